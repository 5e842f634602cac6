/*
 * Checks the achievements page with and without an account, against fake backend tables and a fake
 * AniList. Signed in, the page joins reward definitions with the rewards a user holds, draws one
 * badge per definition, and then checks the user's lists for new rewards in the background. The
 * second test depends on that order: it waits for both list requests before asserting that no
 * alert appeared, and only then asks for a check by hand. An observer installed when the page
 * starts records alert texts, so one that came and went between two assertions is still noticed.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, test } from 'node:test';

import { closeBrowser, openApp, waitUntil } from './harness.mjs';

after(closeBrowser);

const BACKEND = 'https://backend.velmora.test/rest/v1';
/**
 * Has the three dot-separated parts of a JWT, with a payload naming user "42". The last part is no
 * real signature, so the token serves only code that reads the payload.
 */
const token = `eyJhbGciOiJIUzI1NiJ9.${Buffer.from(JSON.stringify({ sub: '42' })).toString('base64url')}.sig`;
/**
 * Three definitions give the totals of the signed-in test: one held reward leaves "2 more to go".
 */
const definitions = [
  { id: 'r1', name: 'Binge Master', description: 'Watch 50+ episodes in a week', type: 'anime' },
  { id: 'r6', name: 'Power Reader', description: 'Read 100+ chapters in a week', type: 'manga' },
  { id: 'r11', name: 'Dual Wielder', description: '20+ episodes AND 20+ chapters in one week', type: 'combo' },
];
/**
 * Returns a matcher tied to the start of the URL and to the `?` after the name, so asking for
 * "rewards" does not also catch "user_rewards".
 */
const table = (name) => (u) => u.startsWith(`${BACKEND}/${name}?`);

test('without a token: fifteen locked entries, nothing unlocked, and Refresh asks the user to sign in', async () => {
  const app = await openApp({
    path: '/appsettings/achievementsettings',
    fixtures: [{ url: table('anilist_users'), json: [] }],
  });
  const { page } = app;
  await page.getByText("You've Unlocked 0 Achievements!").waitFor();
  await page.getByText('15 more to go!').waitFor();
  // The 15 badges agree with the header: 0 unlocked and 15 to go.
  assert.equal(await page.locator('[data-testid^="entry-badge-"]').count(), 15);
  const opacity = await page.getByTestId('entry-1').evaluate((el) => getComputedStyle(el).opacity);
  // Computed styles are strings, hence the quotes; 0.6 is the dimmed look of a locked entry, and
  // an unlocked one has 1.
  assert.equal(opacity, '0.6');
  await page.getByText('Refresh Achievements').click();
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText('Cannot Process').waitFor();
  await dialog.getByText("Please make sure you're logged in to process achievements.").waitFor();
  await dialog.getByText('OK').click();
  await page.getByText('How It Works').click();
  await page.getByText('Public Beta Notice').waitFor();
  await page.getByText('Tips for Success').waitFor();
  assert.deepEqual(app.pageErrors, []);
  await app.close({ allowUnhandled: true });
});

test('signed in: the held reward shows unlocked once though stored twice, and the check after loading says nothing when it finds nothing new', async () => {
  const graphql = [];
  const app = await openApp({
    path: '/appsettings/achievementsettings',
    secure: { auth_token: token },
    // Keeps the text of every alert the page shows, however briefly.
    initScript: () => {
      window.__alerts = [];
      new MutationObserver(() => {
        // The observer fires on every change in the document, so a text is added only when it
        // differs from the last one recorded.
        const text = document.querySelector('[data-testid="alert-dialog"]')?.textContent;
        if (text && window.__alerts.at(-1) !== text) window.__alerts.push(text);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    },
    fixtures: [
      { url: table('anilist_users'), json: [{ id: 7, anilist_id: 42, username: 'kai' }] },
      { url: table('rewards'), json: definitions },
      {
        url: table('user_rewards'),
        json: [
          { user_id: 7, reward_id: 'r6', proof_data: {}, unlocked_at: '2025-06-01T00:00:00Z', reward: definitions[1] },
          { user_id: 7, reward_id: 'r6', proof_data: {}, unlocked_at: '2025-06-02T00:00:00Z', reward: definitions[1] },
        ],
      },
      { url: table('user_streaks'), json: [{ anilist_id: 42, current_streak: 3, longest_streak: 8, type: 'manga', last_active: '' }] },
      {
        url: /graphql\.anilist\.co/,
        method: 'POST',
        // The opening bracket ties the match to the field being called with arguments, not just to
        // its name.
        when: (req) => (req.postDataJSON()?.query ?? '').includes('MediaListCollection('),
        handle: (req) => {
          graphql.push(req.postDataJSON());
          // A list without entries gives the check nothing to reward, which is what the "nothing
          // new" part of the test needs.
          return { json: { data: { MediaListCollection: { lists: [{ name: 'Watching', entries: [] }] } } } };
        },
      },
    ],
  });
  const { page } = app;
  // Two stored rows for "r6" count as one, and the singular "Achievement" goes with that count.
  await page.getByText("You've Unlocked 1 Achievement!").waitFor();
  await page.getByText('2 more to go!').waitFor();
  // The header names the page, not its route, and has a way back.
  assert.equal(await page.getByText('appsettings/achievementsettings').count(), 0);
  assert.ok((await page.getByTestId('stack-back').boundingBox()).width > 10);
  assert.equal(await page.getByTestId('entry-r6').evaluate((el) => getComputedStyle(el).opacity), '1');
  assert.equal(await page.getByTestId('entry-r1').evaluate((el) => getComputedStyle(el).opacity), '0.6');
  assert.equal(
    await page.getByTestId('entry-badge-r6').evaluate((el) => getComputedStyle(el).backgroundColor),
    'rgb(76, 175, 80)',
  );
  await page.getByTestId('tile-streak').getByText('3').waitFor();
  const dialog = page.getByTestId('alert-dialog');
  // The check starts after the page is drawn, so without this wait the absence of an alert would
  // prove nothing.
  await waitUntil(() => graphql.length >= 2, { what: 'the check after loading' });
  // The number 42 comes from the token's payload; anime is asked for before manga, once each.
  assert.deepEqual(graphql.map((b) => b.variables), [{ userId: 42, type: 'ANIME' }, { userId: 42, type: 'MANGA' }]);
  assert.equal(await dialog.count(), 0, 'no alert when nothing new was unlocked');
  // No write may go to the table of held rewards when the check finds nothing new.
  assert.ok(!app.requests.some((r) => r.method !== 'GET' && r.url.includes('/user_rewards')));
  await page.getByTestId('refresh-achievements').click();
  await dialog.getByText('Achievement Check Complete').waitFor();
  // The only alert shown is the one the tap asked for: the check after loading, long answered, said nothing.
  const alerts = await page.evaluate(() => window.__alerts);
  // The length is tested too, because `every` is true for an empty array. A prefix is enough,
  // since the dialog's text content runs its title, message and button together.
  assert.ok(alerts.length > 0 && alerts.every((t) => t.startsWith('Achievement Check Complete')), JSON.stringify(alerts));
  await dialog.getByText('OK').click();
  await page.getByTestId('status-filter').click();
  await page.getByTestId('status-option-unlocked').click();
  // Of the three entries only "r6" is held, so the filter leaves a single badge.
  assert.equal(await page.locator('[data-testid^="entry-badge-"]').count(), 1);
  assert.deepEqual(app.pageErrors, []);
  await app.close({ allowUnhandled: true });
});
