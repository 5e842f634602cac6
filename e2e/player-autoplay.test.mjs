import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import { closeBrowser, FIXTURES_DIR, openApp, rangedMedia } from './harness.mjs';

after(closeBrowser);

// 60 s of VP8/Opus: Chromium has no H.264/AAC.
const EPISODE = readFileSync(path.join(FIXTURES_DIR, 'episode.webm'));
const API = 'https://consumet.velmora.test';
/**
 * The episode number is part of the address, so the two episodes can be told apart although their
 * bytes are the same.
 */
const STREAM = (n) => `https://media.velmora.test/stream/auto-ep${n}.webm`;

// The intro runs almost to the end, so a skip leaves three seconds to play.
const RECORD = {
  source: STREAM(2),
  headers: {},
  episodeId: '88?ep=2',
  episodeNumber: '2',
  subtitles: [],
  timings: { intro: { start: 1, end: 57 } },
  anilistId: '88',
  animeTitle: 'Autoplay Anime',
  timestamp: 1,
  provider: 'zoro',
  version: 'sub',
};

/**
 * The prefix stops before the number and so covers episodes 2 and 3 alike.
 */
const media = rangedMedia((u) => u.startsWith('https://media.velmora.test/stream/auto-ep'), EPISODE);

/**
 * Pushes each request's address into the caller's array before answering, so its length is the
 * number of requests so far. The answer is STREAM(3) whatever was asked; the test checks the asked
 * episode itself.
 */
function nextEpisodeAnswer(seen) {
  return {
    url: (u) => u.startsWith(`${API}/meta/anilist/watch/`),
    handle: (req) => {
      seen.push(req.url());
      return { json: { headers: {}, sources: [{ url: STREAM(3), quality: '1080p' }], subtitles: [], intro: { start: 0, end: 0 } } };
    },
  };
}

for (const viewport of [{ width: 1280, height: 720 }, { width: 412, height: 915 }]) {
  test(`${viewport.width}x${viewport.height}: auto-skip jumps over the intro, and the end plays the next episode without a dialog`, async () => {
    const seen = [];
    const app = await openApp({
      path: '/player?dataKey=source_1766950000000',
      viewport,
      kv: {
        source_1766950000000: JSON.stringify(RECORD),
        playerPreferences: JSON.stringify({ markerSettings: { autoSkipIntro: true, autoPlayNextEpisode: true }, autoplayNext: true }),
      },
      fixtures: [media, nextEpisodeAnswer(seen)],
    });
    const { page } = app;
    await page.getByTestId('player-screen').waitFor();
    await page.waitForFunction(() => document.querySelector('video')?.duration > 59);
    await page.getByTestId('controls-play-pause').click();
    // Entering the intro at 1 s seeks to its end at 57 s (a second of real playback at most).
    await page.waitForFunction(() => document.querySelector('video').currentTime >= 56.9);
    // The episode ends by itself: no dialog, the progress is kept on the device and the next one opens.
    await page.waitForURL((u) => new URL(u).pathname === '/player' && new URL(u).searchParams.get('dataKey') !== 'source_1766950000000');
    const dataKey = new URL(page.url()).searchParams.get('dataKey');
    assert.equal(seen.length, 1);
    assert.match(decodeURIComponent(seen[0]), /\/meta\/anilist\/watch\/88\?ep=3\?provider=zoro/);
    const { kv } = await app.stores();
    const next = JSON.parse(kv[dataKey]);
    assert.equal(next.episodeNumber, '3');
    assert.equal(next.source, STREAM(3));
    assert.equal(next.provider, 'zoro');
    assert.ok(JSON.parse(kv['video_progress_88?ep=2']).currentTime > 56, 'the ended episode was saved on the device');
    assert.equal(kv.autoSaveProgress, undefined);
    assert.equal(await page.getByText('Save Progress?').count(), 0);
    // The next player loads the next stream and names it.
    await page.waitForFunction(() => document.querySelector('[data-testid="controls-title"]')?.innerText === 'Autoplay Anime - Episode 3');
    await page.waitForFunction(() => document.querySelector('video')?.duration > 59);
    assert.ok(app.requests.some((r) => r.url.startsWith(STREAM(3))), 'the next stream was requested');
    assert.deepEqual(app.pageErrors, []);
    await app.close({ allowUnhandled: true });
  });
}
