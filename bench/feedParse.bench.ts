/*
 * Times parseFeed on strings shaped to strain a parser and prints the fastest of three runs for
 * each. The strings are built once, as the module loads, so building them stays out of the
 * measured time.
 */
import { parseFeed } from '@/news/feed';

// Crafted feed shapes, each within the 5 MB cap: every one should read in well under 100 ms.

const rss = (inner: string) => `<?xml version="1.0"?><rss version="2.0"><channel><title>F</title>${inner}</channel></rss>`;
const entry = '<item><title>Story</title><pubDate>Tue, 01 Dec 2026 10:00:00 GMT</pubDate></item>';

const SHAPES: [name: string, xml: string][] = [
  ['DOCTYPE with "[]" runs and no ">" (72 bytes)', `<!DOCTYPE rss ${'[]'.repeat(29)}`],
  ['DOCTYPE with "[]" runs (1 MB)', `<!DOCTYPE rss ${'[]'.repeat(500_000)}${rss(entry)}`],
  ['1 MB of "&lt;" in a description', rss(`<item><title>T</title><description>${'&lt;'.repeat(250_000)}</description></item>`)],
  ['1 MB of unclosed "<"', rss(entry) + '<'.repeat(1_000_000)],
  ['100,000 empty entries', rss('<item></item>'.repeat(100_000))],
  ['one unclosed <item> over 1 MB', rss(`<item><title>${'x'.repeat(1_000_000)}`)],
];

function timed(work: () => void): number {
  let best = Infinity;
  for (let i = 0; i < 3; i++) {
    const started = performance.now();
    work();
    // The minimum leaves out runs slowed by a cold engine or a busy machine.
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

export function run(): void {
  for (const [name, xml] of SHAPES) {
    const ms = timed(() => parseFeed(xml, '', 25));
    console.log(`parseFeed ${name}: ${ms.toFixed(1)} ms`);
  }
  // Index 4 is the shape with 100,000 empty entries, so SHAPES cannot be reordered freely. This
  // call drops the 25 the loop passes.
  const all = SHAPES[4][1];
  console.log(`parseFeed 100,000 empty entries, every one read: ${timed(() => parseFeed(all)).toFixed(1)} ms`);
}
