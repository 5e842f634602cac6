/*
 * Changes options on the anime and manga settings pages and reads back the JSON they leave in
 * localStorage. Each test opens its own app, switches tabs by test id, and polls the stored record
 * after a change, because the click can return before the write is done. Whole records are
 * compared where neighbouring fields must survive a change to one of them.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openApp } from './harness.mjs';

after(closeBrowser);

test('the anime settings page stores an episode-list change and leaves for /settings', async () => {
  const app = await openApp({
    path: '/appsettings/animesettings',
    kv: { sourceSettings: JSON.stringify({ preferredType: 'dub', autoSelectSource: false, defaultProvider: 'zoro' }) },
  });
  const { page } = app;
  await page.getByText('Anime Settings').waitFor();
  await page.getByText('Enable Subtitles by Default').waitFor();
  await page.getByTestId('tab-episodes').click();
  await page.getByLabel('Show Newest Episodes First').click();
  // Until the first change the key may be absent; '{}' then gives undefined, which is not false,
  // so polling goes on instead of throwing.
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('episodeListSettings') ?? '{}').newestFirst === false);
  const { kv } = await app.stores();
  // One switch was clicked, but the record is stored with its other three fields too; a field
  // added to it breaks this comparison.
  assert.deepEqual(JSON.parse(kv.episodeListSettings), {
    defaultColumnCount: 2,
    newestFirst: false,
    showFillerBadges: true,
    showAiredDates: true,
  });
  await page.getByTestId('tab-sources').click();
  await page.getByTestId('default-provider-zoro').click();
  await page.getByTestId('default-provider-animepahe').click();
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('sourceSettings')).defaultProvider === 'animepahe');
  // The two fields seeded at the start must come through the provider change untouched.
  assert.deepEqual(JSON.parse((await app.stores()).kv.sourceSettings), {
    preferredType: 'dub',
    autoSelectSource: false,
    defaultProvider: 'animepahe',
  });
  await page.getByTestId('settings-back').click();
  await page.waitForURL((u) => new URL(u).pathname === '/settings');
  await app.close({ allowUnhandled: true });
});

test('the manga settings page stores a provider choice once auto-select is off', async () => {
  const app = await openApp({ path: '/appsettings/mangasettings' });
  const { page } = app;
  await page.getByText('Manga Settings').waitFor();
  await page.getByTestId('tab-providers').click();
  await page.getByTestId('manga-provider-mangafire').click();
  // With auto-select still on, a click on a provider must write nothing, and getItem gives null
  // for a key never set.
  assert.equal(await page.evaluate(() => localStorage.getItem('mangaProviderPreferences')), null);
  await page.getByLabel('Auto-Select Best Source').click();
  await page.getByTestId('manga-provider-mangafire').click();
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('mangaProviderPreferences') ?? '{}').defaultProvider === 'mangafire');
  assert.equal(await page.getByText('Preferred Chapter Language').count(), 0);
  const saved = JSON.parse((await app.stores()).kv.mangaProviderPreferences);
  assert.equal(saved.autoSelectSource, false);
  await app.close({ allowUnhandled: true });
});
