import { applyFilters, DEFAULT_LIST_FILTERS, type UserListEntry } from '@/browse/listFilters';

// The list screens filter on every keystroke: 5,000 entries, one run per prefix of a typed title,
// against a plain filter-then-sort over the same entries.

const WORDS = ['attack', 'titan', 'frieren', 'journey', 'solo', 'leveling', 'blue', 'lock', 'spy', 'family', 'one', 'piece'];
const STATUSES = ['CURRENT', 'COMPLETED', 'PLANNING', 'PAUSED', 'DROPPED', 'REPEATING'];

function collection(size: number): UserListEntry[] {
  const entries: UserListEntry[] = [];
  for (let i = 0; i < size; i += 1) {
    const title = `${WORDS[i % WORDS.length]} ${WORDS[Math.floor(i / WORDS.length) % WORDS.length]} ${i}`;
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

function timed(work: () => void): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

export function run(): void {
  const entries = collection(5000);
  const typed = 'attack titan';
  const prefixes = Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1));
  const filters = { ...DEFAULT_LIST_FILTERS, status: 'COMPLETED' };
  const plain = (text: string) =>
    entries
      .filter((e) => (e.media.title?.userPreferred ?? '').toLowerCase().includes(text) && e.status === 'COMPLETED')
      .sort((a, b) => (b.score ?? 0) - (a.score ?? 0));

  for (let i = 0; i < 5; i += 1) {
    for (const p of prefixes) {
      applyFilters(entries, filters, p);
      plain(p);
    }
  }
  // Both take turns each round, so a busy moment of the machine weighs on both; the best round counts.
  let oursMs = Infinity;
  let plainMs = Infinity;
  let shown = 0;
  for (let round = 0; round < 20; round += 1) {
    oursMs = Math.min(oursMs, timed(() => prefixes.forEach((p) => (shown = applyFilters(entries, filters, p).length))));
    plainMs = Math.min(plainMs, timed(() => prefixes.forEach((p) => plain(p))));
  }
  const perKey = oursMs / prefixes.length;
  console.log(`applyFilters, 5000 entries, ${prefixes.length} keystrokes of "${typed}": ${perKey.toFixed(2)} ms per keystroke (${shown} shown at the end)`);
  console.log(`plain filter + sort: ${(plainMs / prefixes.length).toFixed(2)} ms per keystroke`);
  console.log(`ratio: ${(oursMs / plainMs).toFixed(2)} (expected under 16 ms per keystroke)`);
}
