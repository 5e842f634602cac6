/*
 * Opens the player by a link whose video lies on a host outside the app, and checks that the app
 * asks before it contacts that host. Both tests filter the harness's request log by the host name:
 * the list must be empty while the question stands, hold the stream after "Play", and still be
 * empty after "Cancel" has left the player.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openApp } from './harness.mjs';

after(closeBrowser);

const STREAM_URL = 'https://stranger.velmora.test/stream/ep1.webm';
const SUBTITLE_URL = 'https://stranger.velmora.test/subs/ep1.vtt';

test('a player link from outside asks before any request to its host, and plays once accepted', async () => {
  const params = new URLSearchParams({
    url: `${STREAM_URL}?sig=abc`,
    subtitles: JSON.stringify([{ url: SUBTITLE_URL, lang: 'English' }]),
  });
  const app = await openApp({
    path: `/player?${params.toString()}`,
    fixtures: [
      { url: (u) => u.startsWith(SUBTITLE_URL), contentType: 'text/vtt', body: 'WEBVTT\r\n\r\n00:00:00.000 --> 00:00:09.000\r\nHello\r\n' },
      { url: (u) => u.startsWith(STREAM_URL), status: 404, contentType: 'text/plain', body: 'Not Found' },
    ],
  });
  const { page } = app;
  // Filters the log anew on each call, so one helper serves the check before the answer and the
  // one after it.
  const toStranger = () => app.requests.filter((r) => r.url.includes('stranger.velmora.test'));

  const question = page.getByText('Play a video from stranger.velmora.test?');
  await question.waitFor();
  const box = await question.boundingBox();
  assert.ok(box && box.width > 0 && box.height > 0, 'the question is drawn');
  assert.deepEqual(toStranger(), [], 'nothing is fetched from the link\'s host before the answer');

  // The wait starts before the click: a request sent at once on the tap would otherwise be missed.
  const subtitles = page.waitForRequest((r) => r.url() === SUBTITLE_URL);
  await page.getByText('Play', { exact: true }).click();
  await subtitles;
  // The stream answers 404, so the player ends on its error view; by then the stream request is in
  // the log.
  await page.getByTestId('player-error').waitFor();
  assert.ok(toStranger().some((r) => r.url.startsWith(STREAM_URL)), 'the stream is asked for after the yes');
  await app.close({ allowUnhandled: true });
});

test('"Cancel" on a player link leaves without a request to its host', async () => {
  const app = await openApp({ path: `/player?url=${encodeURIComponent(STREAM_URL)}`, fixtures: [] });
  const { page } = app;
  await page.getByText('Play a video from stranger.velmora.test?').waitFor();
  await page.getByText('Cancel', { exact: true }).click();
  await page.waitForURL((u) => new URL(u).pathname !== '/player');
  assert.deepEqual(app.requests.filter((r) => r.url.includes('stranger.velmora.test')), []);
  await app.close({ allowUnhandled: true });
});
