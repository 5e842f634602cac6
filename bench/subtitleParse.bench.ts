import { parseVTT } from '@/player/subtitleCues';

// Caption exports without blank lines between cues, with karaoke tags and character references:
// the parse time of 20,000 cues should be about four times that of 5,000.

function captionFile(cues: number): string {
  const time = (ms: number) => {
    const pad = (n: number, width = 2) => String(n).padStart(width, '0');
    return `${pad(Math.floor(ms / 3600000))}:${pad(Math.floor(ms / 60000) % 60)}:${pad(Math.floor(ms / 1000) % 60)}.${pad(ms % 1000, 3)}`;
  };
  const lines = ['WEBVTT', 'Kind: captions', 'Language: en'];
  for (let i = 0; i < cues; i += 1) {
    const start = i * 2000;
    lines.push(
      `${time(start)} --> ${time(start + 2000)} align:start position:0%`,
      `line ${i}<${time(start + 500)}><c> Tom</c><${time(start + 1000)}><c> &amp;</c><${time(start + 1500)}><c> Jerry</c>`,
    );
  }
  return lines.join('\n');
}

function timed(work: () => void): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

export function run(): void {
  const small = captionFile(5000);
  const large = captionFile(20000);
  // Warm the engine up on both sizes before anything is measured.
  for (let i = 0; i < 5; i += 1) {
    parseVTT(small);
    parseVTT(large);
  }
  // The two sizes take turns, so a busy moment of the machine weighs on both; the best round counts.
  let smallMs = Infinity;
  let largeMs = Infinity;
  let smallCues = 0;
  let largeCues = 0;
  for (let round = 0; round < 20; round += 1) {
    smallMs = Math.min(smallMs, timed(() => (smallCues = parseVTT(small).length)));
    largeMs = Math.min(largeMs, timed(() => (largeCues = parseVTT(large).length)));
  }
  console.log(`parseVTT, no blank lines: ${smallCues} cues (${(small.length / 1e6).toFixed(2)} MB) in ${smallMs.toFixed(2)} ms`);
  console.log(`parseVTT, no blank lines: ${largeCues} cues (${(large.length / 1e6).toFixed(2)} MB) in ${largeMs.toFixed(2)} ms`);
  console.log(`ratio 20000 / 5000: ${(largeMs / smallMs).toFixed(2)} (linear parsing gives about 4)`);
}
