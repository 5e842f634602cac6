/*
 * Walks pages with the Tab key at TV size and checks that the focus ring can be seen at every
 * stop. PAGES is a table: each row gives an address, its network answers, a sign that the page is
 * ready, the stops that must be reached and, for some, the stop that fills the screen. The loop at
 * the end turns each row into one test. Opening, waiting until ready and walking must happen in
 * that order, since a walk begun early would miss controls not yet drawn.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { acceptVolumeDownload, catalogueListing, volume } from './epubVolume.mjs';
import { anilist, anyImage, closeBrowser, openApp, PIXEL_PNG } from './harness.mjs';
import { badStops, tabUntil, TV } from './tvWalk.mjs';

after(closeBrowser);

// The splash's trending cover and the backend's user row, asked on every start.
const common = () => [anyImage(), anilist('Page', { data: { Page: { media: [] } } }), { url: /backend\.velmora\.test/, json: [] }];
const viewer = anilist('Viewer', { data: { Viewer: { id: 55, name: 'SeedUser', avatar: { large: '' } } } });
const TOKEN = 'e2e-tv-token';
/**
 * Unix time in seconds, s seconds before now.
 */
const ago = (s) => Math.floor(Date.now() / 1000) - s;
/**
 * The name a stop is compared and reported by: its id, or its label when it has no id.
 */
const label = (f) => f.id ?? f.label;

const IMG = 'https://img.velmora.test/reader';
// A two-page chapter handed over by its address alone.
const CHAPTER = new URLSearchParams({ chapter: '3', image1: `${IMG}/p1.png`, image2: `${IMG}/p2.png` });
const VOLUME = [
  'novelId=21',
  'volumeId=vol9',
  `title=${encodeURIComponent('Tide Chronicle')}`,
  `volumeTitle=${encodeURIComponent('Tide Chronicle Volume 2')}`,
  `downloadUrl=${encodeURIComponent('https://drive.google.com/uc?export=download&confirm=t&id=vol9')}`,
  'anilistId=742',
].join('&');

/**
 * A larger n is an older notification: n = 1 was created 360 s ago and has id 701, n = 20 was
 * created 1500 s ago and has id 720. The rows therefore arrive newest first.
 */
const airing = (n) => ({
  id: 700 + n,
  type: 'AIRING',
  episode: n,
  createdAt: ago(300 + n * 60),
  media: { id: 21, title: { userPreferred: 'Frieren' }, coverImage: { medium: 'https://s4.anilist.co/file/c21.jpg' }, type: 'ANIME' },
});
/**
 * The entry and its media have different ids, 1 and 501 for the first. The stop list-entry-1 goes
 * by the entry's.
 */
const entry = (id) => ({
  id,
  progress: 1,
  score: 70,
  status: 'CURRENT',
  updatedAt: 1700000000 + id,
  media: { id: 500 + id, title: { userPreferred: `Show ${id}` }, coverImage: { medium: `https://s4.anilist.co/file/c${id}.jpg` }, episodes: 12, format: 'TV' },
});

// Each page, opened as the remote finds it, and the stops its walk must reach (a whole loop where the Tab order
// comes back to its first stop).
const PAGES = [
  {
    name: 'the paged reader: the page fills the screen',
    path: `/reader?${CHAPTER}`,
    // A function rather than a ready list, so the answers are built when the row's test runs; it
    // is async because another row has to await its book file.
    fixtures: async () => [
      { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
      { url: 'https://backend.velmora.test/', json: [] },
      { url: 'https://consumet.velmora.test/manga/mangareader/info/', status: 404, json: { message: 'not found' } },
      { url: 'https://zavudu.velmora.test/zavudu/series/', status: 404, json: { message: 'not found' } },
      { url: (u) => u.startsWith(IMG), body: PIXEL_PNG, contentType: 'image/png' },
    ],
    ready: (page) => page.getByText('1 / 2').waitFor({ timeout: 20000 }),
    reaches: ['reader-page-0', 'Back', 'Next'],
    fills: 'reader-page-0',
  },
  {
    name: 'the EPUB reader: the chapter\'s scroll area fills the screen',
    path: `/novelreader?${VOLUME}`,
    // The image pattern wants the extension at the end of the address or just before a query, so
    // the book's own download address does not match it.
    fixtures: async () => [
      { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
      { url: 'https://backend.velmora.test/', json: [] },
      { url: (u) => /\.(png|jpe?g|webp)(\?|$)/i.test(u), body: PIXEL_PNG, contentType: 'image/png' },
      { url: 'https://drive.google.com/uc', body: await volume(), contentType: 'application/epub+zip' },
      catalogueListing('vol9'),
    ],
    // The order matters: the download has to be accepted before the chapter count can appear.
    ready: async (page) => {
      await acceptVolumeDownload(page);
      await page.getByText('Chapter 1 of 3').waitFor({ timeout: 20000 });
    },
    reaches: ['Back', 'Chapters', 'Next chapter'],
    fills: /^Prologue/,
  },
  {
    name: 'the settings hub, signed in: every tile in its rounded card, and the footer',
    path: '/settings',
    secure: { auth_token: TOKEN },
    fixtures: async () => [...common(), viewer],
    ready: (page) => page.getByText('Public Beta V1.5').waitFor({ timeout: 15000 }),
    reaches: ['settings-hub-back', 'settings-tile-accounts', 'settings-tile-novel', /^Public Beta/],
  },
  {
    name: 'the inbox with more rows than the screen holds',
    path: '/notifications',
    secure: { auth_token: TOKEN },
    fixtures: async () => [
      ...common(),
      viewer,
      anilist('GetNotifications($page', { data: { Page: { pageInfo: { hasNextPage: false }, notifications: Array.from({ length: 20 }, (_, i) => airing(i + 1)) } } }),
    ],
    // Episode 1 is the newest row. The walk must then also reach notification-720, the last of
    // twenty, which lies below the first screenful and has to be scrolled into view.
    ready: (page) => page.getByText('Episode 1 of Frieren aired').waitFor({ timeout: 15000 }),
    reaches: ['header-back', 'Clear', 'notification-701', 'notification-720'],
  },
  {
    name: 'the watchlist with more rows than the screen holds',
    path: '/watchlist',
    secure: { auth_token: TOKEN },
    fixtures: async () => [
      ...common(),
      viewer,
      anilist('MediaListCollection', { data: { MediaListCollection: { lists: [{ name: 'Watching', entries: Array.from({ length: 20 }, (_, i) => entry(i + 1)) }] } } }),
    ],
    ready: (page) => page.getByTestId('list-entry-1').waitFor({ timeout: 15000 }),
    reaches: ['stack-back', 'Filters', 'list-entry-1', 'list-entry-20'],
  },
];

/**
 * A string must equal the id or the label in full. A pattern is tried on the label only, and a
 * stop without a label counts as empty text.
 */
const matches = (f, want) => (typeof want === 'string' ? f.id === want || f.label === want : want.test(f.label ?? ''));

// The walk ends when the first stop's name comes round again. It asks for more than one stop, as
// the first would otherwise match itself and end the walk at once.
for (const spec of PAGES) {
  test(`TV: ${spec.name}: every focus stop's ring lies inside the screen, uncut`, async () => {
    const app = await openApp({ path: spec.path, secure: spec.secure, fixtures: await spec.fixtures(), viewport: TV });
    const { page } = app;
    await spec.ready(page);
    // Round the whole Tab order: until the first stop comes back.
    const seen = await tabUntil(page, (f, all) => all.length > 1 && label(f) === label(all[0]), 60);
    const names = seen.map(label).join(' | ');
    // All the names seen go into the message, so a failure shows where the walk went instead.
    for (const want of spec.reaches) assert.ok(seen.some((f) => matches(f, want)), `${want} is a stop: ${names}`);
    // Covers every stop of the walk, not just those the row names.
    assert.deepEqual(badStops(seen), []);
    if (spec.fills) {
      // A stop as large as the screen keeps its size and draws its ring inside it.
      const full = seen.find((f) => matches(f, spec.fills));
      assert.equal(full.outline, 'solid', `${names}`);
      // The box must match the TV screen to the pixel. With left and top at 0, right and bottom
      // equal its width and height.
      assert.deepEqual(full.box, { left: 0, top: 0, right: TV.width, bottom: TV.height, width: TV.width });
    }
    await app.close({ allowUnhandled: true });
  });
}
