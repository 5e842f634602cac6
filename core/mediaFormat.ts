// AniList's MediaFormat values as people read them.
const NAMES: Record<string, string> = {
  TV: 'TV',
  TV_SHORT: 'TV Short',
  MOVIE: 'Movie',
  SPECIAL: 'Special',
  OVA: 'OVA',
  ONA: 'ONA',
  MUSIC: 'Music',
  MANGA: 'Manga',
  NOVEL: 'Light Novel',
  LIGHT_NOVEL: 'Light Novel',
  ONE_SHOT: 'One Shot',
  WEBTOON: 'Webtoon',
};

/** "TV_SHORT" reads "TV Short"; a value AniList adds later reads in words ("SOME_NEW" "Some New"). */
export function formatName(format: string | null | undefined): string {
  if (!format) return '';
  const known = NAMES[format.toUpperCase()];
  if (known) return known;
  return format
    .toLowerCase()
    .split('_')
    .filter(Boolean)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}

// AniList's MediaStatus values as people read them.
const STATUS_NAMES: Record<string, string> = {
  FINISHED: 'Finished',
  RELEASING: 'Releasing',
  NOT_YET_RELEASED: 'Not Yet Released',
  CANCELLED: 'Cancelled',
  HIATUS: 'Hiatus',
};

/** "NOT_YET_RELEASED" reads "Not Yet Released"; a status AniList adds later reads in words too. */
export function statusName(status: string | null | undefined): string {
  if (!status) return '';
  return STATUS_NAMES[status.toUpperCase()] ?? formatName(status);
}

/** The details pages' trending chip: AniList's rank among trending titles. */
export function trendingChipText(rank: number): string {
  return `Trending #${rank}`;
}
