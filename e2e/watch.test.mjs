/*
 * Walks the Watch tab of one anime page in a browser, from the episode list through the choice of
 * a provider and quality to the player. fixtures(seen) answers for the list seed, two episode
 * providers and the stream, and its handlers write some calls into the caller's seen array, so a
 * test can tell how often an address was asked and which provider served. Tests that act on an
 * episode first wait for a title such as Pahe 2, since the list is drawn from the seed and filled
 * in later. What the page saved is read back through app.stores().
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { anilist, anyImage, closeBrowser, openApp } from './harness.mjs';

after(closeBrowser);

/**
 * Used both as the stored user_data and as the Viewer answer, so the two agree on the user's id.
 */
const USER = { id: 7, name: 'Mei', avatar: { large: '' } };
const API = 'https://consumet.velmora.test';

/**
 * Several values tie in with the fixtures: id 21 and idMal 100 are parts of the provider and Jikan
 * addresses, and the title is the text of the AnimePahe search. Progress 1 of 3 episodes is what
 * makes the page offer episode 2 next.
 */
const MEDIA = {
  id: 21,
  idMal: 100,
  title: { userPreferred: 'Harbor Lights', english: 'Harbor Lights', native: null },
  coverImage: { extraLarge: 'https://img.velmora.test/xl.png', large: 'https://img.velmora.test/l.png', medium: 'https://img.velmora.test/m.png', color: null },
  bannerImage: null,
  description: 'A quiet town.',
  episodes: 3,
  duration: 24,
  status: 'RELEASING',
  studios: { nodes: [] },
  trailer: null,
  startDate: { year: 2020, month: 4, day: 3 },
  genres: [],
  characters: { edges: [] },
  staff: { edges: [] },
  relations: { edges: [] },
  recommendations: { nodes: [] },
  isFavourite: false,
  mediaListEntry: { id: 9, status: 'CURRENT', progress: 1, score: 0 },
  format: 'TV',
};

const STREAM_HEADERS = { Referer: 'https://kwik.example/' };

function fixtures(seen) {
  // Makes a logger that puts a name in front of the address, so tests can select calls with
  // startsWith.
  const record = (name) => (req) => {
    seen.push(`${name} ${req.url()}`);
  };
  return [
    { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
    { url: 'https://backend.velmora.test/', json: [] },
    { url: /googleapis\.com/, json: { items: [] } },
    { url: /cdn\.velmora\.test/, status: 404, body: '' },
    anyImage(),
    anilist('Viewer', { data: { Viewer: USER } }),
    anilist('$isAuth', { data: { Media: MEDIA } }),
    anilist('mediaListEntry { progress }', { data: { Media: { mediaListEntry: { progress: 1 } } } }),
    anilist('timeUntilAiring } status', { data: { Media: { status: 'RELEASING', nextAiringEpisode: { episode: 4, airingAt: 1, timeUntilAiring: 3700 } } } }),
    { url: /jikan\.velmora\.test\/anime\/100\/videos/, json: { data: [] } },
    { url: /jikan\.velmora\.test\/anime\/100\/episodes/, json: { data: [{ title: 'Seed One' }, { title: 'Seed Two' }], pagination: { has_next_page: false } } },
    { url: 'https://zavudu.velmora.test/', json: { data: { WatchOrder: [] } } },
    {
      url: `${API}/meta/anilist/episodes/21`,
      // The handler logs before answering, which lets a test count how often this list was loaded.
      handle: (req) => {
        record('zoro-episodes')(req);
        return { json: [1, 2, 3].map((n) => ({ id: `21?ep=${n}`, number: n, title: `Zoro ${n}` })) };
      },
    },
    { url: `${API}/anime/animepahe/Harbor%20Lights`, json: { results: [{ id: 'pahe-harbor', title: 'Harbor Lights' }] } },
    {
      url: `${API}/anime/animepahe/info/pahe-harbor`,
      json: { episodes: [1, 2, 3].map((n) => ({ id: `pahe-ep-${n}`, number: n, title: `Pahe ${n}` })) },
    },
    {
      url: `${API}/anime/animepahe/watch/pahe-harbor/episode-2`,
      // The lower quality comes first here, so a test that finds 1080p on top or chosen shows that
      // the page ranked the two itself.
      handle: (req) => {
        record('watch')(req);
        return {
          json: {
            headers: STREAM_HEADERS,
            sources: [
              { url: 'https://cdn.velmora.test/ep2-720.m3u8', quality: '720p' },
              { url: 'https://cdn.velmora.test/ep2-1080.m3u8', quality: '1080p' },
            ],
            subtitles: [{ url: 'https://cdn.velmora.test/en.vtt', lang: 'English' }],
            intro: { start: 5, end: 85 },
          },
        };
      },
    },
  ];
}

test('from the Watch tab through an episode and a quality to the player with a stored record', async () => {
  const seen = [];
  // The providers' episode lists are held until the Jikan seed has been seen, so the seed shows however fast they answer.
  let seedSeen;
  // The executor runs at once, so seedSeen is set before anything can call it.
  const seedShown = new Promise((done) => (seedSeen = done));
  // Two entries of this list are wrapped below: the Zoro episode list and the AnimePahe info. Only
  // string urls are tested with includes(), as the others are regular expressions, which have no
  // such method.
  const base = fixtures(seen);
  const lists = base
    .filter((f) => typeof f.url === 'string' && (f.url.includes('/meta/anilist/episodes/') || f.url.includes('/animepahe/info/')))
    .map((f) => ({
      ...f,
      // Waits for the release and then answers as before. An entry with its own handler is still
      // run through it, so its call is still logged in seen.
      handle: async (req, route) => {
        await seedShown;
        return f.handle ? f.handle(req, route) : { json: f.json };
      },
    }));
  const app = await openApp({
    path: '/anime/21?tab=watch',
    secure: { auth_token: 'e2e-token', user_data: JSON.stringify(USER) },
    // With auto-select off the user picks the quality; the rows of one column (the default is the grid).
    kv: { sourceSettings: JSON.stringify({ autoSelectSource: false }), episodeColumnCount: '1' },
    fixtures: [...base, ...lists],
  });
  const { page } = app;
  // The Jikan seed first, then the merged provider list.
  try {
    await page.getByTestId('episode-card-2').getByText('Seed Two').waitFor();
  } finally {
    // Released even when the wait above fails, or the held requests would stay unanswered.
    seedSeen();
  }
  // Both providers name episode 2, and the AnimePahe title is the one shown after the merge.
  await page.getByTestId('episode-card-2').getByText('Pahe 2').waitFor();
  assert.equal(seen.filter((s) => s.startsWith('zoro-episodes')).length, 1);
  await page.getByText('Continue Ep. 2').waitFor();
  // timeUntilAiring is 3700 seconds: one hour leaves 100, which is one whole minute, and the
  // remaining 40 seconds are dropped.
  await page.getByText('Next: Ep 4 - Airing in 1h 1m').waitFor();

  await page.getByTestId('episode-card-2').getByText('Watch', { exact: true }).click();
  await page.getByText('Multiple Sources Found').waitFor();
  await page.getByText('Choose from 2 available streaming sources').waitFor();
  const qualities = await page.locator('[data-testid^="quality-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  // Highest first, the reverse of the order in the stream answer.
  assert.deepEqual(qualities, ['quality-1080p', 'quality-720p']);
  await page.getByTestId('quality-1080p').click();

  await page.waitForURL((u) => new URL(u).pathname === '/player');
  const url = new URL(page.url());
  const dataKey = url.searchParams.get('dataKey');
  assert.match(dataKey, /^source_\d+$/);
  assert.equal(url.searchParams.get('source'), 'https://cdn.velmora.test/ep2-1080.m3u8');
  // The episode keeps the id from the Zoro list although AnimePahe serves the stream, whose
  // address was asked with pahe-harbor and episode-2.
  assert.equal(url.searchParams.get('episode'), '21?ep=2');
  assert.equal(url.searchParams.get('episodeNumber'), '2');
  assert.equal(url.searchParams.get('anilistId'), '21');
  assert.equal(url.searchParams.get('title'), 'Harbor Lights');

  // The record is saved as text under the key the address carries, so this key is what joins the
  // page to the player.
  const { kv } = await app.stores();
  const stored = JSON.parse(kv[dataKey]);
  // The record names its provider and version last, so that autoplay asks the same one for the next episode.
  assert.deepEqual(Object.keys(stored), ['source', 'headers', 'episodeId', 'episodeNumber', 'subtitles', 'timings', 'anilistId', 'animeTitle', 'timestamp', 'provider', 'version']);
  assert.equal(stored.provider, 'animepahe');
  assert.equal(stored.source, 'https://cdn.velmora.test/ep2-1080.m3u8');
  // The answer's Referer in STREAM_HEADERS is a different one, so the value stored here is not
  // simply passed through.
  assert.equal(stored.headers.Referer, 'https://animepahe.ru/');
  assert.equal(stored.episodeId, '21?ep=2');
  assert.equal(stored.episodeNumber, '2');
  assert.deepEqual(stored.subtitles, [{ url: 'https://cdn.velmora.test/en.vtt', lang: 'English' }]);
  assert.deepEqual(stored.timings, { intro: { start: 5, end: 85 } });
  assert.equal(stored.anilistId, '21');
  assert.equal(stored.animeTitle, 'Harbor Lights');
  // Three, not six: the same episode from two providers counts once.
  assert.equal(JSON.parse(kv.episodes_21).count, 3);
  assert.deepEqual(app.pageErrors, []);
  await app.close();
});

test('a title picked in the correction search binds the AnimePahe episodes to it', async () => {
  const seen = [];
  const app = await openApp({
    path: '/anime/21?tab=watch',
    secure: { auth_token: 'e2e-token', user_data: JSON.stringify(USER) },
    fixtures: [
      ...fixtures(seen),
      {
        url: `${API}/anime/animepahe/Harbor%20Lights%20Season`,
        json: { results: [{ id: 'pahe-right', title: 'Harbor Lights (2020)', type: 'TV', releaseDate: 2020 }] },
      },
      {
        url: `${API}/anime/animepahe/info/pahe-right`,
        handle: (req) => {
          seen.push(`right-info ${req.url()}`);
          return { json: { episodes: [{ id: 'r1', number: 1, title: 'Right One' }] } };
        },
      },
    ],
  });
  const { page } = app;
  // Lets the automatic match finish first, so that Right One can only come from the later choice.
  await page.getByTestId('episode-card-2').getByText('Pahe 2').waitFor();
  await page.getByTestId('provider-card-title').click();
  await page.getByText('Search Correct Anime').waitFor();
  const field = page.getByPlaceholder('Search anime...');
  await field.fill('Harbor Lights Season');
  // Exact, because the heading Search Correct Anime contains the same word.
  await page.getByText('Search', { exact: true }).click();
  await page.getByText('Harbor Lights (2020)').click();
  await page.getByTestId('episode-card-1').getByText('Right One').waitFor();
  assert.equal(seen.filter((s) => s.startsWith('right-info')).length, 1);
  const { kv } = await app.stores();
  // The strict comparison shows that this key holds the provider and nothing of the picked title.
  assert.deepEqual(JSON.parse(kv.animeProviderSettings_21), { defaultProvider: 'animepahe' });
  await app.close();
});

test('while the provider list is open, a tap on an episode only closes the list', async () => {
  const seen = [];
  const app = await openApp({
    path: '/anime/21?tab=watch',
    secure: { auth_token: 'e2e-token', user_data: JSON.stringify(USER) },
    fixtures: fixtures(seen),
  });
  const { page } = app;
  await page.getByTestId('episode-card-2').getByText('Pahe 2').waitFor();
  await page.getByTestId('provider-badge').click();
  await page.getByTestId('provider-zoro').waitFor();
  // The list floats under the badge, inside the screen.
  const badge = await page.getByTestId('provider-badge').boundingBox();
  const list = await page.getByTestId('provider-dropdown').boundingBox();
  assert.ok(list.y >= badge.y + badge.height, 'the list opens below the badge');
  assert.ok(list.x >= 0 && list.x + list.width <= 412);

  // A plain tap where the episode card is: the layer takes it.
  const cardBox = await page.getByTestId('episode-card-2').boundingBox();
  // Clicks by coordinates, since a locator's click() first waits for its element to receive the
  // pointer and would time out on a covered card.
  await page.mouse.click(cardBox.x + cardBox.width / 2, cardBox.y + cardBox.height / 2);
  await page.getByTestId('provider-zoro').waitFor({ state: 'detached' });
  assert.equal(await page.getByText('Choose Your Experience!').count(), 0);
  assert.equal(await page.getByText('Cancel', { exact: true }).count(), 0);
  assert.ok(!seen.some((s) => s.startsWith('watch')), 'no stream was asked for');

  // A row of the open list still chooses.
  await page.getByTestId('provider-badge').click();
  await page.getByTestId('provider-zoro').click();
  await page.getByTestId('provider-zoro').waitFor({ state: 'detached' });
  await page.getByText('Zoro/HiAnime').waitFor();
  const { kv } = await app.stores();
  // The badge shows Zoro/HiAnime, while the setting is saved under the short key zoro.
  assert.deepEqual(JSON.parse(kv.animeProviderSettings_21), { defaultProvider: 'zoro' });
  assert.deepEqual(app.pageErrors, []);
  await app.close();
});

test('the anime settings drive the list and the source: oldest first, and the highest quality without the list', async () => {
  const seen = [];
  // No sourceSettings are stored here, so choosing the source falls to the default, which opens
  // the player without the sheet.
  const app = await openApp({
    path: '/anime/21?tab=watch',
    secure: { auth_token: 'e2e-token', user_data: JSON.stringify(USER) },
    kv: { episodeListSettings: JSON.stringify({ newestFirst: false, defaultColumnCount: 1 }) },
    fixtures: fixtures(seen),
  });
  const { page } = app;
  await page.getByTestId('episode-card-2').getByText('Pahe 2').waitFor();
  const order = await page.locator('[data-testid^="episode-card-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  assert.deepEqual(order, ['episode-card-1', 'episode-card-2', 'episode-card-3']);

  await page.getByTestId('episode-card-2').getByText('Watch', { exact: true }).click();
  await page.waitForURL((u) => new URL(u).pathname === '/player');
  const dataKey = new URL(page.url()).searchParams.get('dataKey');
  const { kv } = await app.stores();
  // 1080p is second in the stream answer, so taking the first entry would fail here.
  assert.equal(JSON.parse(kv[dataKey]).source, 'https://cdn.velmora.test/ep2-1080.m3u8');
  await app.close({ allowUnhandled: true });
});

test('1280x720: Default Provider chosen on the settings page is where a card without its own choice starts', async () => {
  const seen = [];
  const app = await openApp({
    path: '/appsettings/animesettings',
    viewport: { width: 1280, height: 720 },
    secure: { auth_token: 'e2e-token', user_data: JSON.stringify(USER) },
    // Auto-select on: the provider choice must not be locked by it.
    kv: { sourceSettings: JSON.stringify({ autoSelectSource: true }), episodeColumnCount: '1' },
    fixtures: [
      ...fixtures(seen),
      {
        url: /\/meta\/anilist\/watch\//,
        handle: (req) => {
          seen.push(`zoro-watch ${req.url()}`);
          return { json: { headers: {}, sources: [{ url: 'https://cdn.velmora.test/z2.m3u8', quality: '1080p' }], subtitles: [] } };
        },
      },
    ],
  });
  const { page } = app;
  await page.getByText('Anime Settings').waitFor();
  await page.getByTestId('tab-sources').click();
  await page.getByTestId('default-provider-zoro').click();
  // The choice must be in storage before goto(), which loads the app anew and drops whatever was
  // held only in memory. The fallback covers getItem giving null while the key is missing.
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('sourceSettings') ?? '{}').defaultProvider === 'zoro');

  await page.goto(app.origin + '/anime/21?tab=watch');
  // The list merges every provider's episodes; the card's provider is the one asked for streams.
  await page.getByTestId('episode-card-2').getByText('Pahe 2').waitFor();
  await page.getByTestId('provider-badge').getByText('Zoro/HiAnime').waitFor();
  const badge = await page.getByTestId('provider-badge').boundingBox();
  assert.ok(badge && badge.x >= 0 && badge.x + badge.width <= 1280 && badge.height > 10, `the badge is drawn: ${JSON.stringify(badge)}`);
  // The card keeps no record of its own: the settings page's choice is the one it starts at.
  assert.equal((await app.stores()).kv.animeProviderSettings_21, undefined);

  await page.getByTestId('episode-card-2').getByText('Watch', { exact: true }).click();
  await page.waitForURL((u) => new URL(u).pathname === '/player');
  // The id can be escaped inside the address, as 21%3Fep%3D2 for example, so the address is
  // decoded before the search.
  assert.ok(seen.some((s) => s.startsWith('zoro-watch') && decodeURIComponent(s).includes('21?ep=2')), 'the stream comes from Zoro');
  const { kv } = await app.stores();
  assert.equal(JSON.parse(kv[new URL(page.url()).searchParams.get('dataKey')]).provider, 'zoro');
  await app.close({ allowUnhandled: true });
});

test('the default grid marks a filler episode, as the list layout does', async () => {
  const seen = [];
  // Written exactly like the pattern in fixtures(), as the two are compared as text below. Two
  // separate regular expression objects are never equal, and if the texts drift apart the entry is
  // not replaced and no filler mark appears.
  const jikan = /jikan\.velmora\.test\/anime\/100\/episodes/;
  const app = await openApp({
    path: '/anime/21?tab=watch',
    secure: { auth_token: 'e2e-token', user_data: JSON.stringify(USER) },
    fixtures: fixtures(seen).map((f) =>
      String(f.url) === String(jikan)
        ? { url: jikan, json: { data: [{ title: 'Seed One' }, { title: 'Seed Two', filler: true }], pagination: { has_next_page: false } } }
        : f,
    ),
  });
  const { page } = app;
  const card = page.getByTestId('episode-card-2');
  const filler = card.getByText('Filler', { exact: true });
  await filler.waitFor();
  const [cardBox, markBox] = [await card.boundingBox(), await filler.boundingBox()];
  assert.ok(cardBox && markBox && markBox.width > 0, 'the mark is drawn');
  assert.ok(markBox.x >= cardBox.x && markBox.x + markBox.width <= cardBox.x + cardBox.width, 'inside its card');
  // Two columns: another card stands beside the second, whichever order the merged list has by now.
  const others = await page.locator('[data-testid^="episode-card-"]:not([data-testid="episode-card-2"])').evaluateAll((els) =>
    els.map((el) => el.getBoundingClientRect()).map((r) => ({ x: r.x, y: r.y })),
  );
  // A neighbour in the same row has nearly the same top, within 2 pixels, and starts more than
  // half a card's width away. In a one-column list the other cards share the x and differ in y, so
  // none would pass.
  assert.ok(others.some((o) => Math.abs(o.y - cardBox.y) < 2 && Math.abs(o.x - cardBox.x) > cardBox.width / 2), `the grid, not the list: ${JSON.stringify(others)}`);
  // Seed One has no filler flag, so this shows that the mark follows the flag and is not drawn on
  // every card.
  assert.equal(await page.getByTestId('episode-card-1').getByText('Filler', { exact: true }).count(), 0);
  await app.close({ allowUnhandled: true });
});

test('the sources sheet opened by "Watch" takes the focus: the next Tab stays inside it', async () => {
  const seen = [];
  // With auto-select on, the player would open straight away and there would be no sheet to test.
  const app = await openApp({
    path: '/anime/21?tab=watch',
    secure: { auth_token: 'e2e-token', user_data: JSON.stringify(USER) },
    kv: { sourceSettings: JSON.stringify({ autoSelectSource: false }), episodeColumnCount: '1' },
    fixtures: fixtures(seen),
  });
  const { page } = app;
  await page.getByTestId('episode-card-2').getByText('Pahe 2').waitFor();
  await page.getByTestId('episode-card-2').getByText('Watch', { exact: true }).click();
  await page.getByText('Multiple Sources Found').waitFor();
  const insideSheet = () =>
    page.evaluate(() => !!document.activeElement?.closest('[data-testid="episode-sources-modal"]'));
  // Focus may move in some time after the heading is drawn, so pressing Tab at once could start
  // from the page behind.
  await page.waitForFunction(() => !!document.activeElement?.closest('[data-testid="episode-sources-modal"]'));
  await page.keyboard.press('Tab');
  assert.ok(await insideSheet(), 'Tab moved to a control of the sheet');
  const box = await page.evaluate(() => {
    const r = document.activeElement.getBoundingClientRect();
    return { w: r.width, h: r.height };
  });
  // A control without a drawn size could still hold the focus, so both sides must be above zero.
  assert.ok(box.w > 0 && box.h > 0, 'the focused control is drawn');
  await app.close({ allowUnhandled: true });
});
