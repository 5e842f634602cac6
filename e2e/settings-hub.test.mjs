/*
 * Clicks through the settings screens in a real browser and checks the result on screen, in the
 * address or in storage. Each test opens its own app through openApp with seeded storage and
 * canned answers, acts by visible text, waits for the effect and closes that app. The browser
 * itself is shared and goes down once, after the last test.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { anilist, anyImage, closeBrowser, openApp } from './harness.mjs';

after(closeBrowser);

const GUEST = JSON.stringify({ id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true });
// The splash's trending cover and the backend's user row, asked on every start.
const common = () => [anyImage(), anilist('Page', { data: { Page: { media: [] } } }), { url: /backend\.velmora\.test/, json: [] }];

test('a guest sees six tiles and the footer; "Common" opens the common page', async () => {
  const app = await openApp({ path: '/settings', secure: { user_data: GUEST }, fixtures: common() });
  const { page } = app;
  await page.getByText('Public Beta V1.5').waitFor({ timeout: 15000 });
  // count() reads the page at once without waiting, so the wait for the footer text has to come
  // first. Counting by pattern fails on an extra tile as well as on a missing one.
  assert.equal(await page.getByTestId(/^settings-tile-/).count(), 6);
  assert.equal(await page.getByText('Accounts', { exact: true }).count(), 0);
  await page.getByText('Common', { exact: true }).click();
  await page.waitForURL(/\/appsettings\/commonsetting$/);
  await page.getByText('Common Settings').waitFor();
  await app.close({ allowUnhandled: true });
});

test('switching "Show Exit Confirmation" off stores "true"', async () => {
  const app = await openApp({ path: '/appsettings/commonsetting', fixtures: common() });
  const { page } = app;
  await page.getByText('Show Exit Confirmation').click({ timeout: 15000 });
  // The key holds the opposite of the switch: confirmation off is stored as "don't ask again" =
  // 'true'.
  await page.waitForFunction(() => localStorage.getItem('player_exit_dont_ask_again') === 'true');
  await app.close({ allowUnhandled: true });
});

test('"Dark Mode" stores "theme_mode" "dark"', async () => {
  const app = await openApp({ path: '/appsettings/themesettings', kv: { theme_mode: 'light' }, fixtures: common() });
  const { page } = app;
  // Seeing "Light Theme" proves the seeded value was read, so the later 'dark' is a real change.
  await page.getByText('Light Theme', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByText('Dark Mode', { exact: true }).click();
  await page.waitForFunction(() => localStorage.getItem('theme_mode') === 'dark');
  await page.getByText('Dark Theme', { exact: true }).waitFor();
  await app.close({ allowUnhandled: true });
});

test('a preset applied through the in-page alert shows "Sources (6)" and is stored', async () => {
  const app = await openApp({ path: '/appsettings/newssettings', fixtures: common() });
  const { page } = app;
  await page.getByText('🇯🇵 Japan-Focused').click({ timeout: 15000 });
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText('Apply Preset').waitFor();
  await dialog.getByText('Apply', { exact: true }).click();
  await page.getByText('Sources (6)').waitFor();
  await page.getByText('The Japan Times').waitFor();
  const { kv } = await app.stores();
  assert.equal(JSON.parse(kv.newsSettings).enableTokyoReporter, true);
  // The page counts 6 sources, yet the stored object has 28 keys: a preset is saved as the full
  // settings record, and a setting added or dropped changes this number.
  assert.equal(Object.keys(JSON.parse(kv.newsSettings)).length, 28);
  await app.close({ allowUnhandled: true });
});
