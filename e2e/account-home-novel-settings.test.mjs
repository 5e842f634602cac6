/*
 * Opens the settings pages for account options, home sections and the novel reader in a real
 * browser and acts on them through visible text, roles and keys. Each test opens its own app with
 * `openApp`, handing it the replies that AniList and the backend give, and closes it at the end.
 * The result is read from the variables of a captured mutation or from the app's stored values,
 * not from the screen alone. `VIEWER` is a constant reply and `common()` builds a new array per
 * call, so the tests share no changing state apart from the browser, which is closed once after
 * the last one.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { anilist, anyImage, closeBrowser, openApp } from './harness.mjs';

after(closeBrowser);

// The splash's trending cover and the backend's user row, asked on every start.
const common = () => [anyImage(), anilist('Page', { data: { Page: { media: [] } } }), { url: /backend\.velmora\.test/, json: [] }];

/**
 * The page turns these values into labels: `ENGLISH` is shown as "English", and the custom list
 * "Rewatch" appears under its own name, which the first test uses as its sign that the reply has
 * been drawn.
 */
const VIEWER = {
  data: {
    Viewer: {
      id: 7,
      name: 'Aki',
      avatar: { large: '' },
      options: { titleLanguage: 'ENGLISH', staffNameLanguage: 'ROMAJI', displayAdultContent: false, profileColor: 'blue' },
      mediaListOptions: {
        scoreFormat: 'POINT_10',
        animeList: { splitCompletedSectionByFormat: true, customLists: ['Rewatch'] },
        mangaList: { splitCompletedSectionByFormat: false, customLists: [] },
      },
    },
  },
};

test('the account page shows the AniList options; "Title Language" sends and shows the next language', async () => {
  const sent = [];
  const app = await openApp({
    path: '/appsettings/accountsetting',
    secure: { auth_token: 'e2e-token' },
    fixtures: [
      ...common(),
      anilist('Viewer', VIEWER),
      {
        url: /graphql\.anilist\.co/,
        method: 'POST',
        // The URL and method also match the Viewer read, so the query text picks out the save. A
        // request without a JSON body counts as an empty query and is left alone.
        when: (req) => (req.postDataJSON()?.query ?? '').includes('UpdateUser'),
        handle: (req) => {
          const { variables } = req.postDataJSON();
          sent.push(variables);
          // Echoes the language just sent, so the reply agrees with the choice whether the page
          // draws its own state or the server's answer.
          return { json: { data: { UpdateUser: { id: 7, options: { titleLanguage: variables.titleLanguage, staffNameLanguage: 'ROMAJI' } } } } };
        },
      },
    ],
  });
  const { page } = app;
  await page.getByText('Account Settings').waitFor({ timeout: 15000 });
  // "Rewatch" comes from the reply, so the language row is not tapped before the account's options
  // are there.
  await page.getByText('Rewatch').waitFor();
  await page.getByText('English', { exact: true }).click();
  await page.getByText('Native', { exact: true }).waitFor();
  // Comparing the whole array proves that one tap makes one save, and that the save carries the
  // changed option and no other.
  assert.deepEqual(sent, [{ titleLanguage: 'NATIVE' }]);
  await app.close({ allowUnhandled: true });
});

test('on the home sections page a section switched off is stored hidden; the arrow returns to the hub', async () => {
  const app = await openApp({ path: '/appsettings/homesections', fixtures: common() });
  const { page } = app;
  await page.getByText('Content Sections').waitFor({ timeout: 15000 });
  await page.getByRole('switch', { name: 'Planned Manga', exact: true }).click();
  await page.waitForFunction(() => {
    // With nothing stored yet the list is empty and `some` gives false, so the wait goes on
    // instead of throwing.
    const list = JSON.parse(localStorage.getItem('secure:home_sections') ?? '[]');
    return list.some((s) => s.id === 'planningManga' && s.visible === false);
  });
  const list = JSON.parse((await app.stores()).secure.home_sections);
  // A hidden section keeps its place: "planningManga" stays at order 5 and only its `visible`
  // changes.
  assert.deepEqual(
    list.map((s) => [s.id, s.visible, s.order]),
    [
      ['watching', true, 0],
      ['reading', true, 1],
      ['completedAnime', true, 2],
      ['completedManga', true, 3],
      ['planningAnime', true, 4],
      ['planningManga', false, 5],
      ['news', true, 6],
    ],
  );
  await page.getByLabel('Back').click();
  await page.waitForURL((u) => new URL(u).pathname === '/settings');
  await app.close({ allowUnhandled: true });
});

test('a long press and a drag moves "Completed Manga" to the top', async () => {
  const app = await openApp({ path: '/appsettings/homesections', fixtures: common() });
  const { page } = app;
  const source = page.getByText('Completed Manga', { exact: true });
  // Hovering waits until the start overlay has gone and the row takes the pointer.
  await source.hover({ timeout: 15000 });
  // Both boxes are measured after the hover, when the rows are in reach, and before the press, so
  // the drag starts from the layout at rest.
  const from = await source.boundingBox();
  const to = await page.getByText('Continue Watching', { exact: true }).boundingBox();
  // The colour has to be read before the button goes down, because the wait below recognises the
  // lifted row by its difference from this value.
  const resting = await page.evaluate(
    () => getComputedStyle(document.querySelector('[data-testid="section-row-completedManga"]')).backgroundColor,
  );
  await page.mouse.down();
  // Held long enough, the row lifts and takes the border colour.
  await page.waitForFunction(
    (colour) => getComputedStyle(document.querySelector('[data-testid="section-row-completedManga"]')).backgroundColor !== colour,
    resting,
  );
  // Moves in 15 small steps and ends 30 pixels above the top of the first row's text. With
  // `from.y` 400 and `to.y` 100, step 3 is at 334 and step 15 at 70.
  for (let i = 1; i <= 15; i++) await page.mouse.move(from.x + 10, from.y + ((to.y - 30 - from.y) * i) / 15);
  await page.mouse.up();
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('secure:home_sections') ?? '[]')[0]?.id === 'completedManga');
  const list = JSON.parse((await app.stores()).secure.home_sections);
  // `order` is numbered anew from the positions after the drop, so the three rows that were above
  // the moved one each go down by one.
  assert.deepEqual(list.map((s) => `${s.id}:${s.order}`), [
    'completedManga:0',
    'watching:1',
    'reading:2',
    'completedAnime:3',
    'planningAnime:4',
    'planningManga:5',
    'news:6',
  ]);
  await app.close({ allowUnhandled: true });
});

test('by the remote, "Completed Manga" moved to the top keeps the focus, on its down button', async () => {
  const app = await openApp({ path: '/appsettings/homesections', fixtures: common() });
  const { page } = app;
  await page.getByText('Content Sections').waitFor({ timeout: 15000 });
  assert.ok(await page.getByText('or use its up and down arrow buttons', { exact: false }).isVisible());
  const up = page.getByRole('button', { name: 'Move Completed Manga up', exact: true });
  await up.focus();
  // The row starts at index 3, so presses 1, 2 and 3 must store it at 2, 1 and 0. Focus is set
  // only once, before the loop, so each later Enter works only if the focus travels with the row.
  for (let i = 1; i <= 3; i++) {
    await page.keyboard.press('Enter');
    await page.waitForFunction((n) => JSON.parse(localStorage.getItem('secure:home_sections') ?? '[]').findIndex((s) => s.id === 'completedManga') === 3 - n, i);
  }
  // At the top the focus has to pass to the row's other button, or a remote user would lose their
  // place.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Move Completed Manga down');
  const ring = await page.evaluate(() => getComputedStyle(document.activeElement).outlineStyle);
  assert.equal(ring, 'solid', 'the focused button draws its ring');
  await app.close({ allowUnhandled: true });
});

test('on the novel settings page "Sepia" stores "reader_theme"; "Reset Reader Settings" shows its alert', async () => {
  const app = await openApp({ path: '/appsettings/novelsettings', fixtures: common() });
  const { page } = app;
  await page.getByText('Theme & Misc').click({ timeout: 15000 });
  await page.getByText('Sepia', { exact: true }).click();
  await page.waitForFunction(() => localStorage.getItem('reader_theme') === 'sepia');
  // Choosing a theme also leaves the font size in the store, as a string, though it was never
  // touched here.
  assert.equal((await app.stores()).kv.reader_font_size, '18');
  await page.getByText('Reset Reader Settings').click();
  await page.getByTestId('alert-dialog').getByText('Reader settings reset to default').waitFor();
  // The reset leaves an explicit "light" in the store in place of "sepia"; the key is not simply
  // removed.
  assert.equal((await app.stores()).kv.reader_theme, 'light');
  await app.close({ allowUnhandled: true });
});
