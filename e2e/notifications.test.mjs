/*
 * Exercises the notification inbox, the unread badge on the menu bell and the notification
 * history. Canned AniList answers feed the pages, and the checks compare the rows shown, the page
 * variables sent and the read ids stored on the device. Tests that need changing answers keep a
 * counter or flag in their own closure, which the fixture handlers read on each request. Read ids
 * live in the secure store, which these tests seed at the start and read back from localStorage
 * under a "secure:" prefix.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { anilist, anyImage, closeBrowser, openApp, waitUntil } from './harness.mjs';

after(closeBrowser);

const TOKEN = 'e2e-inbox-token';
const GUEST = JSON.stringify({ id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true });
/**
 * Gives seconds, the unit of createdAt, whereas Date.now() counts milliseconds. Being relative to
 * now, ago(300) reads "5m ago" whenever the test runs.
 */
const ago = (s) => Math.floor(Date.now() / 1000) - s;
// The splash's trending cover and the backend's user row, asked on every start.
const common = () => [anyImage(), anilist('Page', { data: { Page: { media: [] } } }), { url: /backend\.velmora\.test/, json: [] }];
const viewer = anilist('Viewer', { data: { Viewer: { id: 55, name: 'SeedUser', avatar: { large: '' } } } });

/**
 * The empty object stands for a notification of a kind that the query selects no fields for. It
 * must yield neither a row nor a stored id, which is why "Clear" below stores just 501 and 502.
 */
const inbox = {
  data: {
    Page: {
      pageInfo: { hasNextPage: false },
      notifications: [
        { id: 501, type: 'AIRING', episode: 3, createdAt: ago(300), media: { id: 21, title: { userPreferred: 'Frieren' }, coverImage: { medium: 'https://s4.anilist.co/file/c21.jpg' }, type: 'ANIME' } },
        { id: 502, type: 'FOLLOWING', createdAt: ago(7200), user: { id: 9, name: 'Aki', avatar: { medium: null } } },
        {},
      ],
    },
  },
};

test('the inbox lists rows; a press marks one read and opens its title', async () => {
  const app = await openApp({
    path: '/notifications',
    secure: { auth_token: TOKEN },
    fixtures: [...common(), viewer, anilist('GetNotifications($page', inbox)],
  });
  const { page } = app;
  await page.getByText('Episode 3 of Frieren aired').waitFor({ timeout: 15000 });
  await page.getByText('Aki started following you').waitFor();
  await page.getByText('5m ago').waitFor();
  const sent = app.requests.find((r) => (r.postData ?? '').includes('GetNotifications'));
  assert.deepEqual(JSON.parse(sent.postData).variables, { page: 1, perPage: 25 });

  // The press does two things: it records the id and navigates to the media's page, here anime 21.
  // The id is a number in the answer but is stored as the string "501".
  await page.getByTestId('notification-501').click();
  await page.waitForURL(/\/anime\/21$/);
  const { secure } = await app.stores();
  assert.deepEqual(JSON.parse(secure.read_notifications), ['501']);
  await app.close({ allowUnhandled: true });
});

// The store starts with "1" and ends with exactly the two listed ids, so "Clear" replaces the old
// list instead of adding to it.
test('"Clear" stores the listed ids', async () => {
  const app = await openApp({
    path: '/notifications',
    secure: { auth_token: TOKEN, read_notifications: '["1"]' },
    fixtures: [...common(), viewer, anilist('GetNotifications($page', inbox)],
  });
  const { page } = app;
  await page.getByText('Episode 3 of Frieren aired').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Clear' }).click();
  await page.waitForFunction(() => localStorage.getItem('secure:read_notifications') === '["501","502"]');
  await app.close();
});

// The app starts directly on the inbox, so there is no earlier screen to return to; the back
// control has to lead to the tabs by itself.
test('opened first, the inbox has a back control to the tabs, and its "Clear" stands clear of the edge', async () => {
  const app = await openApp({
    path: '/notifications',
    secure: { auth_token: TOKEN },
    fixtures: [...common(), viewer, anilist('GetNotifications($page', inbox)],
  });
  const { page } = app;
  await page.getByText('Aki started following you').waitFor({ timeout: 15000 });
  const { width, height } = page.viewportSize();
  const back = page.getByTestId('header-back');
  await back.waitFor();
  const box = await back.boundingBox();
  assert.ok(box && box.width >= 24 && box.height >= 24, 'the back control has a tappable size');
  // Both edges are checked on both axes, since a control can have a proper size and still lie
  // partly outside the window.
  assert.ok(box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height, 'the back control is on screen');
  const clear = page.getByText('Clear', { exact: true });
  const clearBox = await clear.boundingBox();
  // At least 8 px must remain to the right of the text. In a window 400 px wide it may end at 392
  // at the latest.
  assert.ok(clearBox.x + clearBox.width <= width - 8, `"Clear" ends ${width - clearBox.x - clearBox.width}px from the edge`);
  // An element whose content is wider than its box has a scrollWidth above its clientWidth, which
  // is how a cut-off label shows up.
  assert.ok(await clear.evaluate((e) => e.scrollWidth <= e.clientWidth), '"Clear" is drawn whole');
  await back.click();
  await page.getByTestId('home-tab').waitFor({ timeout: 15000 });
  assert.equal(new URL(page.url()).pathname, '/');
  await app.close({ allowUnhandled: true });
});

test('a failed first load shows the error and "Retry", not an empty inbox; Retry loads it', async () => {
  // Counts the inbox requests: the first gets a 500, later ones the normal inbox.
  let calls = 0;
  const app = await openApp({
    path: '/notifications',
    secure: { auth_token: TOKEN },
    fixtures: [
      ...common(),
      viewer,
      { ...anilist('GetNotifications($page', inbox), handle: () => (++calls === 1 ? { status: 500, json: { errors: [{ message: 'Internal' }] } } : { json: inbox }) },
    ],
  });
  const { page } = app;
  await page.getByText("Couldn't load your notifications. Check your connection and try again.").waitFor({ timeout: 15000 });
  // A failed load must not pass for an empty inbox, so neither of the empty-state texts may appear
  // beside the error.
  assert.equal(await page.getByText('No Notifications').count(), 0);
  assert.equal(await page.getByText(/all caught up/).count(), 0);
  const retry = page.getByRole('button', { name: 'Retry' });
  const box = await retry.boundingBox();
  assert.ok(box && box.width > 40 && box.height > 20, 'Retry is drawn');
  await retry.click();
  await page.getByText('Episode 3 of Frieren aired').waitFor({ timeout: 15000 });
  // Exactly two requests means that the failure was not retried behind the user's back; the second
  // came from the button.
  assert.equal(calls, 2);
  await app.close();
});

test('a first page of 25 kinds the inbox cannot show leads to the next page by itself', async () => {
  // Keyed by the page number in the request. Page 1 is full but has no row to show, and its
  // hasNextPage is what allows the inbox to go on to page 2.
  const pages = {
    1: { data: { Page: { pageInfo: { hasNextPage: true }, notifications: Array.from({ length: 25 }, () => ({})) } } },
    2: inbox,
  };
  const app = await openApp({
    path: '/notifications',
    secure: { auth_token: TOKEN },
    fixtures: [...common(), viewer, { ...anilist('GetNotifications($page', {}), handle: (req) => ({ json: pages[req.postDataJSON().variables.page] }) }],
  });
  const { page } = app;
  await page.getByText('Episode 3 of Frieren aired').waitFor({ timeout: 15000 });
  assert.equal(await page.getByText('No Notifications').count(), 0);
  // Nothing scrolled or pressed, so the second request came from the page itself. The exact list
  // also rules out a repeated page or a third request, since page 2 reports no next one.
  const asked = app.requests.filter((r) => (r.postData ?? '').includes('GetNotifications')).map((r) => JSON.parse(r.postData).variables.page);
  assert.deepEqual(asked, [1, 2]);
  await app.close();
});

test("the menu bell shows AniList's unread count, and none after \"Clear\"", async () => {
  // Stands in for AniList's own state: the reset handler sets it, and the count handler reads it
  // on each request.
  let reset = false;
  const count = {
    ...anilist('unreadNotificationCount', {}),
    // The count of 7 differs from the 13 listed notifications, so the badge can be right only if
    // it uses AniList's figure.
    handle: () => ({
      json: { data: { Viewer: { unreadNotificationCount: reset ? 0 : 7 }, Page: { notifications: Array.from({ length: 13 }, (_, i) => ({ id: 600 - i })) } } },
    }),
  };
  // The comma expression sets the flag first and then returns the answer, so later count requests
  // get 0.
  const resetter = { ...anilist('resetNotificationCount: true', {}), handle: () => ((reset = true), { json: { data: { Page: { notifications: [] } } } }) };
  const app = await openApp({
    path: '/',
    secure: { auth_token: TOKEN },
    fixtures: [
      { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
      { url: /ann\.velmora\.test/, body: '' },
      ...common(),
      viewer,
      anilist('favourites', { data: { Viewer: { favourites: { anime: { nodes: [] }, manga: { nodes: [] } } } } }),
      anilist('GetNotifications($page', inbox),
      count,
      resetter,
    ],
  });
  const { page } = app;
  await page.getByTestId('home-tab').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Account' }).click();
  const badge = page.getByTestId('unread-badge');
  await badge.waitFor();
  assert.equal((await badge.innerText()).trim(), '7');
  await page.getByRole('button', { name: 'Notifications' }).click();
  await page.getByText('Episode 3 of Frieren aired').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Clear' }).click();
  // The stored ids confirm that "Clear" has taken effect on the device before the inbox is left.
  await page.waitForFunction(() => localStorage.getItem('secure:read_notifications') === '["501","502"]');
  await page.getByTestId('header-back').click();
  await page.getByTestId('home-tab').waitFor({ timeout: 15000 });
  assert.ok(reset, 'Clear reset AniList\'s count');
  // The menu asks AniList again on opening: wait for that answer before reading the bell.
  const asked = () => app.requests.filter((r) => (r.postData ?? '').includes('unreadNotificationCount')).length;
  // The baseline is taken before the click, so a request sent as soon as the menu opens still
  // counts as new.
  const before = asked();
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByTestId('account-menu').waitFor();
  await waitUntil(() => asked() > before, { what: 'the menu to ask for the count again' });
  await page.getByText('Watchlist', { exact: true }).first().waitFor();
  // The locator is looked up afresh on each use, so the one made for the first opening also serves
  // here. Detached means that the badge is gone from the document, not just showing 0.
  await badge.waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('unread-badge').count(), 0);
  const bell = await page.getByRole('button', { name: 'Notifications' }).boundingBox();
  assert.ok(bell && bell.width > 0, 'the bell is drawn');
  await app.close({ allowUnhandled: true });
});

test('a guest sees "Login Required"', async () => {
  const app = await openApp({ path: '/notifications', secure: { user_data: GUEST }, fixtures: common() });
  await app.page.getByText('Login Required').waitFor({ timeout: 15000 });
  // The login notice is already up at this point, so the empty result shows that no inbox request
  // was sent for a guest.
  assert.equal(app.requests.filter((r) => (r.postData ?? '').includes('GetNotifications')).length, 0);
  await app.close();
});

test('the history shows only follows with "Follows" chosen, and its button still reads "All"', async () => {
  const app = await openApp({
    path: '/notificationhistory',
    secure: { auth_token: TOKEN },
    fixtures: [
      ...common(),
      viewer,
      anilist('perPage: 25', {
        data: {
          Page: {
            notifications: [
              { id: 1, type: 'AIRING', episode: 2, createdAt: ago(60), media: { id: 3, title: { userPreferred: 'Mob' }, coverImage: { medium: null } } },
              { id: 2, type: 'FOLLOWING', createdAt: ago(9 * 86400), user: { name: 'Kei', avatar: { medium: null } } },
            ],
          },
        },
      }),
    ],
  });
  const { page } = app;
  // Waiting for the airing row first proves that it was listed, so its absence after the filter is
  // due to the filter.
  await page.getByText('Episode 2 aired').waitFor({ timeout: 15000 });
  await page.getByTestId('history-filter').click();
  await page.getByRole('button', { name: 'Follows' }).click();
  await page.getByText('Kei').waitFor();
  // The follow is 9 days old, which is one full week and two days, and is shown in whole weeks.
  await page.getByText('1 week ago').waitFor();
  assert.equal(await page.getByText('Episode 2 aired').count(), 0);
  const button = page.getByTestId('history-filter');
  assert.equal(await button.getByText('All', { exact: true }).count(), 1);
  assert.equal(await button.getByText('Follows').count(), 0);
  await app.close();
});
