/*
 * Runs the Read and Watch tabs as a guest and checks the cards, the search filters and the search
 * by picture. base() gives broad answers, and each test appends the narrow AniList or
 * picture-search answers it needs. The checks look at both ends: the text on screen and the query
 * variables, address or body that the app sent. Each test opens its own app and ends with a close,
 * after which the shared browser is closed.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { anilist, anyImage, closeBrowser, openApp, PIXEL_PNG, waitUntil } from './harness.mjs';

after(closeBrowser);

const GUEST = JSON.stringify({ id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true });
const cover = (n) => ({ extraLarge: `https://img.velmora.test/x${n}.png`, large: `https://img.velmora.test/l${n}.png`, color: null });
const none = { media: [] };

/**
 * The raw values are chosen to show their formatting: a score of 84 is drawn as "8.4" and 91 as
 * "9.1", 300 chapters as "300 CH" and 40 as "40 Ch", and the description loses its <b> tags.
 */
const READ_TAB = {
  data: {
    trending: {
      media: [
        { id: 101, title: { userPreferred: 'Tidebound', english: 'Tidebound EN' }, coverImage: cover(1), bannerImage: null, description: 'A <b>sea</b> voyage.', chapters: 40, averageScore: 84, trending: 2 },
      ],
    },
    recentlyUpdated: { media: [{ id: 102, title: { userPreferred: 'Fresh Pages' }, coverImage: cover(2) }] },
    oneShots: none,
    lightNovels: none,
    manhwa: none,
    manhua: none,
    taihua: none,
    top100: { media: [{ id: 103, title: { userPreferred: 'Peak Saga' }, coverImage: cover(3), averageScore: 91, format: 'MANGA', chapters: 300 }] },
  },
};
/**
 * With hasNextPage false one answer ends the list; searchPage([]) is an empty result with a total
 * of 0.
 */
const searchPage = (media) => ({ data: { Page: { pageInfo: { hasNextPage: false, total: media.length }, media } } });

function base() {
  return [
    { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
    { url: /velmora\.test/, json: {} },
    anyImage(),
    { url: /placehold\.co/, body: '', contentType: 'image/png' },
  ];
}

/**
 * Finds searches by a piece of their query text and returns their variables in the order sent, so
 * at(-1) is the newest. The piece has no quotes or line breaks, so it reads the same inside the
 * JSON body.
 */
const searches = (app, type) =>
  app.requests.filter((r) => r.postData && r.postData.includes(`type: ${type}, search: $search`)).map((r) => JSON.parse(r.postData).variables);

test('a guest sees the Read tab; a card opens its manga page and the header search opens one search field', async () => {
  const app = await openApp({
    path: '/@manga',
    secure: { user_data: GUEST },
    fixtures: [...base(), anilist('recentlyUpdated', READ_TAB), anilist('type: MANGA, search: $search', searchPage([]))],
  });
  const { page } = app;
  await page.getByText('Trending Now').waitFor({ timeout: 20000 });
  for (const text of ['Just Added Chapters', 'Top 50', 'Manga', '9.1', '300 CH', '40 Ch', 'A sea voyage.']) {
    assert.ok(await page.getByText(text, { exact: true }).first().isVisible(), text);
  }
  // Only Tidebound has a score of 84, so the count of 2 means its score is drawn in two places.
  assert.equal(await page.getByText('8.4', { exact: true }).count(), 2);
  const load = JSON.parse(app.requests.find((r) => r.postData?.includes('recentlyUpdated')).postData);
  assert.deepEqual(load.variables, { isAdult: false });

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByPlaceholder('Search manga, light novels, manhwa...').waitFor();
  // waitFor accepts the field as soon as it shows; the count also rules out a second one that
  // appears elsewhere on the tab.
  assert.equal(await page.getByPlaceholder('Search manga, light novels, manhwa...').count(), 1);
  await page.getByRole('button', { name: 'Close search' }).click();

  await page.getByText('Peak Saga').click();
  await page.waitForURL(/\/manga\/103$/, { timeout: 10000 });
  await app.close();
});

test('in the manga search, "Filters" then "Romance" sends the genre, and "Clear All Filters" sends none', async () => {
  const app = await openApp({
    path: '/@manga',
    secure: { user_data: GUEST },
    fixtures: [...base(), anilist('recentlyUpdated', READ_TAB), anilist('type: MANGA, search: $search', searchPage([]))],
  });
  const { page } = app;
  await page.getByText('Trending Now').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('button', { name: 'Filters' }).click();
  await page.getByText('Filters', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Romance' }).click();
  await waitUntil(() => searches(app, 'MANGA').some((v) => v.genres?.includes('Romance')), { what: 'a search with the genre' });
  // The count is taken before the click, so the wait below ends on a new search and not on one
  // sent earlier.
  const count = searches(app, 'MANGA').length;
  await page.getByRole('button', { name: 'Clear All Filters' }).click();
  await waitUntil(() => searches(app, 'MANGA').length > count, { what: 'a search after the clear' });
  // The strict comparison allows no further key: a leftover genres entry would fail, even an empty
  // list.
  assert.deepEqual(searches(app, 'MANGA').at(-1), { page: 1, sort: ['TRENDING_DESC'], isAdult: false });
  await page.getByRole('button', { name: 'Close filters' }).click();
  assert.equal(await page.getByTestId('active-filters').count(), 0);
  await app.close();
});

const WATCH_TAB = { data: { trending: { media: [{ id: 5, title: { romaji: 'Hero' }, coverImage: cover(5) }] } } };
/**
 * The match message uses userPreferred, "One Piece", and not the English "ONE PIECE".
 */
const TITLE = { data: { Media: { id: 21, title: { userPreferred: 'One Piece', english: 'ONE PIECE' } } } };

test('on the Watch tab a picture address with similarity 0.9 shows "Found" and opens the anime', async () => {
  const app = await openApp({
    path: '/@anime',
    secure: { user_data: GUEST },
    fixtures: [
      ...base(),
      anilist('birthdayCharacters', WATCH_TAB),
      anilist('type: ANIME, search: $search', searchPage([])),
      anilist('Media(id: $id, type: ANIME)', TITLE),
      { url: /tracemoe\.velmora\.test\/search/, method: 'GET', json: { result: [{ similarity: 0.9, anilist: 21, filename: 'op.mkv' }] } },
    ],
  });
  const { page } = app;
  await page.getByText('Top 50').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('button', { name: 'Search by image' }).click();
  await page.getByRole('button', { name: 'Enter Image URL' }).click();
  await page.getByLabel('Image URL').fill('https://img.velmora.test/shot.jpg');
  // The header's button has the same name, so last() takes the one that comes later in the page,
  // in the address dialog.
  await page.getByRole('button', { name: 'Search', exact: true }).last().click();
  await page.getByText('Found "One Piece" (90% match)').waitFor({ timeout: 10000 });
  await page.waitForURL(/\/anime\/21$/, { timeout: 10000 });
  // Parsing the address decodes its parameters, so the picture's address is compared in plain
  // form.
  const sent = new URL(app.requests.find((r) => r.url.includes('tracemoe')).url);
  assert.equal(sent.searchParams.get('url'), 'https://img.velmora.test/shot.jpg');
  assert.equal(sent.searchParams.get('cutBorders'), 'true');
  await app.close();
});

test('"Choose from Gallery" with a picture sends its Base64 text to the service', async () => {
  const app = await openApp({
    path: '/@anime',
    secure: { user_data: GUEST },
    fixtures: [
      ...base(),
      anilist('birthdayCharacters', WATCH_TAB),
      anilist('type: ANIME, search: $search', searchPage([])),
      { url: /tracemoe\.velmora\.test\/search/, method: 'POST', json: { result: [{ similarity: 0.5, anilist: 21, filename: 'op.mkv' }] } },
    ],
  });
  const { page } = app;
  await page.getByText('Top 50').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('button', { name: 'Search by image' }).click();
  // The chooser event has to be awaited before the click that fires it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Gallery' }).click();
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PIXEL_PNG });
  await page.getByText('Low confidence match (50%). Try with a clearer screenshot.').waitFor({ timeout: 10000 });
  const upload = app.requests.find((r) => r.url.includes('tracemoe'));
  assert.equal(upload.method, 'POST');
  // The whole query string is compared: an upload carries no url parameter, as the picture travels
  // in the body.
  assert.equal(new URL(upload.url).search, '?cutBorders=true');
  // The body is the bare Base64 text, without a "data:" prefix or a JSON wrapper.
  assert.equal(upload.postData, PIXEL_PNG.toString('base64'));
  assert.match(page.url(), /\/@anime$/);
  await app.close();
});
