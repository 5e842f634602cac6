/*
 * Checks the profile, character, Home and activities screens in a browser against scripted AniList
 * answers. Every test starts from the answers of common(), adds its own behind them and opens the
 * app straight on the path under test. What is drawn is judged by boxes, computed styles and
 * screenshot pixels, and what is sent by the harness's request log. The two Retry tests switch a
 * local flag between loads, so the same query first fails and then returns data.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { anilist, anyImage, closeBrowser, contrastRatio, openApp, readPng } from './harness.mjs';

after(closeBrowser);

const TOKEN = 'e2e-profile-token';
/**
 * Built anew on each call. The broad AniList answer with empty data stands ahead of the narrow
 * ones, and tests append theirs after the whole list; they rely on the narrow answer being served
 * where both match.
 */
const common = () => [
  anyImage(),
  { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
  anilist('Page', { data: { Page: { media: [] } } }),
  { url: /backend\.velmora\.test/, json: [] },
  anilist('Viewer', { data: { Viewer: { id: 55, name: 'SeedUser', avatar: { large: '' } } } }),
];
/**
 * Unix time in whole seconds, s seconds back: with a clock at 1,000,000,000 ms, ago(120) gives
 * 999,880.
 */
const ago = (s) => Math.floor(Date.now() / 1000) - s;

/**
 * Only the colour and the bio vary between tests; the lists are empty and the pictures null. The
 * default bio is not empty, and the colour tests wait for the frame that shows it.
 */
const profileUser = (profileColor, about = '<p>Hi <a href="https://anilist.co">there</a></p>') => ({
  id: 99,
  name: 'OtherUser',
  about,
  avatar: { large: null },
  bannerImage: null,
  options: { profileColor },
  favourites: { anime: { nodes: [] }, manga: { nodes: [] }, characters: { nodes: [] }, studios: { nodes: [] } },
  statistics: { anime: { count: 3, meanScore: 80, minutesWatched: 4320, statuses: [] }, manga: { count: 0, meanScore: 0, chaptersRead: 0, statuses: [] } },
});

/**
 * Opens the profile of user 99 while the Viewer answer names user 55, so the page shows somebody
 * else's account. The colour reaches the app only through the AniList answer.
 */
const openProfile = (profileColor, extra = {}) =>
  openApp({
    path: '/profile?userId=99',
    secure: { auth_token: TOKEN },
    ...extra,
    fixtures: [...common(), anilist('User(id: $userId)', { data: { User: profileUser(profileColor), Page: { activities: [] } } })],
  });

/**
 * Takes the numbers out of a computed colour: "rgba(61, 180, 242, 0.4)" gives [61, 180, 242, 0.4],
 * while "rgb(61, 180, 242)" gives three entries. A string without digits makes match return null,
 * and the call throws.
 */
const rgb = (css) => css.match(/\d+(\.\d+)?/g).map(Number);

test('the profile colour "blue" tints the avatar ring and the bio card light blue, not black, and the name stands out', async () => {
  const app = await openProfile('blue');
  const { page } = app;
  await page.getByText('OtherUser').waitFor({ timeout: 15000 });
  await page.getByTestId('bio-frame').waitFor();
  const ring = page.getByTestId('profile-avatar');
  // The header fades in over 800 ms: wait until the ring and all that holds it are opaque.
  await page.waitForFunction(() => {
    // Opacity is not inherited: a ring inside a half-faded parent still reports 1. So the walk
    // goes up through each ancestor, and one value below 1 keeps the wait going.
    for (let node = document.querySelector('[data-testid="profile-avatar"]'); node; node = node.parentElement) {
      if (Number(getComputedStyle(node).opacity) < 1) return false;
    }
    return true;
  });
  const border = await ring.evaluate((el) => getComputedStyle(el).borderBottomColor);
  // slice drops the alpha here; how strong the tint looks on the page is judged by the pixel
  // below.
  assert.deepEqual(rgb(border).slice(0, 3), [61, 180, 242], border);
  const box = await ring.boundingBox();
  // The screenshot is read at CSS coordinates, which needs a device scale of 1. A ring at y 100
  // with a height of 80 is sampled in row 179, its last one.
  const shot = readPng(await page.screenshot());
  // The bottom edge of the ring lies on the page ground (white in the light theme): a faint blue, far from black.
  const edge = shot.at(Math.round(box.x + box.width / 2), Math.round(box.y + box.height - 1));
  // By the WCAG formula black on white gives 21 and an undiluted rgb(61, 180, 242) about 2.3, so a
  // limit of 1.5 lets only a faint tint pass.
  assert.ok(contrastRatio(edge, [255, 255, 255]) < 1.5, `ring edge rgb(${edge})`);
  // A grey edge would pass the contrast check as well; its equal channels fail here.
  assert.ok(edge[2] > edge[0], `ring edge rgb(${edge}) is blue`);
  // The name is drawn in the theme's text colour on the page's ground.
  const name = page.getByText('OtherUser');
  // The text colour comes from the computed style, since pixels at the edges of letters are
  // blended with the ground.
  const nameColor = rgb(await name.evaluate((el) => getComputedStyle(el).color)).slice(0, 3);
  const nameBox = await name.boundingBox();
  // Samples the ground 12 px to the right of the name at half its height, clear of the letters.
  const ground = shot.at(Math.round(nameBox.x + nameBox.width + 12), Math.round(nameBox.y + nameBox.height / 2));
  // 4.5 is the WCAG AA minimum for text of normal size.
  assert.ok(contrastRatio(nameColor, ground) >= 4.5, `name rgb(${nameColor}) on rgb(${ground})`);
  // The bio card's edge is a blue tint too.
  const card = await page.getByTestId('bio-card').evaluate((el) => getComputedStyle(el).borderTopColor);
  assert.deepEqual(rgb(card).slice(0, 3), [61, 180, 242], card);
  await app.close({ allowUnhandled: true });
});

/**
 * Values that carry more than a colour: they close a declaration, a style element or a quoted
 * attribute, or hold an expression, and then name an address to load. Each one contains the same
 * probe host, so a single search finds it in the page source or the request log; a new entry needs
 * that host too.
 */
const CRAFTED = [
  'red;} body{background:url(https://x.velmora-probe.test/beacon)}',
  'red</style><meta http-equiv="refresh" content="0;url=https://x.velmora-probe.test/go">',
  '#fff;background-image:url("https://x.velmora-probe.test/b2")',
  'blue}@import url(https://x.velmora-probe.test/i.css);a{color:red',
  '</style><img src=https://x.velmora-probe.test/img.png>',
  '#000" onload="fetch(\'https://x.velmora-probe.test/f\')',
  "expression(fetch('https://x.velmora-probe.test/e'))",
  "red;}</style><script>location='https://x.velmora-probe.test/s'</script>",
];

test('eight crafted profile colours send no request and open nothing', async () => {
  // Each colour gets an app of its own, so a logged request or an opened page belongs to one
  // value. The colour is the assertion message and names the value that failed.
  for (const color of CRAFTED) {
    const app = await openProfile(color);
    const { page, context } = app;
    const opened = [];
    // Collects popups and new tabs; the app's own page exists before the listener is added and is
    // not counted.
    context.on('page', (p) => opened.push(p.url()));
    await page.getByText('OtherUser').waitFor({ timeout: 15000 });
    const frame = page.getByTestId('bio-frame');
    await frame.waitFor();
    // The bio page has loaded and run its script (it reports its height), and has drawn since: a refresh or a
    // request it held would have gone out by then.
    await page.waitForFunction(() => Number(document.querySelector('[data-testid="bio-frame"]').style.height.replace('px', '')) !== 200, null, { timeout: 5000 }).catch(() => {});
    // The height wait above gives up after 5 s without failing the test, so the bio document's own
    // load is awaited here in any case.
    const bio = await (await frame.elementHandle()).contentFrame();
    await bio.waitForLoadState('load');
    // The first callback runs before a paint and the second after it, so the styles have been
    // applied once and a picture they name would have been asked for.
    await bio.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // srcdoc holds the source of the framed page, so a value written into it is found even if it
    // caused no request.
    const srcdoc = await frame.getAttribute('srcdoc');
    assert.ok(!srcdoc.includes('velmora-probe'), `the colour reached the page: ${color}`);
    assert.deepEqual(
      app.requests.filter((r) => r.url.includes('velmora-probe')).map((r) => r.url),
      [],
      color,
    );
    assert.deepEqual(opened, [], color);
    // A script or refresh that moved the app's own page would open no new one, so the address is
    // checked separately.
    assert.match(app.location(), /^\/profile\?userId=99$/);
    await app.close({ allowUnhandled: true });
  }
});

test('a bio spoiler is out of sight, the accessibility tree and select-all until tapped, and a focusable control', async () => {
  // Three ways to mark a spoiler: a class with a nested span, a class alone, and a rel attribute.
  // Only two carry the class in the source, yet the test counts three .markdown_spoiler elements,
  // so the rel form must have been given it by the page.
  const bio = [
    "<p>Plot: <span class='markdown_spoiler'><span>the mentor dies</span></span></p>",
    '<p>Also: <span class="markdown_spoiler">the twin lives</span></p>',
    '<div rel="spoiler">the king is a fox</div>',
  ].join('');
  const secrets = ['the mentor dies', 'the twin lives', 'the king is a fox'];
  const app = await openApp({
    path: '/profile?userId=99',
    secure: { auth_token: TOKEN },
    fixtures: [...common(), anilist('User(id: $userId)', { data: { User: profileUser('green', bio), Page: { activities: [] } } })],
  });
  const { page } = app;
  await page.getByText('OtherUser').waitFor({ timeout: 15000 });
  const frame = page.frameLocator('[data-testid="bio-frame"]');
  const spoilers = frame.locator('.markdown_spoiler');
  await spoilers.first().waitFor();
  assert.equal(await spoilers.count(), 3);
  const tree = await frame.locator('body').ariaSnapshot();
  // Selects everything from script; the text of the selection stands for what a copy would take
  // along.
  const selected = await frame.locator('body').evaluate(() => {
    document.getSelection().selectAllChildren(document.body);
    return document.getSelection().toString();
  });
  for (const secret of secrets) {
    assert.doesNotMatch(tree, new RegExp(secret), 'not in the accessibility tree');
    assert.doesNotMatch(selected, new RegExp(secret), 'not in select-all');
    assert.doesNotMatch(await frame.locator('body').innerText(), new RegExp(secret), 'not drawn');
  }
  assert.match(tree, /button "Spoiler, tap to show"/);
  // A remote reaches each one: it takes focus and its centre key reveals it.
  await spoilers.nth(1).focus();
  await spoilers.nth(1).press('Enter');
  await frame.getByText('the twin lives').waitFor({ state: 'visible', timeout: 5000 });
  // A reveal makes the page taller and the view follows it: tap only once the view has the page's height.
  const settled = async () => {
    // scrollHeight leaves out the body's margins, so they are added and the sum is rounded up: 120
    // with margins of 8 and 8.5 gives 137. The wait below needs the frame's style to be exactly
    // "137px".
    const wanted = await frame.locator('body').evaluate((body) => {
      const s = getComputedStyle(body);
      return Math.ceil(body.scrollHeight + parseFloat(s.marginTop) + parseFloat(s.marginBottom));
    });
    await page.waitForFunction((h) => document.querySelector('[data-testid="bio-frame"]')?.style.height === `${h}px`, wanted, { timeout: 5000 });
  };
  await settled();
  await spoilers.first().click();
  await frame.getByText('the mentor dies').waitFor({ state: 'visible', timeout: 5000 });
  await settled();
  // Index 2 still means the third spoiler only because revealed ones keep their class; if they
  // lost it, two elements fewer would match and this click would find nothing.
  await spoilers.nth(2).click();
  await frame.getByText('the king is a fox').waitFor({ state: 'visible', timeout: 5000 });
  // Inside this test the name stands for the second snapshot and hides the node:test hook imported
  // above.
  const after = await frame.locator('body').ariaSnapshot();
  for (const secret of secrets) assert.match(after, new RegExp(secret));
  await app.close({ allowUnhandled: true });
});

test("a character's spoiler name is an opaque chip without its letters until tapped", async () => {
  // The answer holds two spoilers: a name in alternativeSpoiler, drawn as the chip with index 0,
  // and a sentence between ~! and !~ in the description.
  const app = await openApp({
    path: '/character/40',
    fixtures: [
      ...common(),
      anilist('Character(id: $id)', {
        data: {
          Character: {
            id: 40,
            name: { userPreferred: 'Frieren', native: null, alternative: [], alternativeSpoiler: ['The Slayer'] },
            image: { large: null },
            description: 'An elf mage. ~!She outlives the hero.!~',
            gender: null,
            dateOfBirth: { year: null, month: null, day: null },
            age: null,
            bloodType: null,
            siteUrl: '',
            favourites: 10,
            isFavourite: false,
            media: { edges: [] },
          },
        },
      }),
    ],
  });
  const { page } = app;
  await page.getByText('Spoiler Names').waitFor({ timeout: 15000 });
  const chip = page.getByTestId('spoiler-name-0');
  assert.ok(!(await chip.innerText()).includes('Slayer'));
  assert.equal(await page.getByText('The Slayer').count(), 0);
  const bg = rgb(await chip.evaluate((el) => getComputedStyle(el).backgroundColor));
  // Three numbers mean a colour without alpha, which is opaque; with four, alpha must be 1. A
  // transparent "rgba(0, 0, 0, 0)" fails.
  assert.ok(bg.length === 3 || bg[3] === 1, `chip background ${bg} is opaque`);
  const box = await chip.boundingBox();
  assert.ok(box.width > 20 && box.height > 10, 'the chip is drawn');
  // The description's spoiler is not on the page either.
  assert.equal(await page.getByText(/outlives/).count(), 0);
  await chip.click();
  await page.getByText('The Slayer').waitFor();
  await app.close({ allowUnhandled: true });
});

test('a failed Home list load shows Retry instead of the empty-library card, and Retry loads the lists', async () => {
  // handle reads the flag at each request, so changing it alters the next answer within the same
  // open app.
  let fail = true;
  const app = await openApp({
    path: '/(tabs)',
    secure: { auth_token: TOKEN },
    fixtures: [
      ...common(),
      anilist('Viewer {', { data: { Viewer: { id: 5, name: 'Ann', avatar: { large: '' } } } }),
      {
        url: /graphql\.anilist\.co/,
        method: 'POST',
        // Picks the list query by a name in its text. A body without a query counts as an empty
        // string and does not match, so other AniList calls keep their own answers and only the
        // lists fail.
        when: (req) => (req.postDataJSON()?.query ?? '').includes('CompletedAnime'),
        handle: () =>
          fail
            ? { status: 500, json: { errors: [{ message: 'Internal Server Error' }], data: null } }
            : {
                json: {
                  data: {
                    MediaListCollection: { lists: [{ status: 'CURRENT', entries: [{ id: 1, progress: 2, score: 0, updatedAt: 1, status: 'CURRENT', media: { id: 21, title: { romaji: 'One Piece' }, coverImage: {}, status: 'RELEASING' } }] }] },
                    CompletedAnime: { lists: [] },
                    PlannedAnime: { lists: [] },
                    MediaListCollection2: { lists: [] },
                    CompletedManga: { lists: [] },
                    PlannedManga: { lists: [] },
                    Viewer: { options: { titleLanguage: 'ROMAJI' }, mediaListOptions: { scoreFormat: 'POINT_10' } },
                  },
                },
              },
      },
    ],
  });
  const { page } = app;
  await page.getByText('Your lists could not be loaded.').waitFor({ timeout: 20000 });
  // count() does not wait, so it is read only once the error text is on screen.
  assert.equal(await page.getByText('Start Building Your Library').count(), 0);
  const retry = page.getByTestId('home-lists-retry');
  const box = await retry.boundingBox();
  assert.ok(box.width > 30 && box.height > 20, 'Retry is drawn');
  // The flag has to change before the click, or Retry would get the 500 again.
  fail = false;
  await retry.click();
  await page.getByText('Continue Watching').waitFor({ timeout: 10000 });
  await page.getByText('One Piece').waitFor();
  await app.close({ allowUnhandled: true });
});

test('a failed activities load shows the error and Retry, not "No activities found"', async () => {
  let fail = true;
  const app = await openApp({
    path: '/activitiespage',
    secure: { auth_token: TOKEN },
    fixtures: [
      ...common(),
      {
        url: /graphql\.anilist\.co/,
        method: 'POST',
        // Matches the query text to the letter, spaces included. If the app's query is reworded,
        // this answer no longer applies and the error never appears.
        when: (req) => (req.postDataJSON()?.query ?? '').includes('activities(userId: $userId, sort: ID_DESC)'),
        handle: () =>
          fail
            ? { status: 500, json: { errors: [{ message: 'Internal Server Error' }], data: null } }
            : {
                json: {
                  data: {
                    Page: {
                      pageInfo: { hasNextPage: false, total: 1 },
                      activities: [
                        { __typename: 'ListActivity', id: 7, status: 'watched episode', progress: '3', createdAt: ago(120), media: { id: 21, title: { userPreferred: 'Frieren' }, coverImage: { medium: 'https://s4.anilist.co/file/c21.jpg' }, type: 'ANIME' } },
                      ],
                    },
                  },
                },
              },
      },
    ],
  });
  const { page } = app;
  await page.getByText('Activities could not be loaded.').waitFor({ timeout: 15000 });
  assert.equal(await page.getByText('No activities found').count(), 0);
  fail = false;
  await page.getByText('Retry', { exact: true }).click();
  await page.getByText('Frieren').waitFor({ timeout: 10000 });
  await app.close({ allowUnhandled: true });
});

// A page opened first (by a link or a notification) has a drawn back control that leads to the tabs, while it loads too.
for (const [path, wait, stallPerson] of [
  ['/activitiespage', 'Activities', false],
  ['/profile?userId=99', 'OtherUser', false],
  ['/character/40', 'Loading character details...', true],
  ['/staff/95', 'Loading staff details...', true],
]) {
  test(`opened first, ${path} has a back control on screen that leads to the tabs`, async () => {
    // The promise never settles, so the request stays open and the page stays in its loading state
    // while the back control is tested. The pattern matches "Character(id: $id)" but not
    // "characters(", because of the capital and the plural.
    const stall = { url: /graphql\.anilist\.co/, method: 'POST', when: (req) => /\b(Character|Staff)\s*\(/.test(req.postDataJSON()?.query ?? ''), handle: () => new Promise(() => {}) };
    const app = await openApp({
      path,
      secure: { auth_token: TOKEN },
      fixtures: [
        ...common(),
        anilist('User(', { data: { User: profileUser('green') } }),
        // The tabs' news feed once back home.
        { url: 'https://ann.velmora.test/', status: 404, body: '' },
        ...(stallPerson ? [stall] : []),
      ],
    });
    const { page } = app;
    await page.getByText(wait, { exact: true }).first().waitFor({ timeout: 15000 });
    const back = page.getByRole('button', { name: 'Back' }).first();
    await back.waitFor({ timeout: 10000 });
    const box = await back.boundingBox();
    const { width, height } = page.viewportSize();
    assert.ok(box && box.width >= 24 && box.height >= 24, 'the back control has a tappable size');
    // All four edges must lie in the viewport; a control pushed partly under the top edge has a
    // negative y and fails.
    assert.ok(box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height, 'the back control is on screen');
    await back.click();
    await page.getByTestId('home-tab').waitFor({ timeout: 15000 });
    // The other tests here pass allowUnhandled and this one does not, so the requests of the tabs
    // it lands on need answers too.
    await app.close();
  });
}

// The guest is a stored user record with id -1 and no token beside it.
test("a guest's /profile says it needs an AniList account with the sign-in, and asks AniList for no user", async () => {
  const app = await openApp({
    path: '/profile',
    secure: { user_data: JSON.stringify({ id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true }) },
    fixtures: common(),
  });
  const { page } = app;
  await page.getByText('Please login with AniList to view your profile', { exact: true }).waitFor({ timeout: 15000 });
  const box = await page.getByRole('button', { name: 'Sign in with AniList' }).boundingBox();
  assert.ok(box && box.width > 40 && box.height > 20, 'the sign-in button is drawn');
  // A request without a body is read as "{}" and an absent query as "", which the pattern does not
  // match. What remains are queries that ask for a User by arguments or for the Viewer.
  const asked = app.requests
    .filter((r) => /anilist\.co/.test(r.url))
    .map((r) => JSON.parse(r.postData ?? '{}'))
    .filter((body) => /User\s*\(|Viewer/.test(body.query ?? ''));
  assert.deepEqual(asked, [], 'no User or Viewer request');
  await app.close({ allowUnhandled: true });
});
