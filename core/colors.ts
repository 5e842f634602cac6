/**
 * Turns scores and status words into display colours and text. Scores up to 10 are read on a
 * ten-point scale, larger ones on a hundred-point scale, so 8.5 and 85 get the same result.
 */
export function getRatingColor(score?: number | null): string {
  if (!score) return 'transparent';
  const scaled = score > 10 ? score : score * 10;
  if (scaled >= 85) return '#4CAF50';
  if (scaled >= 70) return '#8BC34A';
  if (scaled >= 60) return '#CDDC39';
  if (scaled >= 50) return '#FFC107';
  if (scaled >= 35) return '#FF9800';
  return '#F44336';
}

export function formatScore(score?: number | null): string {
  if (!score) return 'N/A';
  return (score > 10 ? score / 10 : score).toFixed(1);
}

export function getStatusColor(status?: string | null): string {
  // Upper-casing makes 'current' match CURRENT; a missing status ends in the grey default.
  switch ((status ?? '').toUpperCase()) {
    case 'CURRENT':
    case 'RELEASING':
      return '#02A9FF';
    case 'COMPLETED':
    case 'FINISHED':
      return '#4CAF50';
    case 'PLANNING':
      return '#FFC107';
    case 'DROPPED':
      return '#F44336';
    case 'PAUSED':
    case 'HIATUS':
      return '#FF9800';
    default:
      return '#666666';
  }
}
