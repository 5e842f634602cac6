/*
 * Checks how the player behaves when its stream cannot be loaded. The stored record points to an
 * address that is answered with 404 every time, so a retry has to fail in the same way and the
 * error view has to return. The last step leaves the player through its own button.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openApp } from './harness.mjs';

after(closeBrowser);

const STREAM_URL = 'https://media.velmora.test/stream/missing.webm';
const RECORD = {
  source: STREAM_URL,
  headers: { Referer: 'https://site.velmora.test/' },
  episodeId: '21?ep=4',
  episodeNumber: '4',
  subtitles: [],
  timings: null,
  anilistId: '21',
  animeTitle: 'Test Anime',
  timestamp: 1,
};

test('a stream that answers 404 shows the error view, whose Retry asks again and Go Back leaves', async () => {
  const app = await openApp({
    path: '/player?dataKey=source_1766700000001',
    kv: { source_1766700000001: JSON.stringify(RECORD) },
    fixtures: [{ url: (u) => u.startsWith(STREAM_URL), status: 404, contentType: 'text/plain', body: 'Not Found' }],
  });
  const { page } = app;
  // Counts afresh from the recorded requests at each call, so it can be asked at any point of the
  // test.
  const streamRequests = () => app.requests.filter((r) => r.url.startsWith(STREAM_URL)).length;

  await page.getByTestId('player-error').waitFor();
  await page.getByText('This episode could not be played').waitFor();
  assert.equal(await page.getByText('0:00 / 0:00').count(), 0, 'no dark player with an empty time line');
  // At least one, not exactly one, because a media element may ask for the same address more than
  // once.
  assert.ok(streamRequests() >= 1, 'the stream was requested');

  // Retry asks the same address again, and its 404 brings the error view back.
  const again = page.waitForRequest((r) => r.url() === STREAM_URL);
  // The wait for the request is set up before this click; started afterwards, it could miss a
  // request that had already gone out.
  await page.getByText('Retry', { exact: true }).click();
  await again;
  await page.getByTestId('player-error').waitFor();

  await page.getByText('Go Back', { exact: true }).click();
  // Any path other than /player will do, as the page was opened directly and the test does not fix
  // where Go Back leads.
  await page.waitForURL((u) => new URL(u).pathname !== '/player');
  assert.deepEqual(
    app.unhandled.filter((r) => r.includes('media.velmora.test')),
    [],
  );
  // The start and home screens make requests of their own that this test does not answer.
  await app.close({ allowUnhandled: true });
});
