/*
 * Checks what can be read and reached on the welcome screen, a title's details page and the wide
 * TV layout. The two contrast tests wait until the fades have ended, then compare text colours
 * with pixels of a screenshot. The others follow a sign-in without its client id, a details
 * request that stays unanswered, and keyboard focus moving through the controls. Each test starts
 * its own app with its own fixtures, and the shared browser is closed at the end.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, test } from 'node:test';

import { anilist, anyImage, closeBrowser, contrastRatio, openApp, readPng } from './harness.mjs';

after(closeBrowser);

const GUEST = JSON.stringify({ id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true });
/**
 * An empty list leaves the welcome screen without covers to draw, so the title stands on the plain
 * ground.
 */
const NO_TRENDING = anilist('Page', { data: { Page: { media: [] } } });
const backend = { url: /backend\.velmora\.test/, json: [] };

test('/welcome in the light theme without covers: the title stands out from what lies behind it', async () => {
  const app = await openApp({ path: '/welcome', fixtures: [NO_TRENDING, anyImage(), backend] });
  const { page } = app;
  const title = page.getByText('Velmora', { exact: true });
  await title.waitFor({ timeout: 15000 });
  // The title fades in over 1.8 s.
  await page.waitForFunction(() => {
    // Walks from the title up through its ancestors, because a fade on a parent does not show in
    // the title's own computed opacity. A screenshot taken during the fade would measure colours
    // that are not final.
    const el = [...document.querySelectorAll('div')].find((d) => d.textContent === 'Velmora');
    let node = el;
    while (node) {
      if (Number(getComputedStyle(node).opacity) < 1) return false;
      node = node.parentElement;
    }
    return true;
  });
  const color = await title.evaluate((el) => getComputedStyle(el).color);
  assert.equal(color, 'rgb(255, 255, 255)');
  const box = await title.boundingBox();
  const shot = readPng(await page.screenshot());
  // The box is in CSS pixels and is used directly as a position in the screenshot, so the two
  // scales have to be equal.
  const y = Math.round(box.y + box.height / 2);
  // The ground on both sides of the title, clear of its letters and shadow.
  for (const x of [Math.round(box.x) - 24, Math.round(box.x + box.width) + 24]) {
    const behind = shot.at(x, y);
    assert.ok(contrastRatio([255, 255, 255], behind) >= 4.5, `white on rgb(${behind}) at ${x},${y}`);
  }
  await app.close();
});

// A 1x1 white PNG: the brightest cover a trending title can have.
const WHITE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

test('/welcome over a white cover: the slogan stands out from the veiled cover behind it', async () => {
  // Three titles whose covers are all white, so whichever one is on screen gives the same bright
  // background.
  const media = [1, 2, 3].map((id) => ({
    id,
    title: { userPreferred: `Bright ${id}` },
    coverImage: { extraLarge: `https://img.velmora.test/white-${id}.png`, large: null, color: '#ffffff' },
    bannerImage: null,
    description: 'A white cover.',
    genres: ['Drama'],
    averageScore: 80,
  }));
  // Listed after the general image fixture, which stands for pictures as a whole, so that these
  // addresses deliver real white pixels.
  const whiteCovers = { url: /img\.velmora\.test\/white/, body: WHITE_PNG, contentType: 'image/png' };
  const app = await openApp({
    path: '/welcome',
    fixtures: [anyImage(), backend, anilist('Page', { data: { Page: { media } } }), whiteCovers],
  });
  const { page } = app;
  await page.getByTestId('backdrop-upper').waitFor({ timeout: 15000 });
  const slogan = page.getByText('Read, Watch, Discover, and Sync better.', { exact: true });
  await slogan.waitFor();
  // The text fades in over 1.8 s, the cover over its own transition.
  await page.waitForFunction(() => {
    // An element that is not there yet counts as unsettled: the loop is skipped and the last line
    // returns false. Both the slogan and the upper backdrop must pass, as they fade separately.
    const settled = (el) => {
      for (let node = el; node; node = node.parentElement) if (Number(getComputedStyle(node).opacity) < 1) return false;
      return !!el;
    };
    const text = [...document.querySelectorAll('div')].find((d) => d.textContent === 'Read, Watch, Discover, and Sync better.');
    return settled(text) && settled(document.querySelector('[data-testid="backdrop-upper"]'));
  });
  const color = await slogan.evaluate((el) => getComputedStyle(el).color);
  const box = await slogan.boundingBox();
  const shot = readPng(await page.screenshot());
  const y = Math.round(box.y + box.height / 2);
  // The browser writes an opaque colour with three numbers and a translucent one with four, so a
  // missing alpha becomes 1.
  const [r, g, b, a = 1] = color.match(/[\d.]+/g).map(Number);
  // Samples 16 pixels to either side of the slogan. The limits of 2 and 409 keep the points inside
  // the picture when the text nearly fills the width.
  for (const x of [Math.max(2, Math.round(box.x) - 16), Math.min(409, Math.round(box.x + box.width) + 16)]) {
    const behind = shot.at(x, y);
    // Makes sure the cover is really drawn. On a plain dark ground the contrast check below would
    // pass without testing anything.
    assert.ok(behind[0] > 40 || behind[1] > 40, `the cover shows behind the veil at ${x},${y}: rgb(${behind})`);
    // Blends the translucent text with the sampled pixel to get the colour seen on screen. For
    // example, 255 at alpha 0.8 over 60 gives 204 + 12 = 216.
    const text = [r, g, b].map((c, i) => Math.round(c * a + behind[i] * (1 - a)));
    const ratio = contrastRatio(text, behind);
    assert.ok(ratio >= 4.5, `slogan rgb(${text}) on rgb(${behind}) at ${x},${y}: ${ratio.toFixed(2)}:1`);
  }
  await app.close();
});

test('without the sign-in values, Login with AniList names the missing one and opens nothing', async () => {
  const app = await openApp({
    path: '/welcome',
    fixtures: [NO_TRENDING, anyImage(), backend],
    // As a build made without ANILIST_CLIENT_ID.
    rewriteScript: (text) => text.replaceAll('\\"ANILIST_CLIENT_ID\\":\\"e2e-client-id\\",', ''),
  });
  const { page, context } = app;
  await page.getByRole('button', { name: 'Login with AniList' }).click();
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor();
  const text = await dialog.innerText();
  assert.match(text, /not configured/);
  assert.match(text, /ANILIST_CLIENT_ID/);
  // The message must name only the value that is missing, and must not show the configured test
  // values, which start with "e2e-".
  assert.doesNotMatch(text, /ANILIST_REDIRECT_URI|e2e-/);
  // A sign-in window would be a second page in this context, and the next check also rules out a
  // request to the sign-in address.
  assert.equal(context.pages().length, 1, 'no sign-in window opened');
  assert.equal(app.requests.filter((r) => r.url.includes('anilist.co/api/v2/oauth')).length, 0);
  await app.close();
});

/**
 * The description mixes an escaped ampersand with a line break tag, to be shown as "&" and a new
 * line. The one recommendation, 22, is the link to the page that stays loading.
 */
const MEDIA = {
  id: 21,
  idMal: null,
  title: { userPreferred: 'Harbor Lights', english: 'Harbor Lights', native: null },
  coverImage: { extraLarge: 'https://img.velmora.test/xl.png', large: 'https://img.velmora.test/l.png', medium: 'https://img.velmora.test/m.png' },
  bannerImage: null,
  description: 'Ships &amp; gulls.<br>A quiet town.',
  episodes: 12,
  status: 'FINISHED',
  studios: { nodes: [] },
  trailer: null,
  startDate: { year: 2020, month: 4, day: 3 },
  genres: ['Drama'],
  characters: { edges: [] },
  staff: { edges: [] },
  relations: { edges: [] },
  recommendations: { nodes: [{ mediaRecommendation: { id: 22, title: { userPreferred: 'Far Shore' }, coverImage: { medium: null }, averageScore: 70 } }] },
  format: 'TV',
};

/**
 * Takes the matching part of the details fixture and replaces its handler, so the answer depends
 * on the id: 21 gets its title at once, while another id gets a promise that never settles. The
 * request then stays open, which is different from a failed one.
 */
function detailsFixtures() {
  return [
    { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
    backend,
    anyImage(),
    { url: 'https://zavudu.velmora.test/', json: { data: { WatchOrder: [] } } },
    { url: /googleapis\.com/, json: { items: [] } },
    {
      ...anilist('$isAuth', null),
      // The page of 22 never answers.
      handle: (req) => (req.postDataJSON().variables.id === 21 ? { json: { data: { Media: MEDIA } } } : new Promise(() => {})),
    },
  ];
}

test('a details answer that never comes: the back arrow leaves, and after the time-out the error view offers Retry', async () => {
  const app = await openApp({ path: '/anime/21', secure: { user_data: GUEST }, fixtures: detailsFixtures() });
  const { page } = app;
  await page.getByText('Harbor Lights').first().waitFor({ timeout: 15000 });
  // The description reads as text: the reference decoded, the break kept.
  await page.getByText('Ships & gulls.\nA quiet town.').waitFor();
  // Installed after the first page has loaded but before the recommendation is opened, so the
  // time-out that page starts belongs to the controlled clock and can be skipped over.
  await page.clock.install();

  await page.getByTestId('recommendation-22').click();
  await page.getByTestId('details-loading').waitFor();
  // The first visit is left while the request is still open. Arriving back at 21 shows that the
  // arrow does not depend on an answer.
  await page.getByTestId('page-state-back').click();
  await page.waitForURL((u) => new URL(u).pathname === '/anime/21');
  await page.getByTestId('anime-details').waitFor();

  await page.getByTestId('recommendation-22').click();
  await page.getByTestId('details-loading').waitFor();
  // Jumps ten seconds ahead without waiting for them. The time-out has to fall within that span,
  // or the loading view would stay and the next wait would fail.
  await page.clock.fastForward(10_000);
  await page.getByText('Failed to load anime details').waitFor();
  await page.getByText('Retry').waitFor();
  await page.getByTestId('page-state-back').waitFor();
  await app.close();
});

/**
 * Reads the focused element and the styles that can mark it. With nothing focused the browser
 * reports the body, which has neither the id nor the label looked for, so the loops below go on
 * pressing Tab.
 */
const focusOf = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    const style = getComputedStyle(el);
    return {
      id: el.getAttribute('data-testid'),
      label: el.getAttribute('aria-label'),
      outline: style.outlineStyle,
      color: style.outlineColor,
      border: style.borderTopColor,
      transform: style.transform,
    };
  });

test('TV: the focus ring moves across the top bar, the shown section keeps its mark, and a details page control shows it', async () => {
  const viewport = { width: 1280, height: 720 };
  const app = await openApp({ path: '/', secure: { user_data: GUEST }, fixtures: [anilist('Page', { data: { Page: { media: [] } } }), anyImage(), backend], viewport });
  const { page } = app;
  await page.getByTestId('tv-layout').waitFor({ timeout: 15000 });
  // Looks for the underline inside one entry, so the result is 1 for the section shown and 0 for
  // another that merely has focus.
  const underlined = (key) => page.getByTestId(`tv-entry-${key}`).getByTestId('tv-underline').count();

  let focus = await focusOf(page);
  // Presses Tab until Home has focus, as the number of stops before it is not fixed here. The
  // limit of 20 ends the loop if Home is never reached, and the assertion after it then reports
  // the failure.
  for (let i = 0; i < 20 && focus.id !== 'tv-entry-home'; i++) {
    await page.keyboard.press('Tab');
    focus = await focusOf(page);
  }
  assert.equal(focus.id, 'tv-entry-home');
  // The top bar's entries draw their glow and border in place of the ring.
  assert.equal(focus.border, 'rgb(2, 169, 255)');
  // The first and fourth numbers of the matrix are the horizontal and vertical scale, so the entry
  // is enlarged by 5 percent both ways.
  assert.match(focus.transform, /^matrix\(1\.05, 0, 0, 1\.05/);

  await page.keyboard.press('Tab');
  focus = await focusOf(page);
  assert.equal(focus.id, 'tv-entry-anime');
  assert.match(focus.transform, /^matrix\(1\.05, 0, 0, 1\.05/);
  // The glow left Home with the focus; Home stays marked as the section shown.
  assert.equal(await page.getByTestId('tv-entry-home').evaluate((el) => getComputedStyle(el).transform), 'none');
  assert.equal(await underlined('home'), 1);
  assert.equal(await underlined('anime'), 0);

  for (let i = 0; i < 4 && focus.label !== 'Search'; i++) {
    await page.keyboard.press('Tab');
    focus = await focusOf(page);
  }
  assert.equal(focus.label, 'Search');
  assert.equal(focus.color, 'rgb(2, 169, 255)');
  assert.equal(await page.getByTestId('tv-entry-anime').evaluate((el) => getComputedStyle(el).transform), 'none');

  // Playwright tries the route added last first, so from here on this one answers AniList requests
  // ahead of the fixtures given at the start, with the same title for each.
  await app.context.route(/graphql\.anilist\.co/, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: { Media: MEDIA } }) }),
  );
  await page.goto(app.origin + '/anime/21');
  await page.getByTestId('anime-details').waitFor({ timeout: 15000 });
  focus = await focusOf(page);
  // The details page is a fresh load, so focus starts over and the search for the "Back" control
  // begins again, with at most ten presses.
  for (let i = 0; i < 10 && focus.label !== 'Back'; i++) {
    await page.keyboard.press('Tab');
    focus = await focusOf(page);
  }
  assert.equal(focus.label, 'Back');
  assert.equal(focus.outline, 'solid');
  assert.equal(focus.color, 'rgb(2, 169, 255)');
  await app.close({ allowUnhandled: true });
});
