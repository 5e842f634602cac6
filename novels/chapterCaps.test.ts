/*
 * Runs small HTML pages through the real cleaning and then caps or packs the result, so both steps
 * are checked on blocks as the parser builds them. The first group goes past each cap on purpose;
 * the second compares a chapter with its copy after packing, JSON and unpacking.
 */
import { capChapterContent, MAX_PICTURES, MAX_STYLED_RUNS, packChapter, unpackChapter } from './chapterCaps';
import { processChapterContent } from './chapterContent';

const page = (body: string) => `<html><head><title>x</title></head><body>${body}</body></html>`;

describe('chapter caps', () => {
  it('keeps styled runs up to the cap and draws the later blocks plain, with their text whole', () => {
    const styled = '<p><i>one</i> and <b>two</b> and more words here.</p>';
    // Each paragraph gives four runs, so 10,000 of them make 40,000: the first 5,000 stay styled
    // and the rest go plain.
    const content = processChapterContent(page(`<h1>Chapter 1</h1>${styled.repeat(MAX_STYLED_RUNS / 2)}`));
    const capped = capChapterContent(content);
    const runs = (capped.blocks ?? []).reduce((n, b) => n + (b.runs.some((r) => r.italic || r.bold) ? b.runs.length : 0), 0);
    expect(runs).toBeLessThanOrEqual(MAX_STYLED_RUNS);
    expect(capped.blocks?.at(-1)?.runs).toEqual([{ text: content.blocks?.at(-1)?.text }]);
    expect(capped.paragraphs).toEqual(content.paragraphs);
  });

  it('keeps the first 2,000 pictures and counts the others', () => {
    const content = processChapterContent(page(`<h1>Chapter 1</h1><p>Words enough to be a chapter of its own.</p>${'<img src="a.png"/>'.repeat(MAX_PICTURES + 7)}`));
    const capped = capChapterContent(content);
    expect(capped.images).toHaveLength(MAX_PICTURES);
    expect(capped.picturesLeftOut).toBe(7);
  });
});

describe('chapter files', () => {
  it.each([
    ['a chapter with styling and a heading', page('<h1>Chapter 2: Tide</h1><p>She said <i>no</i>, and <b>meant</b> it.</p><p>Plain words follow here.</p>')],
    ['a title page', page('<p>Title Page</p><p>The Book</p>')],
    ['a cover', page('<div class="cover"><img src="cover.jpg"/></div>')],
  ])('give back %s as it was cleaned', (_name, html) => {
    const content = capChapterContent(processChapterContent(html));
    // Packing leaves the paragraphs out, so equality also shows that unpacking rebuilds them from
    // the trimmed text of the blocks.
    expect(unpackChapter(JSON.parse(JSON.stringify(packChapter(content))))).toEqual(content);
  });

  it('hold each text once', () => {
    const text = 'The knight walked on through the rain. '.repeat(200);
    const content = processChapterContent(page(`<h1>Chapter 1</h1><p>${text}</p>`));
    // The text has 7,800 characters, so a second copy as paragraph or run would pass the limit of
    // about 8,580.
    expect(JSON.stringify(packChapter(content)).length).toBeLessThan(text.length * 1.1);
  });
});
