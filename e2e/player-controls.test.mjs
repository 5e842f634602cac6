/*
 * Works the player's controls with a real mouse against a real video and compares three views of
 * the same state: the video element, the time text and the drawn controls. The record in the
 * key-value store names the stream, the subtitle track and the intro window. The first test is one
 * long session whose steps build on each other, so their order matters; the other two check the
 * landscape layout and the fit button. Waits poll inside the page because playback and redraws are
 * asynchronous.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import { closeBrowser, FIXTURES_DIR, openApp } from './harness.mjs';

after(closeBrowser);

// 60 s of VP8/Opus: Chromium has no H.264/AAC.
const EPISODE = readFileSync(path.join(FIXTURES_DIR, 'episode.webm'));
const STREAM_URL = 'https://media.velmora.test/stream/controls-ep5.webm';
const SUBTITLE_URL = 'https://subs.velmora.test/controls-ep5.vtt';

/**
 * The intro starts at 0, so the skip button is due at the opening position without any playback.
 */
const RECORD = {
  source: STREAM_URL,
  headers: {},
  episodeId: '99?ep=5',
  episodeNumber: '5',
  subtitles: [{ url: SUBTITLE_URL, lang: 'English - CC' }],
  timings: { intro: { start: 0, end: 20 } },
  anilistId: '99',
  animeTitle: 'Controls Anime',
  timestamp: 1,
};

// A file as sites serve it: BOM, CR LF, header metadata, a NOTE block and cue settings.
const VTT = [
  '\uFEFFWEBVTT',
  'X-TIMESTAMP-MAP=MPEGTS:900000,LOCAL:00:00:00.000',
  '',
  'NOTE served with CR LF',
  '',
  '1',
  '00:00:00.000 --> 00:00:59.000 align:center line:90%',
  'Hello from',
  'the first cue',
  '',
].join('\r\n');

/**
 * Answers byte ranges, which the browser needs in order to seek in a file it has not fully loaded.
 */
const media = {
  url: (u) => u.startsWith(STREAM_URL),
  handle: (req) => {
    const m = /bytes=(\d+)-(\d*)/.exec(req.headers().range ?? '');
    // A request without a range gets the whole file with status 200. A suffix range such as
    // bytes=-500 does not match the pattern either, because it has no start, and is answered the
    // same way.
    if (!m) return { status: 200, contentType: 'video/webm', headers: { 'Accept-Ranges': 'bytes' }, body: EPISODE };
    const start = Number(m[1]);
    // An open range such as bytes=500- runs to the last byte, and an end beyond the file is cut to
    // it. The end is inclusive, so bytes=0-99 is 100 bytes and the slice below has to stop at end
    // + 1.
    const end = m[2] ? Math.min(Number(m[2]), EPISODE.length - 1) : EPISODE.length - 1;
    return {
      status: 206,
      contentType: 'video/webm',
      headers: { 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${start}-${end}/${EPISODE.length}` },
      body: EPISODE.subarray(start, end + 1),
    };
  },
};

const subtitles = { url: (u) => u.startsWith(SUBTITLE_URL), contentType: 'text/vtt', body: VTT };

const timeText = (page) => page.getByTestId('controls-time').innerText();
/**
 * Takes a minutes:seconds text, so 1:05 gives 65; a text with hours would be misread.
 */
const seconds = (clock) => {
  const [m, s] = clock.split(':').map(Number);
  return m * 60 + s;
};

// The positions follow from a 60-second episode: the middle of the bar is 30 s and three quarters
// is 45 s. The tolerances allow for seeks that land a little off the target.
test('the controls appear, play toggles, the time moves, a seek-bar tap seeks and subtitles turn on', async () => {
  const app = await openApp({
    path: '/player?dataKey=source_1766800000000',
    kv: { source_1766800000000: JSON.stringify(RECORD) },
    fixtures: [media, subtitles],
  });
  const { page } = app;

  await page.getByTestId('player-screen').waitFor();
  await page.getByTestId('controls-top-bar').waitFor();
  assert.equal(await page.getByTestId('controls-title').innerText(), 'Controls Anime - Episode 5');
  // The total of 1:00 shows that the metadata has arrived; seeking before that would have no
  // length to work with.
  await page.waitForFunction(() => document.querySelector('[data-testid="controls-time"]')?.innerText === '0:00 / 1:00');
  assert.equal(await page.evaluate(() => document.querySelector('video').paused), true);
  // Inside the intro window the skip button shows.
  await page.getByText('Skip Intro').waitFor();

  // Play: the video runs and the time text moves.
  await page.getByTestId('controls-play-pause').click();
  await page.waitForFunction(() => !document.querySelector('video').paused);
  // Accepts 0:01 to 0:09, so the exact second at which the poll looks does not matter, while 0:00
  // still fails.
  await page.waitForFunction(() => {
    const text = document.querySelector('[data-testid="controls-time"]')?.innerText ?? '';
    return /^0:0[1-9] \/ 1:00$/.test(text);
  });
  // The button is named after what a press will do, so it reads Pause while the video runs.
  await page.getByRole('button', { name: 'Pause' }).waitFor();

  // Pause again: the video stops and the glyph turns back.
  await page.getByTestId('controls-play-pause').click();
  await page.waitForFunction(() => document.querySelector('video').paused);
  await page.getByRole('button', { name: 'Play' }).waitFor();

  // A tap in the middle of the seek bar seeks to about half the episode.
  const bar = await page.getByTestId('seek-bar').boundingBox();
  // The middle needs no correction for the bar's side margins, since half the width is the same
  // point with or without them.
  await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return Math.abs(video.currentTime - 30) < 2;
  });
  // The video element can be at its new position before the text is redrawn, so the text gets a
  // wait of its own.
  await page.waitForFunction(() => {
    const text = document.querySelector('[data-testid="controls-time"]')?.innerText ?? '';
    const [m, s] = text.split(' / ')[0].split(':').map(Number);
    return Math.abs(m * 60 + s - 30) <= 2;
  });
  assert.ok(Math.abs(seconds((await timeText(page)).split(' / ')[0]) - 30) <= 2);

  // Dragging the thumb shows the tooltip and the seek target; the release seeks there.
  const thumb = await page.getByTestId('seek-bar-thumb').boundingBox();
  // The thumb is measured after the seek above, because its place depends on the current position.
  await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
  await page.mouse.down();
  // The drag goes through 60% first, so the thumb has really moved before the target is set.
  await page.mouse.move(bar.x + bar.width * 0.6, bar.y + bar.height / 2, { steps: 4 });
  // The track is inset by 8 pixels on either side. On a bar 416 wide, 400 are usable, and three
  // quarters of that plus 8 is 308 from the left edge, which stands for 45 s of 60.
  await page.mouse.move(bar.x + 8 + (bar.width - 16) * 0.75, bar.y + bar.height / 2, { steps: 4 });
  assert.equal(await page.getByTestId('seek-bar-tooltip').innerText(), '0:45');
  await page.getByText('Seeking to 0:45').waitFor();
  await page.mouse.up();
  // The button was held until now, so this proves that the release commits the position shown in
  // the tooltip.
  await page.waitForFunction(() => Math.abs(document.querySelector('video').currentTime - 45) < 1.5);
  await page.getByText('Seeking to 0:45').waitFor({ state: 'detached' });

  // Subtitles start on, as the settings page's "Enable Subtitles by Default" is; the sheet turns them
  // off and on again, and the cue shows, its two lines joined.
  await page.getByTestId('subtitle-line').waitFor();
  await page.getByTestId('controls-settings').click();
  await page.getByText('Subtitle Appearance').waitFor();
  // The appearance section stands only while subtitles are enabled, so its coming and going shows
  // which way the checkbox went.
  await page.getByRole('checkbox', { name: 'Enable Subtitles' }).click();
  await page.getByText('Subtitle Appearance').waitFor({ state: 'detached' });
  await page.getByRole('checkbox', { name: 'Enable Subtitles' }).click();
  await page.getByText('Subtitle Appearance').waitFor();
  await page.getByRole('button', { name: '1.25x' }).waitFor();
  await page.getByTestId('settings-close').click();
  await page.getByTestId('subtitle-line').waitFor();
  // The cue is written on two lines in the file; the drawn text has a blank where the break was.
  assert.equal(await page.getByTestId('subtitle-line').innerText(), 'Hello from the first cue');

  // The subtitle picker lists the whole track label.
  await page.getByTestId('controls-subtitles').click();
  await page.getByText('Subtitle Language').waitFor();
  await page.getByRole('button', { name: 'English - CC' }).click();
  await page.getByText('Subtitle Language').waitFor({ state: 'detached' });

  // While playing, shown controls hide themselves after 8 s.
  await page.getByTestId('controls-play-pause').click();
  await page.waitForFunction(() => !document.querySelector('video').paused);
  // The limit of 12 s leaves four seconds beyond the hiding time for a slow machine.
  await page.getByTestId('controls-top-bar').waitFor({ state: 'detached', timeout: 12000 });

  assert.ok(app.requests.some((r) => r.url === SUBTITLE_URL), 'the subtitle track was requested');
  assert.deepEqual(app.pageErrors, []);
  // Narrowed to the media and subtitle hosts, so it fails only when one of the player's own
  // requests had no answer.
  assert.deepEqual(
    app.unhandled.filter((r) => r.includes('media.velmora.test') || r.includes('subs.velmora.test')),
    [],
  );
  // The app's shell behind the player makes requests of its own that this test does not answer.
  await app.close({ allowUnhandled: true });
});

// Measures the drawn boxes rather than styles. The line has to end left of the skip button and
// above the bottom bar, so both must be on screen when it is measured.
test('in landscape the subtitle line keeps clear of the skip button while the controls show', async () => {
  const record = { ...RECORD, episodeId: '99?ep=6', timings: { intro: { start: 0, end: 30 } } };
  const app = await openApp({
    path: '/player?dataKey=source_1766800000001',
    viewport: { width: 915, height: 412 },
    kv: { source_1766800000001: JSON.stringify(record) },
    fixtures: [media, subtitles],
  });
  const { page } = app;
  await page.getByTestId('player-screen').waitFor();
  await page.getByText('Skip Intro').waitFor();
  // Subtitles are on from the start, as the settings page's default is.
  await page.getByTestId('subtitle-line').waitFor();

  const line = await page.getByTestId('subtitle-line').boundingBox();
  const skip = await page.getByTestId('controls-skip-intro').boundingBox();
  const bottomBar = await page.getByTestId('controls-bottom-bar').boundingBox();
  // Compares the line's right edge with the button's left edge; touching is allowed, overlapping
  // is not.
  assert.ok(line.x + line.width <= skip.x, `line ends at ${line.x + line.width}, skip starts at ${skip.x}`);
  assert.ok(line.y + line.height <= bottomBar.y, 'the line stands above the bottom bar');
  assert.equal(line.x, 20);
  assert.deepEqual(app.pageErrors, []);
  await app.close({ allowUnhandled: true });
});

// Changing the fit must not replace the video element, since a new one would start at 0 and
// paused. The test therefore seeks to the middle while playing, switches, and looks at the number
// of elements, the time and the play state.
test('the fit button keeps the position and the play state', async () => {
  const app = await openApp({
    path: '/player?dataKey=source_1766800000001',
    kv: { source_1766800000001: JSON.stringify(RECORD) },
    fixtures: [media, subtitles],
  });
  const { page } = app;
  await page.getByTestId('controls-top-bar').waitFor();
  await page.waitForFunction(() => document.querySelector('[data-testid="controls-time"]')?.innerText === '0:00 / 1:00');
  await page.getByTestId('controls-play-pause').click();
  // Waiting for half a second of progress makes sure that playback has truly begun and was not
  // merely requested.
  await page.waitForFunction(() => !document.querySelector('video').paused && document.querySelector('video').currentTime > 0.5);
  const bar = await page.getByTestId('seek-bar').boundingBox();
  await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
  // The video keeps running during the check, so the tolerance is wider than for a paused seek.
  await page.waitForFunction(() => Math.abs(document.querySelector('video').currentTime - 30) < 3);

  await page.getByTestId('controls-fit').click();
  // The same video element plays on, from where it was, with the new fit.
  await page.waitForFunction(() => getComputedStyle(document.querySelector('video')).objectFit === 'cover');
  // Read in a single evaluate, so the three values belong to the same moment.
  const state = await page.evaluate(() => {
    const videos = document.querySelectorAll('video');
    return { count: videos.length, time: videos[0].currentTime, paused: videos[0].paused };
  });
  assert.equal(state.count, 1);
  assert.equal(state.paused, false);
  assert.ok(state.time >= 29, `at ${state.time}`);
  assert.ok(app.consoleLines.some((l) => l.includes('Video mode: Fill')));
  await app.close({ allowUnhandled: true });
});
