/*
 * Checks the pages about people: another user's profile, the activity list, a character and a
 * staff member. Each test opens one address with a made-up AniList answer, then looks for text the
 * page has to work out from that answer, and in most cases follows a tap to the title's page. The
 * shared entries answer what any start of the app asks for, and the test's own entries come after
 * them. Profile and activities run with a stored token and a viewer; the other two run without.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { anilist, anyImage, closeBrowser, contrastRatio, openApp } from './harness.mjs';

after(closeBrowser);

const TOKEN = 'e2e-people-token';
// The splash's trending cover and the backend's user row, asked on every start.
const common = () => [anyImage(), anilist('Page', { data: { Page: { media: [] } } }), { url: /backend\.velmora\.test/, json: [] }];
/**
 * The signed-in user has id 55, while the profile test opens user 99, so the page cannot pass by
 * showing the viewer's own data.
 */
const viewer = anilist('Viewer', { data: { Viewer: { id: 55, name: 'SeedUser', avatar: { large: '' } } } });
/**
 * AniList gives times in whole seconds since 1970, while Date.now() counts milliseconds. ago(3600)
 * is one hour before the test runs, so the activity stays recent whenever that is.
 */
const ago = (s) => Math.floor(Date.now() / 1000) - s;

test("another user's profile shows the name, the list buttons and recent activity", async () => {
  // The bio carries a link and a script of its own, so the test can see what the page lets through
  // into the frame.
  const app = await openApp({
    path: '/profile?userId=99',
    secure: { auth_token: TOKEN },
    fixtures: [
      ...common(),
      viewer,
      { url: /backend\.velmora\.test\/rest\/v1\/user_streaks/, json: [] },
      anilist('User(id: $userId)', {
        data: {
          User: {
            id: 99,
            name: 'OtherUser',
            about: '<p>Hi <a href="https://anilist.co">there</a></p><script>parent.alert(1)</script>',
            avatar: { large: null },
            bannerImage: null,
            options: { profileColor: null },
            favourites: { anime: { nodes: [] }, manga: { nodes: [] }, characters: { nodes: [] }, studios: { nodes: [] } },
            statistics: { anime: { count: 3, meanScore: 80, minutesWatched: 4320, statuses: [{ status: 'CURRENT', count: 2 }] }, manga: { count: 0, meanScore: 0, chaptersRead: 0, statuses: [] } },
          },
          Page: {
            activities: [
              { id: 1, status: 'watched episode', progress: '4', createdAt: ago(3600), media: { id: 21, type: 'ANIME', title: { userPreferred: 'Frieren' }, coverImage: { medium: null }, format: 'TV', episodes: 28 } },
            ],
          },
        },
      }),
    ],
  });
  const { page } = app;
  await page.getByText('OtherUser').waitFor({ timeout: 15000 });
  await page.getByText('Anime List').waitFor();
  // Taken from the count of the CURRENT status, which is 2, and not from the total of 3 anime.
  await page.getByText('2 watching now').waitFor();
  await page.getByText('Recent Activity').waitFor();
  // Joins the activity's progress, "4", with the 28 episodes of its title.
  await page.getByText('4 of 28').waitFor();
  // The bio's own script tag is gone; only the app's script stands in the page.
  const srcdoc = await page.getByTestId('bio-frame').getAttribute('srcdoc');
  // No match gives null, which the fallback turns into a count of 0. Exactly one is wanted: 0
  // would mean the app's own script is missing, 2 that the bio's got in.
  assert.equal((srcdoc.match(/<script/g) ?? []).length, 1);
  assert.ok(!srcdoc.includes('parent.alert'));
  await app.close({ allowUnhandled: true });
});

test('the activities page lists a row whose tap opens the title', async () => {
  const app = await openApp({
    path: '/activitiespage',
    secure: { auth_token: TOKEN },
    fixtures: [
      ...common(),
      viewer,
      anilist('activities(userId: $userId, sort: ID_DESC)', {
        data: {
          Page: {
            pageInfo: { hasNextPage: false, total: 1 },
            activities: [
              { __typename: 'ListActivity', id: 7, status: 'watched episode', progress: '3', createdAt: ago(120), media: { id: 21, title: { userPreferred: 'Frieren' }, coverImage: { medium: 'https://s4.anilist.co/file/c21.jpg' }, type: 'ANIME' } },
            ],
          },
        },
      }),
    ],
  });
  const { page } = app;
  await page.getByText('Frieren').waitFor({ timeout: 15000 });
  // The line is put together from two fields, the status "watched episode" and the progress "3".
  await page.getByText('watched episode 3').waitFor();
  // The row is named after the activity, 7, but the tap must lead to its title, 21. The two ids
  // differ so that mixing them up fails.
  await page.getByTestId('activity-7').click();
  await page.waitForURL(/\/anime\/21/);
  await app.close({ allowUnhandled: true });
});

// Makes one test for each theme, with the theme stored before the app starts. The language field's
// colours are thus checked against both a dark and a light page.
for (const theme of ['dark', 'light']) {
  test(`a character page lists voice actors and a language choice in the ${theme} theme's colours narrows them`, async () => {
    // The name is built from the id, so "Actor 8" later shows that the English voice is the one
    // left.
    const va = (id, languageV2) => ({ id, languageV2, name: { userPreferred: `Actor ${id}` }, image: { medium: null }, siteUrl: '' });
    const app = await openApp({
      path: '/character/40',
      kv: { theme_mode: theme },
      fixtures: [
        ...common(),
        anilist('Character(id: $id)', {
          data: {
            Character: {
              id: 40,
              name: { userPreferred: 'Frieren', native: null, alternative: [], alternativeSpoiler: [] },
              image: { large: null },
              description: 'An elf mage.',
              gender: 'Female',
              dateOfBirth: { year: null, month: null, day: null },
              age: null,
              bloodType: null,
              siteUrl: '',
              favourites: 10,
              isFavourite: false,
              media: { edges: [{ id: 1, characterRole: 'MAIN', node: { id: 21, type: 'ANIME', title: { userPreferred: 'Sousou no Frieren' }, coverImage: { medium: null } }, voiceActors: [va(7, 'Japanese'), va(8, 'English')] }] },
            },
          },
        }),
      ],
    });
    const { page } = app;
    await page.getByText('Voice Actors').waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId(/^voice-actor-/).count(), 2);
    // Reads the colours as the browser computed them, so they are in rgb form whatever way the
    // style sheet wrote them.
    const field = await page.getByTestId('voice-language').evaluate((el) => {
      const style = getComputedStyle(el);
      return { colour: style.color, background: style.backgroundColor, page: getComputedStyle(document.body).backgroundColor };
    });
    // Takes the first three numbers and drops an alpha value: "rgba(18, 18, 18, 0.9)" gives 18, 18
    // and 18.
    const rgb = (css) => css.match(/\d+(\.\d+)?/g).slice(0, 3).map(Number);
    const ratio = contrastRatio(rgb(field.colour), rgb(field.background));
    // 4.5 to 1 is the lowest contrast that WCAG level AA accepts for text of normal size.
    assert.ok(ratio >= 4.5, `the picker's text (${field.colour} on ${field.background}) reads at ${ratio.toFixed(2)}:1`);
    // The field is as dark or as light as the theme: no light bar on the dark page.
    const light = (css) => rgb(css).reduce((a, b) => a + b, 0) > 3 * 128;
    // A colour counts as light when its three parts add up to more than 384, an average above 128.
    // A background of 30, 30, 30 adds up to 90 and is dark.
    assert.equal(light(field.background), theme === 'light');
    await page.getByTestId('voice-language').selectOption('English');
    // The list is redrawn after the choice, so this waits for the count to fall from two to one.
    // The next line then checks which actor stayed.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="voice-actor-"]').length === 1);
    await page.getByText('Actor 8').waitFor();
    await app.close({ allowUnhandled: true });
  });
}

test('a staff page shows its works and a card opens the title', async () => {
  // Many fields are null here, as AniList leaves out what it does not know, and the page still has
  // to draw the rest.
  const app = await openApp({
    path: '/staff/95',
    fixtures: [
      ...common(),
      anilist('Staff(id: $id)', {
        data: {
          Staff: {
            id: 95,
            name: { userPreferred: 'Atsumi Tanezaki', native: null, alternative: [] },
            image: { large: null },
            description: null,
            primaryOccupations: ['Voice Actor'],
            gender: null,
            dateOfBirth: { year: 1989, month: 9, day: 27 },
            dateOfDeath: { year: null },
            yearsActive: [2005],
            homeTown: null,
            bloodType: null,
            languageV2: 'Japanese',
            favourites: 3,
            isFavourite: false,
            siteUrl: 'https://anilist.co/staff/95',
            staffMedia: { edges: [{ node: { id: 30, type: 'MANGA', title: { userPreferred: 'A Work' }, coverImage: { large: null }, startDate: { year: 2020 }, format: 'MANGA' }, staffRole: 'Story' }] },
            characters: { edges: [] },
          },
        },
      }),
    ],
  });
  const { page } = app;
  await page.getByText('Works').waitFor({ timeout: 15000 });
  // Month first, each part padded to two digits: month 9, day 27 of 1989 becomes 09/27/1989.
  await page.getByText('09/27/1989').waitFor();
  await page.getByTestId('work-30').click();
  // The work's type, MANGA, decides the route. The "$" ends the match at the id, so /manga/300
  // would not pass.
  await page.waitForURL(/\/manga\/30$/);
  await app.close({ allowUnhandled: true });
});
