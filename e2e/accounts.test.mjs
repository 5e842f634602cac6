/*
 * Checks where the app goes at start and what the sign-in callback leaves in the secure store. The
 * start route depends on `user_data`: a stored guest reaches the tabs, and an empty store leads to
 * the welcome page. The callback takes a token from the address, and the stored pending sign-in
 * decides whether that token is looked at; only after AniList's Viewer reply are `auth_token` and
 * `user_data` written. Each test seeds the store through `openApp`, waits for the screen or entry
 * that ends the flow, and then reads the store back.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { anilist, anyImage, closeBrowser, openApp } from './harness.mjs';

after(closeBrowser);

/**
 * Kept as the stored string, so that later checks can compare the entry character by character and
 * notice a rewritten record.
 */
const GUEST = JSON.stringify({ id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true });
const TOKEN = 'e2e-link-token-abc123';
/**
 * The reply has no token in it; the app adds the one from the address when it stores the user.
 */
const VIEWER = { data: { Viewer: { id: 321, name: 'LinkUser', avatar: { large: 'https://s4.anilist.co/file/avatar.png' } } } };

// Requests every screen may make on the way: the splash and welcome backdrops, images, the backend, and once signed
// in the home tab's lists and news.
const common = () => [
  { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
  { url: /(ann|crunchyroll|soranews24)\.velmora\.test/, body: '<rss version="2.0"><channel><title>News</title></channel></rss>', contentType: 'application/rss+xml' },
  anilist('Page', { data: { Page: { media: [] } } }),
  anyImage(),
  { url: /backend\.velmora\.test/, method: 'GET', json: [] },
  { url: /backend\.velmora\.test/, method: 'POST', status: 201, json: [{ id: 'row-1', anilist_id: 321, username: 'LinkUser', created_at: 'now' }] },
  { url: /backend\.velmora\.test/, method: 'PATCH', json: [{ id: 'row-1', anilist_id: 321, username: 'LinkUser', created_at: 'now' }] },
];

test('a stored guest record leads the start route from "/" to "/(tabs)"', async () => {
  const app = await openApp({ path: '/', secure: { user_data: GUEST }, fixtures: common() });
  // "/(tabs)" opens the frame on its Home tab; the start route's spinner is gone.
  await app.page.getByTestId('home-tab').waitFor({ timeout: 15000 });
  await app.page.getByRole('button', { name: 'Account' }).waitFor();
  assert.equal(await app.page.getByTestId('start-route-spinner').count(), 0);
  assert.notEqual(new URL(app.page.url()).pathname, '/welcome');
  await app.close();
});

test('nobody stored: the start route goes to "/welcome"', async () => {
  const app = await openApp({ path: '/', fixtures: common() });
  await app.page.waitForURL((u) => new URL(u).pathname === '/welcome', { timeout: 15000 });
  await app.close();
});

// The Viewer query, answered with VIEWER; each one's Authorization header goes into `seen`.
const recordedViewer = (seen) => ({
  ...anilist('Viewer', VIEWER),
  // Has to follow the spread, so that it takes the place of any handler `anilist` may supply while
  // the rest of that fixture still selects the query.
  handle: (req) => {
    seen.push(req.headers()['authorization']);
    return { json: VIEWER };
  },
});

// The sign-in this app started, as it stores it before opening AniList's page.
const STATE = '5b0e6f1c-3d2a-4c8e-9f71-2a6b8d4e0c13';
/**
 * A function, so that `startedAt` is the moment the test runs and not the moment the file was
 * loaded.
 */
const pending = () => JSON.stringify({ value: STATE, startedAt: Date.now() });

test('/auth/callback with an access token answering a pending sign-in validates it with the Viewer query and stores both entries', async () => {
  const viewerQueries = [];
  const app = await openApp({
    path: `/auth/callback?access_token=${TOKEN}&state=${STATE}`,
    secure: { auth_pending_sign_in: pending() },
    fixtures: [
      ...common(),
      recordedViewer(viewerQueries),
    ],
  });
  // Waits only for `user_data`, so the token has to be in the store by the time that entry is seen
  // and the stores are read.
  await app.page.waitForFunction(() => !!localStorage.getItem('secure:user_data'), null, { timeout: 15000 });
  const { secure } = await app.stores();
  assert.equal(secure.auth_token, TOKEN);
  // The record is the Viewer's id, name and avatar plus the token, and `deepEqual` allows no
  // further field.
  assert.deepEqual(JSON.parse(secure.user_data), { id: 321, name: 'LinkUser', avatar: VIEWER.data.Viewer.avatar, token: TOKEN });
  // Tests for presence and not for a count, as the app may ask for the Viewer more than once.
  assert.ok(viewerQueries.includes(`Bearer ${TOKEN}`));
  const logged = app.consoleLines.join('\n');
  assert.ok(!logged.includes(TOKEN), 'no console line holds the token');
  await app.close();
});

test('/auth/callback with a token AniList refuses stores nothing and the guest goes on to the tabs', async () => {
  const app = await openApp({
    path: `/auth/callback?access_token=${TOKEN}&state=${STATE}`,
    secure: { user_data: GUEST, auth_pending_sign_in: pending() },
    fixtures: [...common(), anilist('Viewer', { errors: [{ message: 'Invalid token', status: 400 }] }, 400)],
  });
  await app.page.getByTestId('home-tab').waitFor({ timeout: 15000 });
  const { secure } = await app.stores();
  // The missing entry shows that a refused token is not left behind, even though its sign-in was
  // pending.
  assert.equal(secure.auth_token, undefined);
  assert.equal(secure.user_data, GUEST);
  await app.close();
});

test('/auth/callback with a token no sign-in of this app asked for is refused unseen, and the guest stays a guest', async () => {
  const viewerQueries = [];
  // The address carries a token but no `state`, and the store holds no pending sign-in, so nothing
  // ties the token to this app.
  const app = await openApp({
    path: `/auth/callback?access_token=${TOKEN}`,
    secure: { user_data: GUEST },
    fixtures: [
      ...common(),
      recordedViewer(viewerQueries),
    ],
  });
  await app.page.getByTestId('home-tab').waitFor({ timeout: 15000 });
  assert.notEqual(new URL(app.page.url()).pathname, '/welcome');
  const { secure } = await app.stores();
  // The whole store is compared, so any added entry would fail the test, not just a token.
  assert.deepEqual(secure, { user_data: GUEST });
  // An empty list means that the token was turned down before AniList was asked about it.
  assert.deepEqual(viewerQueries, []);
  await app.close();
});
