import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { anilist, anyImage, closeBrowser, openApp } from './harness.mjs';

after(closeBrowser);

const TOKEN = 'e2e-inbox-token';
const GUEST = JSON.stringify({ id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true });
const ago = (s) => Math.floor(Date.now() / 1000) - s;
// The splash's trending cover and the backend's user row, asked on every start.
const common = () => [anyImage(), anilist('Page', { data: { Page: { media: [] } } }), { url: /backend\.velmora\.test/, json: [] }];
const viewer = anilist('Viewer', { data: { Viewer: { id: 55, name: 'SeedUser', avatar: { large: '' } } } });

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

  await page.getByTestId('notification-501').click();
  await page.waitForURL(/\/anime\/21$/);
  const { secure } = await app.stores();
  assert.deepEqual(JSON.parse(secure.read_notifications), ['501']);
  await app.close({ allowUnhandled: true });
});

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

test('a guest sees "Login Required"', async () => {
  const app = await openApp({ path: '/notifications', secure: { user_data: GUEST }, fixtures: common() });
  await app.page.getByText('Login Required').waitFor({ timeout: 15000 });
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
  await page.getByText('Episode 2 aired').waitFor({ timeout: 15000 });
  await page.getByTestId('history-filter').click();
  await page.getByRole('button', { name: 'Follows' }).click();
  await page.getByText('Kei').waitFor();
  await page.getByText('1 weeks ago').waitFor();
  assert.equal(await page.getByText('Episode 2 aired').count(), 0);
  const button = page.getByTestId('history-filter');
  assert.equal(await button.getByText('All', { exact: true }).count(), 1);
  assert.equal(await button.getByText('Follows').count(), 0);
  await app.close();
});
