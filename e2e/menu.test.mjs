/*
 * Checks the account menu that opens from the Home tab, once for a guest and once for a signed-in
 * user. Which of the two appears is decided by what the secure store holds at the start: a guest
 * record or a token. Both tests open the menu the same way, measure how much of the window the
 * sheet covers, then check its entries and the requests sent for it.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { anilist, anyImage, closeBrowser, openApp, waitUntil } from './harness.mjs';

after(closeBrowser);

/**
 * Kept as JSON text, because the secure store is seeded with strings.
 */
const GUEST = JSON.stringify({ id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true });
const TOKEN = 'e2e-menu-token';
/**
 * One favourite gets a banner and the other null, so tiles are exercised with and without one.
 */
const media = (id, banner) => ({
  id,
  title: { userPreferred: `Favourite ${id}` },
  coverImage: { large: `https://s4.anilist.co/file/c${id}.jpg`, extraLarge: null },
  bannerImage: banner,
});

const common = () => [
  anilist('Page', { data: { Page: { media: [] } } }),
  anyImage(),
  { url: /backend\.velmora\.test/, json: [] },
];

async function openMenu(page) {
  // The Home tab has to be drawn before its Account button can be pressed.
  await page.getByTestId('home-tab').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Account' }).click();
}

// The sheet's top, once it has come to rest, as a share of the window's height.
async function sheetShare(page, expected) {
  const sheet = page.getByLabel('Bottom Sheet', { exact: true }).first();
  const height = page.viewportSize().height;
  let share = 0;
  // The sheet slides in, so its position is polled until it is within 0.01 of the expected share.
  // In a window 800 px high, a top edge at 520 gives (800 - 520) / 800 = 0.35. A sheet without a
  // box counts as 0.
  const resting = async () => {
    const box = await sheet.boundingBox();
    share = box ? (height - box.y) / height : 0;
    return Math.abs(share - expected) < 0.01;
  };
  // On a time-out the share it last had is returned, for the caller's assertion to name.
  await waitUntil(resting, { timeout: 5000, what: 'the sheet to come to rest' }).catch(() => {});
  return share;
}

test('a guest opens the short sheet with its entries and no request is sent for it', async () => {
  const app = await openApp({ path: '/', secure: { user_data: GUEST }, fixtures: common() });
  const { page } = app;
  await openMenu(page);
  await page.getByTestId('account-menu-guest').waitFor();
  // The guest sheet takes 35 % of the screen, not the height of its short content.
  assert.ok(Math.abs((await sheetShare(page, 0.35)) - 0.35) < 0.01);
  for (const text of ['Guest', 'Login with AniList', 'Guest Mode', 'Theme', 'Settings']) {
    await page.getByText(text, { exact: true }).first().waitFor();
  }
  // These counts do not wait, so they follow the loop that has already seen the guest's entries
  // appear.
  for (const text of ['Logout', 'Watchlist', 'Readlist', 'Activities', 'Incognito Mode']) {
    assert.equal(await page.getByText(text, { exact: true }).count(), 0, `${text} is not shown to a guest`);
  }
  const sheetRequests = app.requests.filter((r) => /favourites|notifications/.test(r.postData ?? ''));
  assert.equal(sheetRequests.length, 0);
  await app.close();
});

test('a signed-in user opens the tall sheet with the profile bar, badge, count, tiles and entries', async () => {
  // Broad entries come first and specific ones last: the user row with is_verified has to win over
  // the empty backend answer in the common list, or there would be no verified badge.
  const app = await openApp({
    path: '/',
    secure: { auth_token: TOKEN },
    fixtures: [
      // The Home tab's own loads (lists, streak, news), which this test does not look at.
      { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
      { url: /ann\.velmora\.test/, body: '' },
      ...common(),
      { url: /backend\.velmora\.test\/rest\/v1\/anilist_users/, method: 'GET', json: [{ id: 'r1', anilist_id: 55, username: 'SeedUser', is_verified: true }] },
      anilist('Viewer', { data: { Viewer: { id: 55, name: 'SeedUser', avatar: { large: 'https://s4.anilist.co/file/avatar55.png' } } } }),
      anilist('favourites', {
        data: { Viewer: { id: 55, name: 'SeedUser', favourites: { anime: { nodes: [media(1, 'https://s4.anilist.co/file/b1.jpg')] }, manga: { nodes: [media(2, null)] } } } },
      }),
      // AniList counts 2 unread; the bell shows that count.
      anilist('unreadNotificationCount', {
        data: { Viewer: { unreadNotificationCount: 2 }, Page: { notifications: [{ id: 3 }, { id: 2 }, { id: 1 }] } },
      }),
    ],
  });
  const { page } = app;
  await openMenu(page);
  await page.getByTestId('account-menu').waitFor();
  assert.ok(Math.abs((await sheetShare(page, 0.55)) - 0.55) < 0.01);
  for (const text of ['SeedUser', 'Logout', 'Watchlist', 'Readlist', 'Incognito Mode', 'Theme', 'Activities', 'Settings']) {
    await page.getByText(text, { exact: true }).first().waitFor();
  }
  await page.getByText('Favourite 1').waitFor();
  await page.getByText('Favourite 2').waitFor();
  await page.getByTestId('verified-badge').waitFor();
  // Three notifications are listed but the unread count is 2, so a badge that counted the list
  // would read 3 and fail.
  assert.equal((await page.getByTestId('unread-badge').innerText()).trim(), '2');
  assert.equal(await page.getByText('Guest Mode', { exact: true }).count(), 0);
  const favourites = app.requests.find((r) => (r.postData ?? '').includes('favourites'));
  assert.ok(favourites, 'the tiles were asked for');
  await app.close();
});
