// The signed-in account at start: one read for the whole app (one Viewer request per start, a stalled AniList
// costs one time-out), and the last answers of the kept reads shown offline.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { anilist, anyImage, closeBrowser, fixture, openApp } from './harness.mjs';

after(closeBrowser);

const TOKEN = 'e2e-start-token';
const ACCOUNT = { id: 55, name: 'SeedUser', avatar: { large: 'https://img.velmora.test/a.png' } };
// What the last sign-in stored: the account beside its token.
const SIGNED_IN = { auth_token: TOKEN, user_data: JSON.stringify({ ...ACCOUNT, token: TOKEN }) };

// The account read: the Viewer's id and name (the lists and options ask for other Viewer fields).
const isAccountRead = (query) => /Viewer\s*\{\s*id\s+name\b/.test(query ?? '');
const accountReads = (app) => app.requests.filter((r) => r.postData && isAccountRead(JSON.parse(r.postData).query));

function others() {
  return [
    // Start-up requests these tests do not depend on.
    { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
    { url: /velmora\.test/, json: {} },
    { url: 'https://backend.velmora.test/', json: [] },
    anyImage(),
  ];
}

/** Resolves once Home shows more than the wait for the account. */
function homeDrawn(page, timeout) {
  return page.waitForFunction(
    () => {
      const home = document.querySelector('[data-testid="home-tab"]');
      return !!home && !home.textContent.includes('Checking authentication');
    },
    null,
    { timeout },
  );
}

test('with AniList silent and an account stored, the stored account is used after one 10 s wait and Home draws within 12 s', async () => {
  const started = Date.now();
  const app = await openApp({
    path: '/',
    secure: SIGNED_IN,
    fixtures: [
      ...others(),
      // AniList takes every request and never answers.
      { url: /graphql\.anilist\.co/, method: 'POST', handle: () => undefined },
    ],
  });
  const { page } = app;
  await homeDrawn(page, 20_000);
  const elapsed = Date.now() - started;
  console.log(`Home drew ${elapsed} ms after the start`);
  assert.ok(elapsed < 12_000, `Home drew ${elapsed} ms after the start`);
  assert.ok(elapsed >= 9_000, `the stored account waited for AniList's one time-out first (${elapsed} ms)`);
  assert.equal(new URL(page.url()).pathname, '/');
  assert.equal(accountReads(app).length, 1, 'the start route, the frame and Home share one Viewer request');
  await page.getByText('Home', { exact: true }).first().waitFor();
  await app.close({ allowUnhandled: true });
});

test('a start and two reloads send one Viewer request each', async () => {
  const app = await openApp({
    path: '/',
    secure: SIGNED_IN,
    fixtures: [...others(), anilist('Viewer {', { data: { Viewer: ACCOUNT } })],
  });
  const { page } = app;
  await homeDrawn(page, 20_000);
  for (let reload = 1; reload <= 2; reload++) {
    await page.reload();
    await homeDrawn(page, 20_000);
  }
  // Whatever else starts late has had the time a second start-up takes.
  await page.getByTestId('home-tab').waitFor();
  assert.equal(accountReads(app).length, 3);
  await app.close({ allowUnhandled: true });
});

// The signed-in user's watchlist as AniList answers it.
const WATCHLIST = fixture('watchlist-answer.json');

/** A first visit of the watchlist, signed in and online, until its answer is kept on the device. */
async function visitWatchlist() {
  const app = await openApp({
    path: '/watchlist',
    secure: SIGNED_IN,
    fixtures: [...others(), anilist('Viewer {', { data: { Viewer: ACCOUNT } }), anilist('MediaListCollection', WATCHLIST)],
  });
  await app.page.getByTestId('list-entry-1').waitFor({ timeout: 20_000 });
  await app.page.waitForFunction(() => (localStorage.getItem('query_cache') ?? '').includes('Frieren'), null, { timeout: 10_000 });
  return app;
}

test('with the network cut after a first visit, the watchlist shows its last answer with a plain offline line', async () => {
  const app = await visitWatchlist();
  const { page, context } = app;
  const card = (id) => page.getByTestId(`list-entry-${id}`);
  assert.equal(await page.getByTestId('page-state-stale').count(), 0);

  // No network any more: every request that leaves the device fails.
  await context.route(/^(?!http:\/\/127\.0\.0\.1[:/])(?!data:)(?!blob:)/, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await page.getByText('You are offline. Showing what was loaded last.', { exact: true }).waitFor({ timeout: 20_000 });
  await card(1).getByText('Frieren', { exact: true }).waitFor();
  await card(2).getByText('Your Name', { exact: true }).waitFor();
  assert.equal(await page.getByText('Failed to fetch').count(), 0);
  assert.equal(await page.getByTestId('user-list-error').count(), 0);
  await app.close({ allowUnhandled: true });
});

test('signing out forgets the kept answers: the watchlist of the account is no longer on the device', async () => {
  const app = await visitWatchlist();
  const { page, origin } = app;

  await page.goto(origin + '/(tabs)');
  await page.getByTestId('home-tab').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => !document.querySelector('[data-testid="splash-overlay"]'), null, { timeout: 10_000 });
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.waitForURL((u) => new URL(u).pathname === '/welcome', { timeout: 15_000 });
  await page.waitForFunction(() => !(localStorage.getItem('query_cache') ?? '').includes('Frieren'), null, { timeout: 10_000 });
  const { secure } = await app.stores();
  assert.equal(secure.auth_token, undefined);
  await app.close({ allowUnhandled: true });
});
