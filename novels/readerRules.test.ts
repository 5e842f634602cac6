/*
 * Pins the reader's pure rules at their edges, mostly through tables with one row on each side of
 * a bound. Chapters are built by the fixture from a title, optional markup and an index. The
 * counter and the AniList count are exercised separately, yet both rest on the same test of
 * whether a chapter counts as story.
 */
import { epubChapter as chapterOf, xhtml } from '@/test/epubFixtures';

import {
  chapterCounter,
  chapterPosition,
  chaptersReadInVolume,
  claimsTouch,
  classifyTouchEnd,
  listedChapters,
  parseBookmarks,
  scrollFraction,
  tapZone,
  toggleBookmark,
} from './readerRules';

describe('tap zones', () => {
  // For a width of 410 the bounds are 0.3 × 410 = 123 and 0.7 × 410 = 287. Both comparisons are
  // strict, so 123 and 287 themselves still fall in the middle.
  it.each([
    [0, 'previous'],
    [122, 'previous'],
    [123, 'middle'],
    [287, 'middle'],
    [288, 'next'],
    [409, 'next'],
  ] as const)('a tap at %d of 410 is %s', (x, zone) => {
    expect(tapZone(x, 410)).toBe(zone);
  });
});

describe('gestures', () => {
  // Two strict conditions must hold: more than 30 sideways, and more than twice the vertical move.
  // 40,20 fails the second, since 40 is not above 2 × 20.
  it.each([
    [0, 0, false],
    [30, 0, false],
    [31, 15, true],
    [40, 20, false],
    [-40, 10, true],
  ])('a move of %d,%d is claimed: %s', (dx, dy, claimed) => {
    expect(claimsTouch(dx, dy)).toBe(claimed);
  });

  // A distance of exactly 50 is no swipe, and 5 on either axis is already too far for a tap. What
  // lies between the two does nothing.
  it.each([
    [40, 0, { kind: 'none' }],
    [50, 0, { kind: 'none' }],
    [-60, 3, { kind: 'swipe', direction: 'left' }],
    [60, 0, { kind: 'swipe', direction: 'right' }],
    [4, -4, { kind: 'tap' }],
    [4, 5, { kind: 'none' }],
  ])('a claimed touch ending at %d,%d is %j', (dx, dy, end) => {
    expect(classifyTouchEnd(dx, dy)).toEqual(end);
  });
});

describe('reading view texts', () => {
  const twelve = Array.from({ length: 12 }, (_, i) => chapterOf(i === 0 ? 'Prologue' : `Chapter ${i}`, undefined, i));

  it('counts "4 of 12" under a chapter title and "Chapter 1 of 12" under any other', () => {
    expect(chapterCounter(3, twelve)).toBe('4 of 12');
    expect(chapterCounter(0, twelve)).toBe('Chapter 1 of 12');
  });

  // The third row shows an uncounted page repeating the number of the chapter before it. In the
  // last row no title counts, so every page but the cover does: "Two" is 2 of 3.
  it.each([
    ['a cover before the chapters', ['Cover', 'Chapter 1', 'Chapter 2'], 1, { n: 1, m: 2 }, '1 of 2'],
    ['the cover itself', ['Cover', 'Chapter 1', 'Chapter 2'], 0, { n: 0, m: 2 }, '2 chapters'],
    ['an illustration page between chapters', ['Chapter 1', 'Illustrations', 'Chapter 2'], 1, { n: 1, m: 2 }, 'Chapter 1 of 2'],
    ['titles no chapter rule knows, after a cover', ['Cover', 'One', 'Two', 'Three'], 2, { n: 2, m: 3 }, 'Chapter 2 of 3'],
  ])('counts the place as a save does: %s', (_name, titles, index, position, text) => {
    // The cover needs real image markup because the fallback recognises it by its content, not by
    // its title.
    const chapters = titles.map((t, i) =>
      t === 'Cover' ? chapterOf(t, xhtml('Cover', '<img src="cover.jpg" alt="Cover"/>'), i) : chapterOf(t, undefined, i),
    );
    expect(chapterPosition(index, chapters)).toEqual(position);
    expect(chapterCounter(index, chapters)).toBe(text);
  });

  it('leaves markup titles out of the chapter list and keeps every other index', () => {
    // Matching is case-sensitive, so the lower-case "doctype" title stays. The surviving rows keep
    // 1 and 4, their places in the full chapter array.
    const chapters = [
      chapterOf('<!DOCTYPE html>'),
      chapterOf('Chapter 1'),
      chapterOf('-//W3C//DTD XHTML 1.1//EN'),
      chapterOf('<?xml version="1.0"?>'),
      chapterOf('doctype of the heart'),
    ];
    expect(listedChapters(chapters).map((r) => r.index)).toEqual([1, 4]);
  });

  // The scrollable room is content minus view, here 500, so 900 gives 1.8 and is capped at 1.
  // Content shorter than the view leaves no room and gives 0.
  it.each([
    [0, 1000, 500, 0],
    [250, 1000, 500, 0.5],
    [900, 1000, 500, 1],
    [100, 400, 500, 0],
  ])('scroll %d of %d in %d is %d', (offset, content, view, fraction) => {
    expect(scrollFraction(offset, content, view)).toBe(fraction);
  });
});

describe('bookmarks', () => {
  it('adds at the end, removes every bookmark of a chapter, and twice leaves none', () => {
    const one = toggleBookmark([{ chapter: 2, scroll: 0 }], 5);
    expect(one).toEqual([{ chapter: 2, scroll: 0 }, { chapter: 5, scroll: 0 }]);
    expect(toggleBookmark([...one, { chapter: 5, scroll: 0 }], 5)).toEqual([{ chapter: 2, scroll: 0 }]);
    expect(toggleBookmark(toggleBookmark([], 3), 3)).toEqual([]);
  });

  // In turn: broken JSON, an object instead of a list, a chapter that is no integer, and valid
  // JSON that is not a list.
  it.each(['{', '{"chapter":1}', '[{"chapter":"x"}]', 'null'])('rejects the stored text %s', (raw) => {
    expect(parseBookmarks(raw)).toBeNull();
  });
});

describe('chapters counted for AniList', () => {
  const book = [
    chapterOf('Cover', xhtml('Cover', '<div class="cover"><img src="cover.jpg" alt="Cover"/></div>')),
    chapterOf('Title Page', xhtml('Title Page', '<p>The Tide Chronicle, a novel in parts</p>')),
    chapterOf('Prologue'),
    chapterOf('Chapter 1'),
    chapterOf('Illustration', xhtml('Art', '<p><img src="art.jpg" alt=""/></p>')),
    chapterOf('Chapter 2'),
    chapterOf('12'),
    chapterOf('Side Story: The Cook'),
    chapterOf('Afterword'),
  ];

  it('counts the prologue and Chapter 1 standing on the fourth entry', () => {
    expect(chaptersReadInVolume(book, 3)).toBe(2);
  });

  // Prologue, Chapter 1, Chapter 2 and Afterword make 4. "12" fails because the title pattern
  // wants the word chapter before the digits.
  it('passes pictures, bare numbers and side stories', () => {
    expect(chaptersReadInVolume(book, book.length - 1)).toBe(4);
  });
});
