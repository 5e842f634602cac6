/*
 * Runs the account page against an in-memory AniList account whose saves change what later reads
 * return, behind a fixture that refuses documents the schema does not accept. A page action
 * becomes an `UpdateUser` request, passes the schema check, is recorded in `saves` and merged into
 * `state`, and the test then compares both with what it did. Further tests cover a read that never
 * answers, a guest who must cause no account request, and the schema check itself. One test opens
 * no page and reads the built web export from disk, so that export has to exist before the run.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { documentErrors, schemaCheckedAnilist } from './anilistSchema.mjs';
import { anyImage, closeBrowser, openApp } from './harness.mjs';

after(closeBrowser);

/**
 * Taken from this file's own location, one directory up, so the paths below do not depend on where
 * the tests are started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A stateful AniList account: the settings read gives what the saves wrote. */
function account() {
  const state = {
    options: { titleLanguage: 'ENGLISH', staffNameLanguage: 'ROMAJI_WESTERN', displayAdultContent: false, profileColor: 'purple' },
    mediaListOptions: {
      scoreFormat: 'POINT_10',
      animeList: { splitCompletedSectionByFormat: true, customLists: ['Rewatch', 'Comfort'] },
      mangaList: { splitCompletedSectionByFormat: false, customLists: [] },
    },
  };
  // Holds the variables of each save in order of arrival, so a test can check both what was sent
  // and how often.
  const saves = [];
  // Chooses the reply by the text of the query: a save, an account read, or an empty page of media
  // for anything else the app asks.
  const answer = ({ query, variables = {} }) => {
    if (query.includes('UpdateUser')) {
      saves.push(variables);
      const lists = state.mediaListOptions;
      if (variables.scoreFormat) lists.scoreFormat = variables.scoreFormat;
      // Merges field by field, so a save with only `customLists` leaves
      // `splitCompletedSectionByFormat` as it was. The array itself is replaced whole, which means
      // the page has to send the full list and not just the added name.
      if (variables.animeListOptions) Object.assign(lists.animeList, variables.animeListOptions);
      if (variables.mangaListOptions) Object.assign(lists.mangaList, variables.mangaListOptions);
      // Tests for presence, not truth, so that `displayAdultContent: false` would also be written.
      for (const k of ['titleLanguage', 'staffNameLanguage', 'displayAdultContent']) if (k in variables) state.options[k] = variables[k];
      // The copy keeps a reply as it was at this moment; without it a later save would change
      // objects already handed out.
      return { data: { UpdateUser: { id: 7, ...structuredClone(state) } } };
    }
    if (query.includes('Viewer')) return { data: { Viewer: { id: 7, name: 'Aki', avatar: { large: '' }, ...structuredClone(state) } } };
    return { data: { Page: { media: [] } } };
  };
  // `state` and `saves` are the live objects, so a test sees every later change through them.
  return { state, saves, answer };
}

test('the account page saves score format, both split switches and custom lists as AniList\'s schema accepts them', async () => {
  const acct = account();
  // A refused document never reaches `answer`, so `saves` holds only what the schema accepted, and
  // `refused` lists the rest.
  const anilist = schemaCheckedAnilist(acct.answer);
  const app = await openApp({
    path: '/appsettings/accountsetting',
    secure: { auth_token: 'e2e-token' },
    fixtures: [anyImage(), { url: /backend\.velmora\.test/, json: [] }, anilist.fixture],
  });
  const { page } = app;
  await page.getByText('Rewatch').waitFor({ timeout: 15000 });
  // The staff-name language AniList gives by default has its own name.
  await page.getByText('Romaji (Western Order)', { exact: true }).waitFor();

  // Tapping the current value opens the choices. The choice is labelled "3 Point Smiley :)" but
  // the row then reads "3 Point", and `exact` keeps the longer label from ending the wait early.
  await page.getByText('10 Point', { exact: true }).click();
  await page.getByText('3 Point Smiley :)').click();
  await page.getByText('3 Point', { exact: true }).waitFor();

  const animeSplit = page.getByRole('switch', { name: 'Split Anime Lists', exact: true });
  const mangaSplit = page.getByRole('switch', { name: 'Split Manga Lists', exact: true });
  assert.equal(await animeSplit.isChecked(), true);
  assert.equal(await mangaSplit.isChecked(), false);
  await animeSplit.click();
  // Saves are compared in order further down, so each switch has to settle before the next control
  // is used.
  await page.waitForFunction(() => document.querySelector('[aria-label="Split Anime Lists"]')?.checked === false);
  await mangaSplit.click();
  await page.waitForFunction(() => document.querySelector('[aria-label="Split Manga Lists"]')?.checked === true);

  // The spaces around the name must be trimmed: the save expected below holds "Gems".
  await page.getByTestId('new-anime-list').fill('  Gems ');
  await page.getByTestId('add-anime-list').click();
  await page.getByText('Gems', { exact: true }).waitFor();

  // Removing asks first; Cancel keeps the list, Remove takes it away.
  await page.getByTestId('remove-anime-list-0').click();
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText('Remove "Rewatch"? AniList takes it off every entry on it.').waitFor();
  await dialog.getByText('Cancel', { exact: true }).click();
  // `count()` on the next line does not wait, so the dialog has to be gone before the list behind
  // it is counted.
  await dialog.waitFor({ state: 'detached' });
  assert.equal(await page.getByText('Rewatch', { exact: true }).count(), 1);
  await page.getByTestId('remove-anime-list-0').click();
  await dialog.getByText('Remove', { exact: true }).click();
  await page.getByText('Rewatch', { exact: true }).waitFor({ state: 'detached' });
  const comfort = await page.getByText('Comfort', { exact: true }).boundingBox();
  assert.ok(comfort && comfort.width > 0 && comfort.height > 0, 'the remaining list is drawn');

  assert.deepEqual(anilist.refused, []);
  // Six steps on the lists and switches end in a save only when something changed: the cancelled
  // removal leaves no entry. Adding "Gems" sends all three names, and removing "Rewatch" sends the
  // two that remain.
  assert.deepEqual(acct.saves, [
    { scoreFormat: 'POINT_3' },
    { animeListOptions: { splitCompletedSectionByFormat: false } },
    { mangaListOptions: { splitCompletedSectionByFormat: true } },
    { animeListOptions: { customLists: ['Rewatch', 'Comfort', 'Gems'] } },
    { animeListOptions: { customLists: ['Comfort', 'Gems'] } },
  ]);
  assert.deepEqual(acct.state.mediaListOptions, {
    scoreFormat: 'POINT_3',
    animeList: { splitCompletedSectionByFormat: false, customLists: ['Comfort', 'Gems'] },
    mangaList: { splitCompletedSectionByFormat: true, customLists: [] },
  });
  await app.close({ allowUnhandled: true });
});

test('the fixture refuses the documents AniList refuses', () => {
  // The accepted document comes first, since a checker that refused everything would pass the
  // three cases after it.
  assert.deepEqual(documentErrors('mutation ($scoreFormat: ScoreFormat) { UpdateUser(scoreFormat: $scoreFormat) { id } }', { scoreFormat: 'POINT_3' }), []);
  assert.notDeepEqual(documentErrors('mutation ($o: MediaListOptionsInput) { UpdateUser(mediaListOptions: $o) { id } }', {}), []);
  assert.notDeepEqual(documentErrors('mutation ($a: MediaListOptionTypeInput) { UpdateUser(animeListOptions: $a) { id } }', {}), []);
  // This document is the accepted one with another variable name, so the refusal comes from
  // checking the value `POINT_7` against the enum.
  assert.notDeepEqual(documentErrors('mutation ($s: ScoreFormat) { UpdateUser(scoreFormat: $s) { id } }', { s: 'POINT_7' }), []);
});

test('a stalled AniList ends the account page\'s read with "Failed to load settings" and Retry, which loads it', async () => {
  const acct = account();
  // Read afresh for each request by `when` below, so the test can end the stall without reopening
  // the app.
  let stall = true;
  const anilist = schemaCheckedAnilist(acct.answer);
  const app = await openApp({
    path: '/appsettings/accountsetting',
    secure: { auth_token: 'e2e-token' },
    // The page's clock runs ahead so its 10 s deadline passes at once.
    initScript: () => {
      // The original has to be kept first, or the replacement would call itself without end.
      const realSetTimeout = window.setTimeout;
      // A delay of 10000 becomes 50 ms, while one of 300 stays 300. A missing delay fails the
      // comparison and is passed on unchanged.
      window.setTimeout = (fn, ms, ...args) => realSetTimeout(fn, ms >= 10000 ? 50 : ms, ...args);
    },
    fixtures: [
      anyImage(),
      { url: /backend\.velmora\.test/, json: [] },
      anilist.fixture,
      {
        url: /graphql\.anilist\.co/,
        method: 'POST',
        // Only a query naming `mediaListOptions` is held back, so the app's other AniList requests
        // are still answered.
        when: (req) => stall && (req.postDataJSON()?.query ?? '').includes('mediaListOptions'),
        // The promise never settles, so nothing but the page's own deadline can end the read.
        handle: () => new Promise(() => {}),
      },
    ],
  });
  const { page } = app;
  await page.getByText('Failed to load settings').waitFor({ timeout: 15000 });
  const retry = page.getByText('Retry', { exact: true });
  const box = await retry.boundingBox();
  assert.ok(box && box.width > 0 && box.height > 0, 'Retry is drawn');
  // Has to come before the tap, or the retry would be held back like the first read.
  stall = false;
  await retry.click();
  await page.getByText('Rewatch').waitFor({ timeout: 15000 });
  await app.close({ allowUnhandled: true });
});

test('the web export holds no AniList client secret, and the build sets none', () => {
  const script = readFileSync(path.join(root, 'scripts', 'build-web.sh'), 'utf8');
  assert.doesNotMatch(script, /CLIENT_SECRET/);
  // `WEB_OUT` is joined below the root even if it begins with a slash, because `path.join` does
  // not restart at an absolute part.
  const dist = path.join(root, process.env.WEB_OUT ?? 'dist-web');
  const files = [];
  // Goes down through subdirectories and keeps only text files that could carry the names searched
  // for; images and fonts are passed over. A missing export directory makes `readdirSync` throw,
  // which fails the test.
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.(js|html|json|map)$/.test(name)) files.push(full);
    }
  };
  walk(dist);
  // Without a script file in the list, the loop below could pass without having looked at the
  // bundle.
  assert.ok(files.some((f) => f.endsWith('.js')), 'the export has its bundle');
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    // `includes` is case-sensitive, so the lower-case and upper-case names are both listed.
    for (const needle of ['e2e-client-secret', 'client_secret', 'ANILIST_CLIENT_SECRET', 'authorization_code']) {
      assert.ok(!text.includes(needle), `${path.relative(root, file)} holds "${needle}"`);
    }
  }
});

test('a guest on the account page sees that it needs an AniList account with the sign-in, and nothing is asked of AniList', async () => {
  const app = await openApp({
    path: '/appsettings/accountsetting',
    secure: { user_data: JSON.stringify({ id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true }) },
    fixtures: [anyImage(), { url: /graphql\.anilist\.co/, method: 'POST', json: { data: { Page: { media: [] } } } }, { url: /backend\.velmora\.test/, json: [] }],
  });
  const { page } = app;
  await page.getByText('Please login with AniList to manage your account settings', { exact: true }).waitFor({ timeout: 15000 });
  // The count is taken after the sign-in message has appeared, so it describes the finished page
  // and not a blank one.
  assert.equal(await page.getByText('Failed to load settings').count(), 0);
  const box = await page.getByRole('button', { name: 'Sign in with AniList' }).boundingBox();
  assert.ok(box && box.width > 40 && box.height > 20, 'the sign-in button is drawn');
  // Other AniList queries are allowed, such as the media page the app loads at start. A request
  // without a body is read as `{}` and so has an empty query, which the last filter drops.
  const asked = app.requests
    .filter((r) => /anilist\.co/.test(r.url))
    .map((r) => JSON.parse(r.postData ?? '{}').query ?? '')
    .filter((query) => /Viewer|UpdateUser/.test(query));
  assert.deepEqual(asked, [], 'no Viewer read and no save');
  await app.close({ allowUnhandled: true });
});
