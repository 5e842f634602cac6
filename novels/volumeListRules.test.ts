/*
 * Pins down the volume list's rules as pure functions: sort order and grouping, progress rounding,
 * the reader's route, volume names and the file listing's text. Expected values are written out in
 * full, so a change in parameter order, encoding or wording fails here.
 */
import { createMemoryNovelFiles } from './memoryNovelFiles';
import type { NovelVolume } from './novelTypes';
import {
  filesAlertMessage,
  novelReaderHref,
  orderVolumes,
  progressPercent,
  readerFolder,
  readerRouteParams,
  volumeName,
} from './volumeListRules';

/**
 * The same title on each volume keeps titles from influencing the expected order.
 */
const v = (id: string, number: string | number): NovelVolume => ({ id, title: 'Tide', number });

describe('orderVolumes', () => {
  // "3" and "3.5" both count as 3, so a and c tie. They stay in the order a, c in both directions,
  // which a plain reversal of the sorted list would break.
  const volumes = [v('a', '3'), v('b', 1), v('c', '3.5'), v('d', '10'), v('e', 2)];
  const ids = (list: NovelVolume[]) => list.map((x) => x.id);

  it('sorts by the leading whole number, ties in catalogue order both ways', () => {
    expect(ids(orderVolumes(volumes, 'newest', {}, new Set()))).toEqual(['d', 'a', 'c', 'e', 'b']);
    expect(ids(orderVolumes(volumes, 'oldest', {}, new Set()))).toEqual(['b', 'e', 'a', 'c', 'd']);
  });

  it('puts downloading before downloaded before the rest, each volume once, and the sort only reorders inside groups', () => {
    // b has progress 0 and still belongs to the downloading group, so membership depends on the
    // entry being present, not on its progress. The groups are b and c, then d and e, then a.
    const downloading = { b: { progress: 0 }, c: { progress: 0.5 } };
    // "c" is also on the device (a restarted download): it stays among the downloading ones.
    const downloaded = new Set(['c', 'd', 'e']);
    expect(ids(orderVolumes(volumes, 'newest', downloading, downloaded))).toEqual(['c', 'b', 'd', 'e', 'a']);
    expect(ids(orderVolumes(volumes, 'oldest', downloading, downloaded))).toEqual(['b', 'c', 'e', 'd', 'a']);
  });

  it('places numbers without a leading integer last', () => {
    // "Extra" has no number to sort by, so x goes after 2 and 1 although it comes first in the
    // input.
    expect(ids(orderVolumes([v('x', 'Extra'), v('a', 1), v('b', 2)], 'newest', {}, new Set()))).toEqual(['b', 'a', 'x']);
  });
});

// Fractions become whole percents by rounding: 0.004 is 0.4 percent and shows 0, 0.255 is 25.5 and
// shows 26. Missing progress counts as 0.
it.each([
  [undefined, 0],
  [0, 0],
  [0.004, 0],
  [0.255, 26],
  [1, 100],
])('progress %p shows as %p %', (progress, percent) => {
  expect(progressPercent(progress)).toBe(percent);
});

describe('the reader route', () => {
  it('carries the six parameters in order, each encoded; plain ids stay as they are', () => {
    // The route's title comes from the third argument, "Tide: Chronicle", not from the volume's
    // own "Tide". The download address is built from the volume id.
    const params = readerRouteParams('742', { id: 'drive_Id-1', title: 'Tide', volumeTitle: 'Sea & Salt', number: 1 }, 'Tide: Chronicle', '742');
    expect(novelReaderHref(params)).toBe(
      '/novelreader?novelId=742&volumeId=drive_Id-1&title=Tide%3A%20Chronicle&volumeTitle=Sea%20%26%20Salt' +
        '&downloadUrl=https%3A%2F%2Fdrive.google.com%2Fuc%3Fexport%3Ddownload%26confirm%3Dt%26id%3Ddrive_Id-1&anilistId=742',
    );
  });

  // A volume title wins, then the trimmed number after "Volume", then an empty name. The novel's
  // title is passed in each case to show that it is not used as a fallback.
  it.each([
    ['its own title', { volumeTitle: 'The Lighthouse', number: 3 }, 'The Lighthouse'],
    ['only the novel\'s title', { number: 3 }, 'Volume 3'],
    ['a number written as text', { number: ' 3.5 ' }, 'Volume 3.5'],
    ['no number and no title', { number: '' }, ''],
  ])('a volume with %s is named %p, never by the novel\'s title', (_name, fields, name) => {
    const volume = { id: 'v', title: 'Tide Chronicle', ...fields };
    expect(volumeName(volume)).toBe(name);
    expect(readerRouteParams('742', volume, 'Tide Chronicle', '742').volumeTitle).toBe(name);
  });

  it('puts the hand-off value last when there is one', () => {
    const params = readerRouteParams('742', { id: 'd1', title: 't', number: 1 }, 'p', '742');
    expect(novelReaderHref({ ...params, handoff: 'a-b' })).toMatch(/&anilistId=742&handoff=a-b$/);
    // Without a hand-off the parameter is left out entirely, so the address ends at anilistId.
    expect(novelReaderHref(params)).toMatch(/&anilistId=742$/);
  });

  it('encodes ids that would change the query', () => {
    // Unencoded, the "&" would split the novel id into two parameters and the "#" would cut off
    // the rest of the query as a fragment.
    const href = novelReaderHref(readerRouteParams('a&b=c', { id: 'x#y', title: 't', number: 1 }, 'p', '9'));
    expect(new URLSearchParams(href.split('?')[1]).get('novelId')).toBe('a&b=c');
    expect(href).toContain('volumeId=x%23y&');
  });
});

describe('"View Files"', () => {
  const files = createMemoryNovelFiles();
  it('lists the cache folder on a development host and the document folder in an installed app', () => {
    expect(readerFolder(files, true, 'n1', 'v1')).toBe('file:///cache/novels/n1_v1/');
    expect(readerFolder(files, false, 'n1', 'v1')).toBe('file:///document/novels/n1_v1/');
  });

  it('says where it runs, the folder and one entry per line', () => {
    expect(filesAlertMessage(null, '/d/', ['metadata.json', 'images'])).toBe(
      'Running in: Standalone App\n\nDirectory: /d/\n\nFiles:\nmetadata.json\nimages',
    );
    // An empty folder still gets the "Files:" heading, with nothing after its line break.
    expect(filesAlertMessage('Expo Go', '/d/', [])).toBe('Running in: Expo Go\n\nDirectory: /d/\n\nFiles:\n');
  });
});
