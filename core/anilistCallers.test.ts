// Every AniList read a screen shows is a query and every write a mutation: the modules that talk to the AniList
// client are the functions the query modules run, never a screen, a component or a hook of its own.
const fs = jest.requireActual<typeof import('fs')>('fs');
const path = jest.requireActual<typeof import('path')>('path');

const root = path.resolve(__dirname, '..');
const SKIP = new Set(['node_modules', '.git', '.expo', 'assets', 'e2e', 'bench', 'scripts', 'test']);
const CLIENT = 'core/anilistClient.ts';

/** Sent outside the query cache on purpose: the release check runs as a background task with no screen, and the
 * one progress save of the readers and the player reads the entry before it sends, in one step the user started. */
const OUTSIDE_THE_CACHE = new Set(['social/releaseCheck.ts', 'readers/readerStore.ts', 'player/anilistService.ts']);

function sourceFiles(): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (SKIP.has(entry.name) || entry.name.startsWith('dist')) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
        files.push(path.relative(root, full));
      }
    }
  };
  walk(root);
  return files;
}

it('no screen, component or hook asks AniList itself: its reads and writes go through the query modules', () => {
  const files = sourceFiles();
  const text = new Map(files.map((f) => [f, fs.readFileSync(path.join(root, f), 'utf8')]));
  const runsTheCache = (file: string) => /\buse(Infinite)?Query\(|\buseMutation\(|\buseQueries\(/.test(text.get(file)!);
  const callers = files.filter((f) => f !== CLIENT && /\b(anilistRequest|cachedAnilistQuery)\s*[<(]/.test(text.get(f)!));
  expect(callers.length).toBeGreaterThan(10);
  // A screen or component (.tsx) never sends; a hook sends only as the function its query or mutation runs.
  const inScreens = callers.filter((f) => f.endsWith('.tsx') || (/\/use[A-Z][^/]*\.ts$/.test(f) && !runsTheCache(f)));
  expect(inScreens).toEqual([]);
  // Outside React altogether: the release check's background task and the one progress save of the readers and
  // the player, which read the entry before they send.
  for (const file of OUTSIDE_THE_CACHE) expect(callers).toContain(file);
});
