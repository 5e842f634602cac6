/*
 * Plays a stubbed stream in the player route and checks what that route reads from and writes to
 * key-value storage. The first test seeds a stream record and a saved position, lets the player
 * seek there, leaves through the back prompt and compares the rewritten position with the seeded
 * one. The second names a record that does not exist and expects an alert and a redirect.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import { closeBrowser, FIXTURES_DIR, openApp } from './harness.mjs';

after(closeBrowser);

// 60 s of VP8/Opus at 64x36: Chromium has no H.264/AAC.
const EPISODE = readFileSync(path.join(FIXTURES_DIR, 'episode.webm'));
const STREAM_URL = 'https://media.velmora.test/stream/ep3.webm';

const RECORD = {
  source: STREAM_URL,
  headers: { Referer: 'https://site.velmora.test/' },
  episodeId: '21?ep=3',
  episodeNumber: '3',
  subtitles: [],
  timings: null,
  anilistId: '21',
  animeTitle: 'Test Anime',
  timestamp: 1,
};

// Chromium seeks only in a stream that answers byte ranges.
const media = {
  url: (u) => u.startsWith(STREAM_URL),
  handle: (req) => {
    // A request without a Range header fails this match and gets the whole file with status 200.
    const m = /bytes=(\d+)-(\d*)/.exec(req.headers().range ?? '');
    if (!m) return { status: 200, contentType: 'video/webm', headers: { 'Accept-Ranges': 'bytes' }, body: EPISODE };
    const start = Number(m[1]);
    // For "bytes=100-" the second group is empty, so the end becomes the last byte index; an end
    // beyond the file is clamped to it. Range ends are inclusive but subarray's end is not, hence
    // end + 1 in the body.
    const end = m[2] ? Math.min(Number(m[2]), EPISODE.length - 1) : EPISODE.length - 1;
    return {
      status: 206,
      contentType: 'video/webm',
      headers: { 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${start}-${end}/${EPISODE.length}` },
      body: EPISODE.subarray(start, end + 1),
    };
  },
};

test('the player resumes a saved position, asks to save on back and stores the position', async () => {
  const before = Date.now();
  const app = await openApp({
    path: '/player?dataKey=source_1766700000000',
    kv: {
      source_1766700000000: JSON.stringify(RECORD),
      'video_progress_21?ep=3': JSON.stringify({ currentTime: 40, duration: 60, timestamp: 1 }),
    },
    fixtures: [media],
  });
  const { page } = app;

  await page.getByTestId('player-screen').waitFor();
  // The player is moved to the saved position once the stream reports its duration.
  await page.waitForFunction(() => {
    // Before the metadata arrives duration is NaN, and NaN > 59 is false, so the polling goes on.
    const video = document.querySelector('video');
    return !!video && video.duration > 59 && Math.abs(video.currentTime - 40) < 1;
  });
  assert.equal(await page.evaluate(() => document.querySelector('video').paused), true);
  assert.ok(app.requests.some((r) => r.url.startsWith(STREAM_URL)), 'the stream was requested');

  await page.getByTestId('controls-back').click();
  await page.getByText('Save Progress?').waitFor();
  await page.getByText('Would you like to save your progress before leaving? (Episode 3)').waitFor();
  // Captured before "Yes" so that requests of the next route cannot enter the list.
  const unansweredMedia = app.unhandled.filter((r) => r.includes('media.velmora.test'));

  await page.getByText('Yes', { exact: true }).click();
  // The key exists from the seed, so only a timestamp above the seeded 1 shows that the save has
  // landed.
  await page.waitForFunction(() => {
    const raw = localStorage.getItem('video_progress_21?ep=3');
    return !!raw && JSON.parse(raw).timestamp > 1;
  });
  const { kv } = await app.stores();
  const saved = JSON.parse(kv['video_progress_21?ep=3']);
  assert.deepEqual(Object.keys(saved), ['currentTime', 'duration', 'timestamp']);
  assert.ok(Math.abs(saved.currentTime - 40) < 1, `saved at ${saved.currentTime}`);
  assert.ok(Math.abs(saved.duration - 60) < 1, `duration ${saved.duration}`);
  assert.ok(saved.timestamp >= before);
  // Answering the prompt once must not leave a standing preference behind.
  assert.equal(kv.autoSaveProgress, undefined);
  // Leaving the player goes to the start route, which has its own requests.
  await page.waitForURL((u) => new URL(u).pathname !== '/player');

  assert.deepEqual(unansweredMedia, []);
  // The app's start and home screens make requests of their own that this test does not answer.
  await app.close({ allowUnhandled: true });
});

test('without a record the player alerts and leaves', async () => {
  const app = await openApp({ path: '/player?dataKey=source_missing' });
  await app.page.getByText('No video data found').waitFor();
  await app.page.waitForURL((u) => new URL(u).pathname !== '/player');
  await app.close({ allowUnhandled: true });
});
