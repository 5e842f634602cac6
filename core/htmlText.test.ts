import { plainDescription } from './htmlText';

it.each([
  ['Tom &amp; Jerry&#39;s &quot;day&quot; &mdash; fun', 'Tom & Jerry\'s "day" — fun'],
  ['First.<br>Second.<br/>Third.<BR />Fourth.', 'First.\nSecond.\nThird.\nFourth.'],
  ['Line one.\n<br>\n<br>\nLine two.', 'Line one.\n\nLine two.'],
  ['<i>Italic</i> and <b>bold</b> (Source: X)', 'Italic and bold (Source: X)'],
  // An encoded tag is text: it is decoded after the tags are gone, never dropped or run.
  ['Use &lt;b&gt; here', 'Use <b> here'],
  [null, ''],
])('%p reads as %p', (html, text) => {
  expect(plainDescription(html)).toBe(text);
});
