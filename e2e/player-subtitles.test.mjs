/*
 * Plays a stored episode with three subtitle tracks at a phone and a desktop size, and checks
 * which track is fetched and which is drawn. The record lies in the key-value store under the
 * dataKey named in the address, and the fixtures serve the video, two readable tracks and one that
 * answers 404. The steps build on each other: English is drawn at the start, Spanish replaces it,
 * then French fails and Spanish has to stay.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import { closeBrowser, FIXTURES_DIR, openApp, rangedMedia } from './harness.mjs';

after(closeBrowser);

// 60 s of VP8/Opus: Chromium has no H.264/AAC.
const EPISODE = readFileSync(path.join(FIXTURES_DIR, 'episode.webm'));
const STREAM_URL = 'https://media.velmora.test/stream/langs-ep2.webm';
const ENGLISH_URL = 'https://subs.velmora.test/langs-ep2.en.vtt';
const SPANISH_URL = 'https://subs.velmora.test/langs-ep2.es.vtt';
const BROKEN_URL = 'https://subs.velmora.test/langs-ep2.fr.vtt';

/**
 * The order of the tracks counts: English stands first, and the test expects the first one to load
 * without a choice.
 */
const RECORD = {
  source: STREAM_URL,
  headers: {},
  episodeId: '77?ep=2',
  episodeNumber: '2',
  subtitles: [
    { url: ENGLISH_URL, lang: 'English' },
    { url: SPANISH_URL, lang: 'Spanish' },
    { url: BROKEN_URL, lang: 'French' },
  ],
  timings: null,
  anilistId: '77',
  animeTitle: 'Languages Anime',
  timestamp: 1,
};

// As sites serve them: BOM and CR LF.
const vtt = (text) => ['\uFEFFWEBVTT', '', '00:00:00.000 --> 00:00:59.000', text, ''].join('\r\n');

const media = rangedMedia((u) => u.startsWith(STREAM_URL), EPISODE);

for (const viewport of [{ width: 412, height: 915 }, { width: 1280, height: 720 }]) test(`${viewport.width}x${viewport.height}: a second subtitle language is loaded on choice and drawn; a track that fails keeps the drawn one`, async () => {
  const app = await openApp({
    path: '/player?dataKey=source_1766900000001',
    viewport,
    kv: { source_1766900000001: JSON.stringify(RECORD) },
    fixtures: [
      media,
      { url: (u) => u === ENGLISH_URL, contentType: 'text/vtt', body: vtt('Good< 00:00.500> morning &lt3') },
      { url: (u) => u === SPANISH_URL, contentType: 'text/vtt', body: vtt('Buenos días') },
      { url: (u) => u === BROKEN_URL, status: 404, contentType: 'text/html', body: '<h1>Not found</h1>' },
    ],
  });
  const { page } = app;
  await page.getByTestId('player-screen').waitFor();
  // A locator looks its element up on each use, so this one also reads the new text after a change
  // of language.
  const line = page.getByTestId('subtitle-line');
  await line.waitFor();
  // A timestamp tag with a blank is a tag; a reference without its semicolon reads as HTML text reads it.
  assert.equal(await line.innerText(), 'Good morning <3');
  assert.equal(app.requests.some((r) => r.url === SPANISH_URL), false, 'only the first track is read at the start');

  await page.getByTestId('controls-subtitles').click();
  await page.getByText('Subtitle Language').waitFor();
  await page.getByRole('button', { name: 'Spanish' }).click();
  await page.getByText('Buenos días').waitFor();
  assert.equal(await line.innerText(), 'Buenos días');
  const box = await line.boundingBox();
  assert.ok(box && box.width > 20 && box.height > 10, `the line is drawn: ${JSON.stringify(box)}`);
  // All but the top edge is checked: at 412x915 a line at x 20 with a width of 372 ends at 392 and
  // fits, while a width of 400 would end at 420 and fail.
  assert.ok(box.x >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height, 'inside the screen');
  assert.ok(app.requests.some((r) => r.url === SPANISH_URL), 'the chosen track was requested');

  // A track whose file fails leaves the drawn language as it was.
  await page.getByTestId('controls-subtitles').click();
  await page.getByText('Subtitle Language').waitFor();
  // The browser build has no system toast: the message goes to the log.
  const said = page.waitForEvent('console', (m) => m.text().includes('Could not load the French subtitles'));
  // The console wait is already running here, so a message logged right after the tap is caught.
  await page.getByRole('button', { name: 'French' }).click();
  await said;
  assert.ok(app.requests.some((r) => r.url === BROKEN_URL), 'the French track was asked for');
  assert.equal(await line.innerText(), 'Buenos días');
  // The list ticks the language whose cues are drawn.
  await page.getByTestId('controls-subtitles').click();
  // Reads the weight of the first text element in a language's button. The weights are compared
  // with each other, not with a fixed number: Spanish must differ from French and French must
  // equal English, so Spanish alone stands out.
  const weight = (name) => page.getByRole('button', { name }).locator('div[dir="auto"]').first().evaluate((el) => getComputedStyle(el).fontWeight);
  assert.notEqual(await weight('Spanish'), await weight('French'));
  assert.equal(await weight('French'), await weight('English'));

  assert.deepEqual(app.pageErrors, []);
  await app.close({ allowUnhandled: true });
});
