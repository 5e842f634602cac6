/*
 * Pins how AniList text, as HTML, markdown or a mix, becomes plain text: what is decoded, what is
 * dropped and where lines break. Cases run through plainDescription cover the whole path, from
 * HTML parsing and spoiler marking to markdown removal and line tidying. readAniListText is called
 * directly where the split into runs matters, and the last group checks cost rather than output.
 */
import { LINEAR_BOUND, growthRatio } from '@/test/growth';
import { SPOILER_FORMS } from '@/test/spoilerForms';

import { markdownToText, plainDescription, readAniListText } from './htmlText';

// In the third row two <br> and three source line ends make five breaks, which tidyLines cuts to
// two.
it.each([
  ['Tom &amp; Jerry&#39;s &quot;day&quot; &mdash; fun', 'Tom & Jerry\'s "day" — fun'],
  ['First.<br>Second.<br/>Third.<BR />Fourth.', 'First.\nSecond.\nThird.\nFourth.'],
  ['Line one.\n<br>\n<br>\nLine two.', 'Line one.\n\nLine two.'],
  ['<i>Italic</i> and <b>bold</b> (Source: X)', 'Italic and bold (Source: X)'],
  // An encoded tag is text: it is decoded after the tags are gone, never dropped or run.
  ['Use &lt;b&gt; here', 'Use <b> here'],
  // Decoded once: a doubly encoded ampersand keeps one level.
  ['Mei &amp;amp; her crew', 'Mei &amp; her crew'],
  [null, ''],
])('%p reads as %p', (html, text) => {
  expect(plainDescription(html)).toBe(text);
});

describe('spoilers are left out', () => {
  // Cutting a run leaves the blanks on both sides of it: the first row ends up with two spaces,
  // made one by tidyLines, while the second keeps both line ends and so shows an empty line.
  it.each([
    ['markdown', 'Mei &amp; her crew sail on. ~!She was the lighthouse keeper!~ The end.', 'Mei & her crew sail on. The end.'],
    ['markdown over lines', 'Before.\n~!Line one\nline two!~\nAfter.', 'Before.\n\nAfter.'],
    ['a markdown run left open', 'Safe part. ~!The twist never closes', 'Safe part.'],
    ['an HTML spoiler span', 'Shown <span class="markdown_spoiler"><span>Hidden <b>bold</b></span></span> shown.', 'Shown shown.'],
    ['an HTML span with other classes', '<span class=\'markdown_spoiler extra\'>Gone</span>Kept', 'Kept'],
  ])('%s', (_case, source, text) => {
    expect(plainDescription(source)).toBe(text);
  });
});

it('AniList markdown (asHtml: false) reads as plain text', () => {
  // The last line guards the edge rules: "_" after a letter cannot open emphasis, nor can "*"
  // before a blank. The image line becomes empty but stays, as two breaks in a row are not
  // shortened.
  const markdown = [
    '__Height:__ 160 cm',
    '**Age:** 17, _quiet_ and *sharp*',
    'A [link to the wiki](https://anilist.co/character/1) here.',
    'img220(https://example.com/a.png)',
    '# Heading',
    '> quoted',
    '~~~centred~~~ and ~~struck~~',
    'snake_case_name stays, 2 * 3 * 4 stays',
  ].join('\n');
  expect(plainDescription(markdown)).toBe(
    [
      'Height: 160 cm',
      'Age: 17, quiet and sharp',
      'A link to the wiki here.',
      '',
      'Heading',
      'quoted',
      'centred and struck',
      'snake_case_name stays, 2 * 3 * 4 stays',
    ].join('\n'),
  );
});

it('drops the text of elements that are never description text', () => {
  expect(plainDescription('Before<script>alert(1)</script> after<style>p{}</style>.')).toBe('Before after.');
});

describe('every spoiler form AniList writes', () => {
  it.each(SPOILER_FORMS)('%s: no word of it in a plain description, the rest kept', (_form, source, secrets) => {
    const text = plainDescription(source);
    expect(text.startsWith('Kept')).toBe(true);
    for (const secret of secrets) expect(text).not.toContain(secret);
    expect(text).not.toMatch(/Zq|~!|!~/);
  });

  it.each(SPOILER_FORMS)('%s: read as runs, the secrets only in spoiler runs', (_form, source, secrets) => {
    const runs = readAniListText(source);
    const hidden = runs.filter((r) => r.spoiler).map((r) => r.text).join('');
    for (const secret of secrets) expect(hidden).toContain(secret);
    expect(runs.filter((r) => !r.spoiler).map((r) => r.text).join('')).not.toContain('Zq');
  });

  it('a nested run ends with its own close, and a lone "!~" is text', () => {
    // Depth goes 1, 2, 1, 0 over the first four markers, so the inner pair vanishes without
    // splitting the run; the last "!~" comes at depth 0 and is kept.
    expect(readAniListText('A ~!b ~!c!~ d!~ e!~')).toEqual([
      { text: 'A ', spoiler: false },
      { text: 'b c d', spoiler: true },
      { text: ' e!~', spoiler: false },
    ]);
  });

  it('an unclosed <style> or <script> ends with its parent', () => {
    // The </p> closes the style element first, which ends the skipping, and then the paragraph,
    // whose end writes the break before "Two".
    expect(plainDescription('<p>One<style>p{}</p><p>Two</p>')).toBe('One\nTwo');
    expect(plainDescription('<div>One<script>x</div>Two')).toBe('One\nTwo');
  });
});

describe('linear on crafted input', () => {
  // Each count is divided by the length of its piece, so every row yields about n characters.
  it.each([
    ['blanks without a line end', (n: number) => ' '.repeat(n) + 'x'],
    ['"[" repeated', (n: number) => '['.repeat(n)],
    ['"[a](" repeated', (n: number) => '[a]('.repeat(n / 4)],
    ['"img(" repeated', (n: number) => 'img('.repeat(n / 4)],
    ['"**a " repeated', (n: number) => '**a '.repeat(n / 4)],
    ['"*a " repeated', (n: number) => '*a '.repeat(n / 3)],
    ['"~!" repeated', (n: number) => '~!'.repeat(n / 2)],
    ['"<" repeated', (n: number) => '<a '.repeat(n / 3)],
  ])('%s: ten times the input costs about ten times as much', (_shape, make) => {
    expect(growthRatio(make, plainDescription, 4000)).toBeLessThan(LINEAR_BOUND);
    // Timed on its own as well, because plainDescription rewrites the input first: the "~!" row
    // reaches the markdown step as a single spoiler mark.
    expect(growthRatio(make, markdownToText, 4000)).toBeLessThan(LINEAR_BOUND);
  });
});
