import { applyFilters, DEFAULT_LIST_FILTERS, type ListFilters, type UserListEntry } from '@/browse/listFilters';

// The list screens filter on every keystroke. Per list size (5,000 and 20,000 entries with long, accented
// titles): a title typed key by key, the first show after a load and the empty search again (the whole list
// sorted), each against a plain
// filter-then-sort over the same entries in the same process.

const WORDS = ['Ätherische', 'Frühlingsgeschichte', 'Café', 'Señorita', 'Crème', 'brûlée', 'Naïve', 'Hôtel', 'Tōkyō', 'Kyōto', 'Über', 'Ångström'];
const STATUSES = ['CURRENT', 'COMPLETED', 'PLANNING', 'PAUSED', 'DROPPED', 'REPEATING'];

function collection(size: number): UserListEntry[] {
  const entries: UserListEntry[] = [];
  for (let i = 0; i < size; i += 1) {
    const w = (k: number) => WORDS[Math.floor(i / WORDS.length ** k) % WORDS.length];
    const title = `${w(0)} ${w(1)} ${w(2)}: Die außergewöhnliche Reise der jungen Magierin durch das Königreich, Staffel ${i % 7} (${i})`;
    entries.push({
      id: i,
      progress: i % 24,
      score: i % 11 === 0 ? 0 : (i * 37) % 100,
      status: STATUSES[Math.floor(i / 7) % STATUSES.length],
      updatedAt: 1_700_000_000 + ((i * 7919) % 100_000),
      media: { id: 10_000 + i, title: { userPreferred: title }, format: i % 3 === 0 ? 'MOVIE' : 'TV', countryOfOrigin: 'JP' },
    });
  }
  return entries;
}

function plain(entries: readonly UserListEntry[], filters: ListFilters, text: string): UserListEntry[] {
  const needle = text.trim() === '' ? null : text.toLowerCase();
  return entries
    .filter((e) => needle === null || (e.media.title?.userPreferred ?? '').toLowerCase().includes(needle))
    .filter((e) => filters.status === 'All' || e.status === filters.status)
    .sort((a, b) => (b.score ?? 0) - (a.score ?? 0));
}

function timed(work: () => void): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

function measure(label: string, texts: string[], ours: (t: string) => number, reference: (t: string) => void): void {
  for (let i = 0; i < 3; i += 1) texts.forEach((t) => (ours(t), reference(t)));
  // Both take turns each round, so a busy moment of the machine weighs on both; the best round counts.
  let oursMs = Infinity;
  let referenceMs = Infinity;
  let shown = 0;
  for (let round = 0; round < 10; round += 1) {
    oursMs = Math.min(oursMs, timed(() => texts.forEach((t) => (shown = ours(t)))));
    referenceMs = Math.min(referenceMs, timed(() => texts.forEach((t) => reference(t))));
  }
  const per = (ms: number) => (ms / texts.length).toFixed(2);
  console.log(`${label}: ${per(oursMs)} ms per run (${shown} shown), plain ${per(referenceMs)} ms, ratio ${(oursMs / referenceMs).toFixed(2)}x`);
}

export function run(): void {
  const typed = 'café señorita';
  const prefixes = Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1));
  for (const size of [5000, 20000]) {
    const entries = collection(size);
    const completed = { ...DEFAULT_LIST_FILTERS, status: 'COMPLETED' };
    // The screen keeps its loaded list: the first run after a load pays for the per-list work, as on device.
    measure(
      `${size} entries, ${prefixes.length} keys of "${typed}" (Completed)`,
      prefixes,
      (t) => applyFilters(entries, completed, t).length,
      (t) => plain(entries, completed, t),
    );
    // The first show after a load: a new list each run (as a reload brings), so nothing kept from a run before.
    measure(
      `${size} entries, first show after a load (empty search, whole list sorted)`,
      [''],
      (t) => applyFilters(entries.slice(), DEFAULT_LIST_FILTERS, t).length,
      (t) => plain(entries.slice(), DEFAULT_LIST_FILTERS, t),
    );
    measure(
      `${size} entries, empty search again (same list)`,
      [''],
      (t) => applyFilters(entries, DEFAULT_LIST_FILTERS, t).length,
      (t) => plain(entries, DEFAULT_LIST_FILTERS, t),
    );
    const fresh = collection(size);
    const first = timed(() => applyFilters(fresh, DEFAULT_LIST_FILTERS, 'café'));
    const reference = timed(() => plain(fresh, DEFAULT_LIST_FILTERS, 'café'));
    console.log(`${size} entries, first search after a load: ${first.toFixed(2)} ms, plain ${reference.toFixed(2)} ms, ratio ${(first / reference).toFixed(2)}x`);
  }
}
