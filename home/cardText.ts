import type { HomeListItem, SectionType } from './mediaLists';

// Halfway goes up; the small nudge keeps 7.25 * 10 and the like from landing just under their half.
function roundHalfUp(value: number): number {
  return Math.round(value + 1e-9);
}

function oneDecimal(value: number): string {
  return (roundHalfUp(value * 10) / 10).toFixed(1);
}

/** A card's score (0-10 with one decimal) in the viewer's score format. */
export function scoreText(score: number, scoreFormat: string): string {
  switch (scoreFormat) {
    case 'POINT_100':
      return `${roundHalfUp(score * 10)}/100`;
    case 'POINT_10':
      return `${roundHalfUp(score)}/10`;
    case 'POINT_5':
      return `${roundHalfUp(score / 2)}/5`;
    case 'POINT_3':
      return `${roundHalfUp(score / 3.33)}/3`;
    default:
      return `${oneDecimal(score)}/10`;
  }
}

export function progressLabel(item: Pick<HomeListItem, 'progress' | 'episodes'>, type: SectionType): string {
  if (type === 'manga') return `CH ${item.progress}`;
  return `EP ${item.progress}/${item.episodes ?? '?'}`;
}
