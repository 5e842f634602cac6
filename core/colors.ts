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

const CHIP_LIGHT_TEXT = '#FFFFFF';
const CHIP_DARK_TEXT = '#1A1A1A';

/** Relative luminance of a "#RGB" or "#RRGGBB" colour; null for anything else. */
function luminance(colour: string): number | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return null;
  const full = hex.length === 3 ? [...hex].map((d) => d + d).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two hex colours (1 to 21); null when either is not one. */
export function contrastRatio(a: string, b: string): number | null {
  const [la, lb] = [luminance(a), luminance(b)];
  if (la == null || lb == null) return null;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The text colour for a chip of this colour: white or near-black, whichever stands out more. */
export function chipTextColor(background: string): string {
  const onLight = contrastRatio(background, CHIP_LIGHT_TEXT);
  const onDark = contrastRatio(background, CHIP_DARK_TEXT);
  return onLight != null && onDark != null && onDark > onLight ? CHIP_DARK_TEXT : CHIP_LIGHT_TEXT;
}
