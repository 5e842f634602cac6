import fs from 'fs';
import path from 'path';

// What keeps the code easy to find one's way in: files of a readable size, and one way to the key-value store.
const ROOT = path.join(__dirname, '..');
const APP_FOLDERS = ['anime', 'browse', 'core', 'home', 'manga', 'news', 'novels', 'player', 'readers', 'rewards', 'settings', 'social'];
const MAX_LINES = 450;
const MAX_STATE = 10;

/** Files that are kits of small pieces rather than one screen, and why. */
const KITS: Record<string, string> = {
  'settings/widgets.tsx': "the settings pages' one widget set",
};

function files(dir: string, pattern: RegExp): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return files(full, pattern);
    return pattern.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The modules that keep records that are not settings, each the one owner of its keys. */
const RECORD_LAYERS: Record<string, string> = {
  'anime/episodeRanges.ts': 'the episode ranges worked out per title',
  'anime/providerChoice.ts': "each title's chosen provider",
  'anime/sources/sourcesLogic.ts': "each title's source choices",
  'core/queryCache.ts': "the query cache's kept answers",
  'core/trendingCache.ts': 'the trending list kept between starts',
  'manga/mangaCacheStore.ts': "the manga readers' caches the settings page clears",
  'novels/bookmarkStore.ts': 'the novel bookmarks',
  'novels/downloadStateStore.ts': 'the state of volume downloads',
  'novels/novelShelf.ts': 'the novel shelves',
  'novels/readingProgress.ts': 'the novel reading positions and history',
  'player/playerStore.ts': "the player's hand-off records, saved positions and save choice",
  'readers/readerStore.ts': "the manga readers' positions and title mappings",
};

const rel = (file: string) => path.relative(ROOT, file).split(path.sep).join('/');
const components = APP_FOLDERS.flatMap((folder) => files(path.join(ROOT, folder), /\.tsx$/)).map((file) => ({
  file: rel(file),
  text: fs.readFileSync(file, 'utf8'),
}));

it('no screen or component file is over 450 lines', () => {
  const long = components
    .filter(({ file }) => !(file in KITS))
    .map(({ file, text }) => ({ file, lines: text.split('\n').length }))
    .filter(({ lines }) => lines > MAX_LINES);
  expect(long).toEqual([]);
});

it('no component file holds more than ten pieces of state', () => {
  const crowded = components
    .map(({ file, text }) => ({ file, states: (text.match(/\buseState\s*[<(]/g) ?? []).length }))
    .filter(({ states }) => states > MAX_STATE);
  expect(crowded).toEqual([]);
});

it('only the settings store and the record layers reach the key-value store', () => {
  const reaching = APP_FOLDERS.flatMap((folder) => files(path.join(ROOT, folder), /\.tsx?$/))
    .map((file) => ({ file: rel(file), text: fs.readFileSync(file, 'utf8') }))
    .filter(({ text }) => /platform\/storage['"]|@react-native-async-storage|\bstorage\./.test(text))
    .map(({ file }) => file)
    .filter((file) => file !== 'core/platform/storage.ts' && !file.startsWith('core/preferences/') && !(file in RECORD_LAYERS));
  expect(reaching).toEqual([]);
});
