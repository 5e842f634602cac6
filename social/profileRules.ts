// Pure rules of the profile screen.

export type ListStatus = 'CURRENT' | 'COMPLETED' | 'PLANNING' | 'DROPPED' | 'PAUSED';
/**
 * distribution fills its result by looping over this list, so a new status has to be added here,
 * in ListStatus and in zeros together.
 */
const STATUSES: ListStatus[] = ['CURRENT', 'COMPLETED', 'PLANNING', 'DROPPED', 'PAUSED'];
export type StatusDistribution = Record<ListStatus, number>;

export interface ProfileStatistics {
  totalAnime: number;
  totalManga: number;
  daysWatched: number;
  chaptersRead: number;
  meanScore: number;
  mangaMeanScore: number;
  animeStatusDistribution: StatusDistribution;
  mangaStatusDistribution: StatusDistribution;
}

/**
 * Returns a new object on each call, because distribution writes into it; one shared constant
 * would mix the counts of anime and manga.
 */
const zeros = (): StatusDistribution => ({ CURRENT: 0, COMPLETED: 0, PLANNING: 0, DROPPED: 0, PAUSED: 0 });

/**
 * The same values that deriveStats(null) gives, but as one shared object, so users must copy it
 * before changing anything.
 */
export const EMPTY_STATS: ProfileStatistics = {
  totalAnime: 0,
  totalManga: 0,
  daysWatched: 0,
  chaptersRead: 0,
  meanScore: 0,
  mangaMeanScore: 0,
  animeStatusDistribution: zeros(),
  mangaStatusDistribution: zeros(),
};

type Statuses = { status?: string | null; count?: number | null }[] | null | undefined;
/**
 * Every level may be missing or null; deriveStats replaces the gaps with zeros, so
 * ProfileStatistics has none.
 */
interface RawStatistics {
  anime?: { count?: number | null; meanScore?: number | null; minutesWatched?: number | null; statuses?: Statuses } | null;
  manga?: { count?: number | null; meanScore?: number | null; chaptersRead?: number | null; statuses?: Statuses } | null;
}

/**
 * Looks up each known status rather than walking the input, so unknown statuses are ignored and
 * absent ones stay 0. If a status occurs twice, the first entry counts and the two are not added
 * up.
 */
function distribution(statuses: Statuses): StatusDistribution {
  const d = zeros();
  for (const s of STATUSES) d[s] = (statuses ?? []).find((x) => x?.status === s)?.count ?? 0;
  return d;
}

/**
 * A missing half becomes an empty object, so a user with only manga still gets complete anime
 * figures, all 0. Minutes are divided by 1440, the minutes in a day, and rounded to the nearest
 * whole day.
 */
export function deriveStats(statistics: RawStatistics | null | undefined): ProfileStatistics {
  const anime = statistics?.anime ?? {};
  const manga = statistics?.manga ?? {};
  return {
    totalAnime: anime.count ?? 0,
    totalManga: manga.count ?? 0,
    daysWatched: Math.round((anime.minutesWatched ?? 0) / 1440),
    chaptersRead: manga.chaptersRead ?? 0,
    meanScore: anime.meanScore ?? 0,
    mangaMeanScore: manga.meanScore ?? 0,
    animeStatusDistribution: distribution(anime.statuses),
    mangaStatusDistribution: distribution(manga.statuses),
  };
}

/**
 * Takes undefined for failures that had no HTTP status, and these share the general text with
 * every other code.
 */
export function profileErrorText(status: number | undefined): string {
  if (status === 404) return 'User not found';
  if (status === 429) return 'Too many requests. Please try again later.';
  return 'Failed to load profile';
}

/** A profile's relative time from AniList's seconds. */
export function formatProfileTimestamp(seconds: number, now = Date.now()): string {
  // Each unit is cut down from the one before: 61 minutes gives 1 hour and 0 days, so '1h ago'. A
  // future time gives negative values, passes none of the checks below and reads 'Just now'.
  const minutes = Math.floor((now - seconds * 1000) / 60_000);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  // The largest unit must be tested first, since 25 hours also has hours and minutes above 0.
  if (days > 0) return `${days}d ago`;
  if (hours > 0) return `${hours}h ago`;
  if (minutes > 0) return `${minutes}m ago`;
  return 'Just now';
}

export function joinedFlair(createdAt: string | null | undefined, locale?: string): string | null {
  if (!createdAt) return null;
  const at = new Date(createdAt);
  // Formatting an invalid date with Intl throws a RangeError, so unreadable text has to be stopped
  // here.
  if (Number.isNaN(at.getTime())) return null;
  // The month follows the device's time zone: 2024-03-31T23:30:00Z reads April two hours east of
  // UTC.
  return `Joined ${new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' }).format(at)}`;
}

/**
 * The checks run from high to low and the first match wins, so their order must stay. NaN fails
 * every comparison and gets the lowest band's colour.
 */
export function scoreRingColor(value: number): string {
  if (value >= 85) return '#38EF7D';
  if (value >= 70) return '#4E54C8';
  if (value >= 60) return '#FFC371';
  return '#FF5F6D';
}

/**
 * Labels must be written in lower case, because statGradient lowers its input before comparing. A
 * stat tile and a list status can share a pair, as 'days watched' and 'completed' do.
 */
const GRADIENTS: [string[], [string, string]][] = [
  [['total anime', 'watching'], ['#FF5F6D', '#FFC371']],
  [['days watched', 'completed'], ['#4E54C8', '#8F94FB']],
  [['mean score'], ['#11998E', '#38EF7D']],
  [['total manga', 'reading'], ['#FC466B', '#3F5EFB']],
  [['chapters read', 'planning'], ['#6B73FF', '#000DFF']],
  [['dropped'], ['#EB3434', '#FF4545']],
  [['paused'], ['#838587', '#9B9B9B']],
];

export function statGradient(label: string, dark: boolean): [string, string] {
  const key = label.toLowerCase();
  const [from, to] = GRADIENTS.find(([labels]) => labels.includes(key))?.[1] ?? ['#45B7D1', '#2EBAC6'];
  // Two hex digits appended to '#RRGGBB' set the opacity: 44 is about 27 percent, 22 about 13. The
  // colours in the table must therefore stay in the six-digit form.
  const alpha = dark ? '44' : '22';
  return [`${from}${alpha}`, `${to}${alpha}`];
}

export const STREAK_SIZES = {
  small: { fontSize: 12, iconSize: 10, paddingVertical: 2, paddingHorizontal: 6, borderRadius: 8 },
  medium: { fontSize: 14, iconSize: 14, paddingVertical: 4, paddingHorizontal: 8, borderRadius: 12 },
  large: { fontSize: 18, iconSize: 18, paddingVertical: 8, paddingHorizontal: 12, borderRadius: 16 },
} as const;

/**
 * The comparison with literals narrows the string to a valid key; any other value, undefined
 * included, gets medium.
 */
export function streakSize(size: string | undefined) {
  return size === 'small' || size === 'large' ? STREAK_SIZES[size] : STREAK_SIZES.medium;
}

export function streakColor(type: string | undefined): string {
  if (type === 'anime') return '#3F51B5';
  if (type === 'manga') return '#4CAF50';
  if (type === 'combo') return '#9C27B0';
  return '#FF5722';
}

/**
 * Zero takes the plural, as in '0 days'.
 */
export const streakLabel = (streak: number) => (streak === 1 ? 'day' : 'days');

/** "{progress} of {total}" for an activity whose media has a total; nothing otherwise. */
export function activityProgress(activity: { progress?: string | null; media?: { type?: string | null; episodes?: number | null; chapters?: number | null } | null }): string | null {
  const media = activity.media;
  // Anything not marked ANIME, a missing type included, is measured in chapters.
  const total = media?.type === 'ANIME' ? media?.episodes : media?.chapters;
  // A total of 0 is treated like an unknown one, so ' of 0' is never shown.
  if (!total) return null;
  return `${activity.progress ?? ''} of ${total}`;
}

// AniList's named profile colours, as its site draws them.
export const PROFILE_COLOR_NAMES: Readonly<Record<string, string>> = {
  blue: '#3DB4F2',
  purple: '#C063FF',
  pink: '#FC9DD6',
  orange: '#EF881A',
  red: '#E13333',
  green: '#4CCA51',
  gray: '#677B94',
};

/**
 * A profile colour as "#rrggbb": one of AniList's names, "#rgb" or "#rrggbb"; null for anything else, so no
 * other text ever reaches a style or a page.
 */
export function profileColorHex(value: string | null | undefined): string | null {
  // The value comes from an answer that is cast rather than checked, so a non-string can arrive
  // despite the type, and trim would throw on it.
  if (typeof value !== 'string') return null;
  const v = value.trim().toLowerCase();
  // Indexing the table directly would also find inherited members such as 'constructor' and return
  // a function instead of a colour.
  if (Object.prototype.hasOwnProperty.call(PROFILE_COLOR_NAMES, v)) return PROFILE_COLOR_NAMES[v];
  // The anchors demand the whole string, so a valid colour followed by further text does not
  // match.
  if (/^#[0-9a-f]{6}$/.test(v)) return v.toUpperCase();
  // Doubles each digit as CSS does: '#0af' becomes '#00aaff' and then '#00AAFF', the same upper
  // case the other branches return.
  if (/^#[0-9a-f]{3}$/.test(v)) return `#${v[1]}${v[1]}${v[2]}${v[2]}${v[3]}${v[3]}`.toUpperCase();
  return null;
}
