/*
 * Types into Home's header search and follows one user hit to its profile. A single AniList answer
 * carries all result groups, and the test checks which sections are drawn from it, how many
 * requests the typing caused and where the hit leads.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { anilist, anyImage, closeBrowser, openApp } from './harness.mjs';

after(closeBrowser);

const GUEST = JSON.stringify({ id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true });

/**
 * Two groups have hits and three are empty, so both shown and hidden sections can be checked. The
 * user's picture is null.
 */
const SEARCH_ANSWER = {
  data: {
    anime: { results: [{ id: 20, title: { userPreferred: 'Naruto' }, coverImage: { medium: 'https://s4.anilist.co/file/naruto.jpg' }, description: 'A <i>ninja</i> story' }] },
    manga: { results: [] },
    characters: { results: [] },
    staff: { results: [] },
    users: { results: [{ id: 777, name: 'NarutoFan', avatar: { medium: null }, about: 'Believe it' }] },
  },
};

test('on Home the header search finds a typed text, shows the anime and user sections, and a user hit opens the profile', async () => {
  const app = await openApp({
    path: '/',
    secure: { user_data: GUEST },
    fixtures: [
      anilist('Page', { data: { Page: { media: [] } } }),
      anyImage(),
      { url: /backend\.velmora\.test/, json: [] },
      anilist('users: Page', SEARCH_ANSWER),
    ],
  });
  const { page } = app;
  await page.getByTestId('home-tab').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = page.getByPlaceholder('Search everything...');
  await field.waitFor();
  // Sends the six letters as separate key presses, so that the request count below can show
  // whether they were gathered into one search.
  await field.pressSequentially('naruto');

  await page.getByText('ANIME', { exact: true }).waitFor();
  await page.getByText('USERS', { exact: true }).waitFor();
  // A count does not wait, so it is taken only after the two filled sections have appeared.
  assert.equal(await page.getByText('MANGA', { exact: true }).count(), 0);
  await page.getByText('A ninja story').waitFor();
  // One request for the whole burst of keys, carrying the text as typed.
  const searches = app.requests.filter((r) => (r.postData ?? '').includes('users: Page'));
  assert.equal(searches.length, 1);
  assert.deepEqual(JSON.parse(searches[0].postData).variables, { search: 'naruto', isAdult: false });

  await page.getByText('NarutoFan').click();
  await page.waitForURL((u) => new URL(u).pathname === '/profile');
  // The wait above compares the path alone; this also checks the user id in the query.
  assert.equal(app.location(), '/profile?userId=777');
  // The profile's own requests are not this test's.
  await app.close({ allowUnhandled: true });
});
