/*
 * Drives the app in a browser with canned network answers and measures where keyboard focus lands.
 * A test opens its own app through openApp, waits for content that proves the page is drawn,
 * presses Tab with tabUntil or focusNow's help, and checks the measured stops: their ids, their
 * ring and whether inside() finds them on the screen. The last test compares two drawn boxes
 * instead. Fixtures and constants are shared between the tests, and the browser is closed once
 * after the last one.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import { anilist, anyImage, closeBrowser, FIXTURES_DIR, openApp } from './harness.mjs';
import { focusNow, inside, tabUntil, TV } from './tvWalk.mjs';

after(closeBrowser);

const GUEST = JSON.stringify({ id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true });
const cover = (n) => ({ extraLarge: `https://img.velmora.test/x${n}.png`, large: `https://img.velmora.test/l${n}.png`, color: null });
/**
 * Ids and titles count up from the same number: rail(100, 2) gives Card 100 and Card 101. The
 * long-rail test counts cards by these titles, so the starts must keep different first digits.
 */
const rail = (from, count) => ({
  media: Array.from({ length: count }, (_, i) => ({ id: from + i, title: { romaji: `Card ${from + i}` }, coverImage: cover(from + i), averageScore: 70 })),
});

/**
 * The rails start at 100, 200 and 300 and the top list at 901, so no id is used twice beside the
 * hero pages' 1 to 5. Top 3 closes the top list and serves as the end mark of the Tab walks.
 */
const WATCH_TAB = {
  data: {
    trending: {
      media: [1, 2, 3, 4, 5].map((n) => ({
        id: n,
        title: { romaji: `Hero ${n}`, english: `Hero title number ${n}` },
        coverImage: cover(n),
        bannerImage: `https://img.velmora.test/banner${n}.png`,
        description: 'A long description that runs along the whole width of the hero page.',
        episodes: 12,
        averageScore: 80,
      })),
    },
    airingNow: rail(100, 2),
    anticipatedUpcoming: rail(200, 1),
    popular: rail(300, 1),
    lastYear: { media: [] },
    movies: { media: [] },
    musicVideos: { media: [] },
    birthdayCharacters: { characters: [] },
    birthdayStaff: { staff: [] },
    top100: {
      media: [1, 2, 3].map((n) => ({ id: 900 + n, title: { romaji: `Top ${n}` }, coverImage: { large: cover(n).large }, averageScore: 85, format: 'TV' })),
    },
  },
};

/**
 * The AniList entry with the tab's data must stay last: the long-rail test drops it with slice(0,
 * -1) and puts its own in its place.
 */
function fixtures() {
  return [
    { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
    { url: /velmora\.test/, json: {} },
    anyImage(),
    { url: /placehold\.co/, body: '', contentType: 'image/png' },
    anilist('birthdayCharacters', WATCH_TAB),
  ];
}

test('TV: the Watch tab\'s hero pages take no focus, and every focus stop down to a full-width row stays on the screen', async () => {
  const app = await openApp({ path: '/@anime', secure: { user_data: GUEST }, fixtures: fixtures(), viewport: TV });
  const { page } = app;
  await page.getByTestId('tv-layout').waitFor({ timeout: 20000 });
  await page.getByText('Hero title number 1').waitFor({ timeout: 20000 });

  // Tabs until the third top-list row has focus, found by test id or by label, or until 80 presses
  // are used up. Running out raises no error here, so the checks below have to prove that the walk
  // got far enough.
  const seen = await tabUntil(page, (f) => f.id === 'top-row-3' || (f.label ?? '').includes('Top 3'), 80);
  const labels = seen.map((f) => f.id ?? f.label);
  assert.ok(seen.filter((f) => (f.label ?? '').includes('Watch Now')).length >= 1, `a Watch Now button is a stop: ${labels}`);
  assert.deepEqual(seen.filter((f) => /^hero-\d+$/.test(f.id ?? '')).map((f) => f.id), [], 'no hero page is a focus stop');
  for (const f of seen) assert.ok(inside(f), `${f.id ?? f.label} drawn at ${JSON.stringify(f.box)} is off the screen`);

  const rows = seen.filter((f) => /Top \d/.test(f.label ?? ''));
  assert.ok(rows.length >= 1, `a top-list row was reached: ${labels}`);
  for (const row of rows) {
    // box.width is the element's own width without the ring, unlike the box's edges. At 1280
    // pixels the row has to be wider than 1152.
    assert.ok(row.box.width > TV.width * 0.9, 'the row is as wide as the content');
    assert.equal(row.transform, 'none', 'a full-width row keeps its size');
    assert.equal(row.outline, 'solid', 'and shows its ring');
  }
  await app.close({ allowUnhandled: true });
});

test('TV: with the account sheet open, focus walks only the sheet and stays on the screen', async () => {
  const app = await openApp({ path: '/@anime', secure: { user_data: GUEST }, fixtures: fixtures(), viewport: TV });
  const { page } = app;
  await page.getByText('Hero title number 1').waitFor({ timeout: 20000 });

  // The remote reaches the settings button in the top bar and opens the sheet with it.
  const toButton = await tabUntil(page, (f) => f.label === 'Settings', 12);
  // The walk also ends when its 12 presses are spent, so the last stop is checked before Enter is
  // pressed on it.
  assert.equal(toButton.at(-1)?.label, 'Settings');
  await page.keyboard.press('Enter');
  await page.getByTestId('account-menu-guest').waitFor();
  await page.getByText('Guest Mode').waitFor();

  // The condition never holds, so all 16 presses are made. That lets the focus run past the last
  // control of a short sheet and shows whether it would escape to the page behind.
  const seen = await tabUntil(page, () => false, 16);
  assert.ok(seen.length >= 4, `the sheet's controls take focus: ${seen.map((f) => f.label)}`);
  for (const f of seen) {
    assert.ok(f.inSheet, `${f.id ?? f.label} behind the open sheet took focus`);
    assert.ok(inside(f), `${f.id ?? f.label} drawn at ${JSON.stringify(f.box)} is off the screen`);
  }
  assert.ok(seen.some((f) => f.label === 'Settings' && f.inSheet), 'the sheet\'s own entries are reached');
  await app.close({ allowUnhandled: true });
});

// The player as the controls test opens it: a stored source record and a short WebM.
const EPISODE = readFileSync(path.join(FIXTURES_DIR, 'episode.webm'));
const STREAM_URL = 'https://media.velmora.test/stream/focus-ep1.webm';
const RECORD = { source: STREAM_URL, headers: {}, episodeId: '99?ep=1', episodeNumber: '1', subtitles: [], anilistId: '99', animeTitle: 'Focus Anime', timestamp: 1 };
const stream = { url: (u) => u.startsWith(STREAM_URL), contentType: 'video/webm', body: EPISODE };

test('the player: the double-tap zones are no Tab stops; a clicked control shows no ring, a Tab-reached one does', async () => {
  // The number in dataKey and the kv key must be the same, as the player finds its record through
  // it. No viewport is passed, so this page is not set to the TV size.
  const app = await openApp({ path: '/player?dataKey=source_1766800000002', kv: { source_1766800000002: JSON.stringify(RECORD) }, fixtures: [stream] });
  const { page } = app;
  await page.getByTestId('controls-top-bar').waitFor({ timeout: 20000 });

  const stops = await tabUntil(page, () => false, 6);
  assert.ok(stops.length >= 3, `the controls take focus: ${stops.map((f) => f.id ?? f.label)}`);
  assert.deepEqual(stops.filter((f) => /^double-tap-/.test(f.id ?? '')).map((f) => f.id), [], 'no double-tap zone is a stop');
  assert.equal(stops[0].outline, 'solid', 'a Tab-reached control shows the ring');

  await page.getByTestId('controls-play-pause').click();
  // focusNow gives null when focus is on the body, hence the optional chaining in the id check;
  // once that passes, the next checks can read clicked directly.
  const clicked = await focusNow(page);
  assert.equal(clicked?.id, 'controls-play-pause', 'the click focused the control');
  assert.equal(clicked.outline, 'none', 'a clicked control shows no ring');
  assert.equal(clicked.transform, 'none', 'and keeps its size');
  await app.close({ allowUnhandled: true });
});

test('TV: on the Watch tab\'s long rails every focused card shows whole, its ring cut neither by the screen nor by its rail', async () => {
  // A deep copy, because the two assignments below would otherwise lengthen the rails for every
  // test that uses WATCH_TAB.
  const long = structuredClone(WATCH_TAB);
  long.data.airingNow = rail(100, 30);
  long.data.popular = rail(300, 30);
  const app = await openApp({
    path: '/@anime',
    secure: { user_data: GUEST },
    fixtures: [...fixtures().slice(0, -1), anilist('birthdayCharacters', long)],
    viewport: TV,
  });
  const { page } = app;
  await page.getByTestId('tv-layout').waitFor({ timeout: 20000 });
  await page.getByText('Hero title number 1').waitFor({ timeout: 20000 });
  const seen = await tabUntil(page, (f) => f.id === 'top-row-3' || (f.label ?? '').includes('Top 3'), 120);
  // Builds the pattern from the first digit: cards(100) looks for Card 1 and two more digits,
  // which fits Card 100 to Card 129 and leaves out Card 200 and the 300 rail.
  const cards = (from) => seen.filter((f) => new RegExp(`Card ${String(from).slice(0, 1)}\\d\\d`).test(f.label ?? '')).length;
  assert.ok(cards(100) >= 10 && cards(300) >= 10, `both long rails were walked: ${seen.map((f) => f.label).join('|')}`);
  // Keeps one text for each stop that is off the screen or clipped, with its box and the clipping
  // ancestor, so a failure lists all of them at once.
  const bad = seen.filter((f) => !inside(f) || f.cut).map((f) => `${f.id ?? f.label} ${JSON.stringify(f.box)} ${JSON.stringify(f.cut)}`);
  assert.deepEqual(bad, []);
  await app.close({ allowUnhandled: true });
});

test('TV: on an anime page every focus stop down the Info tab shows whole, the first card of each rail too', async () => {
  const person = (id, name) => ({ role: 'MAIN', node: { id, name: { userPreferred: name }, image: { medium: `https://img.velmora.test/p${id}.png` } } });
  const media = {
    id: 21,
    idMal: 100,
    title: { userPreferred: 'Harbor Lights', english: 'Harbor Lights', native: null },
    coverImage: { extraLarge: 'https://img.velmora.test/xl.png', large: 'https://img.velmora.test/l.png', medium: 'https://img.velmora.test/m.png', color: null },
    bannerImage: null,
    description: 'A quiet town by the sea.',
    episodes: 12,
    duration: 24,
    status: 'FINISHED',
    studios: { nodes: [{ id: 1, name: 'Studio Tide' }] },
    trailer: null,
    startDate: { year: 2020, month: 4, day: 3 },
    averageScore: 81,
    genres: ['Drama'],
    characters: { edges: Array.from({ length: 12 }, (_, i) => person(500 + i, `Character ${i + 1}`)) },
    staff: { edges: Array.from({ length: 12 }, (_, i) => ({ ...person(700 + i, `Staff ${i + 1}`), role: 'Director' })) },
    relations: { edges: [] },
    recommendations: { nodes: [] },
    isFavourite: false,
    mediaListEntry: null,
    format: 'TV',
  };
  const app = await openApp({
    path: '/anime/21',
    secure: { user_data: GUEST },
    fixtures: [
      { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
      { url: /velmora\.test/, json: {} },
      anyImage(),
      anilist('$isAuth', { data: { Media: media } }),
    ],
    viewport: TV,
  });
  const { page } = app;
  // An exact match, because Staff 10, Staff 11 and Staff 12 contain the same text and would make
  // the locator ambiguous.
  await page.getByText('Staff 1', { exact: true }).waitFor({ timeout: 20000 });
  const seen = await tabUntil(page, (f) => (f.label ?? '').includes('Staff 12'), 80);
  assert.ok(seen.some((f) => (f.label ?? '').includes('Staff 1')), `the staff rail was reached: ${seen.map((f) => f.label).join('|')}`);
  const bad = seen.filter((f) => !inside(f) || f.cut).map((f) => `${f.id ?? f.label} ${JSON.stringify(f.box)} ${JSON.stringify(f.cut)}`);
  assert.deepEqual(bad, []);
  await app.close({ allowUnhandled: true });
});

test('TV: the remote hints at start lie over none of the guest Home\'s controls', async () => {
  const app = await openApp({ path: '/', secure: { user_data: GUEST }, fixtures: fixtures(), viewport: TV });
  const { page } = app;
  const signIn = page.getByRole('button', { name: /Sign in with AniList/ }).first();
  await signIn.waitFor({ timeout: 20000 });
  const hints = page.getByTestId('tv-hints');
  await hints.waitFor();
  const [a, b] = [await signIn.boundingBox(), await hints.boundingBox()];
  // Two boxes are apart when one ends before the other starts along either axis. Touching edges
  // count as apart: a button from y 300 to 350 and hints from y 350 give 350 <= 350.
  const apart = a.y + a.height <= b.y || b.y + b.height <= a.y || a.x + a.width <= b.x || b.x + b.width <= a.x;
  assert.ok(apart, `the hints ${JSON.stringify(b)} cover the sign-in button ${JSON.stringify(a)}`);
  assert.ok(b.y + b.height <= TV.height, 'the hints stay on the screen');
  await app.close({ allowUnhandled: true });
});
