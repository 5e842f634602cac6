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
