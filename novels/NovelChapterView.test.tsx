/*
 * Checks how a chapter is drawn, how touches become taps or page turns, when the view redraws, and
 * how a very long chapter arrives in portions. Most tests build a chapter from small XHTML, render
 * it and read the styles of the resulting text and images. The gesture tests call the responder
 * handlers directly, in the order a real touch would reach them. The redraw cases need no
 * rendering, since they ask the memo comparison itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import React from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { epubChapter, story, xhtml } from '@/test/epubFixtures';
import { renderWithProviders } from '@/test/render';

import { chapterViewPropsEqual, NovelChapterView, type NovelChapterViewProps } from './NovelChapterView';
import { READER_THEMES } from './readerPreferences';

const { width, height } = Dimensions.get('window');
/**
 * The chapter refers to the pictures as "a.png" and "b.png"; the map holds them under their folder
 * path, so drawing them also checks that lookup.
 */
const map = new Map([
  ['Images/a.png', 'file:///doc/a.png'],
  ['Images/b.png', 'file:///doc/b.png'],
]);

/**
 * The body repeats the title as its first paragraph, then mixes two long paragraphs with two
 * pictures. Handlers are new mocks on each call, so calls do not carry over between tests.
 */
function props(over: Partial<NovelChapterViewProps> = {}): NovelChapterViewProps {
  return {
    chapter: epubChapter('Chapter 3', xhtml('Chapter 3', `<p>Chapter 3</p>\n${story()}\n<p><img src="a.png"/></p>\n${story(120, 'Then came the night')}\n<img src="b.png" alt="B"/>`)),
    colors: READER_THEMES[0].colors,
    fontSize: 18,
    lineHeight: 1.6,
    currentFont: 'serif',
    paragraphSpacing: 24,
    textAlign: 'left',
    isTitlePage: false,
    horizontalPadding: 24,
    onScroll: jest.fn(),
    imageMap: map,
    onTap: jest.fn(),
    onSwipe: jest.fn(),
    ...over,
  };
}

/**
 * Keeps only Text elements whose child is a plain string. A paragraph drawn in styled runs has an
 * array as its child, so its inner runs are listed and the outer element is not.
 */
const texts = () => screen.UNSAFE_getAllByType(Text).map((t) => t.props.children).filter((c) => typeof c === 'string');
const images = () => screen.queryAllByTestId('novel-image');
const imageUris = () => screen.UNSAFE_getAllByType(Image).map((i) => i.props.source.uri);

describe('the chapter view', () => {
  it('draws the title, then both pictures inline, then the paragraphs in the reader type', () => {
    render(<NovelChapterView {...props()} />);
    // The image views show this text while loading; it is not part of the chapter.
    const shown = texts().filter((t) => t !== 'Loading image...');
    expect(shown[0]).toBe('Chapter 3');
    // Comparing the full list also shows that the paragraph repeating "Chapter 3" is not drawn
    // again below the title.
    expect(shown.slice(1).map((t) => t.slice(0, 15))).toEqual(['The knight walk', 'Then came the n']);
    expect(imageUris()).toEqual(['file:///doc/a.png', 'file:///doc/b.png']);
    for (const image of images()) expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: width - 32, height: 300 });
    const title = StyleSheet.flatten(screen.getByText('Chapter 3').props.style);
    // The title is 6 larger than the reader's font size: 18 gives 24, and a line height of 24 ×
    // 1.2 = 28.8.
    expect(title).toMatchObject({ fontSize: 24, lineHeight: 24 * 1.2, fontFamily: 'serif', textAlign: 'center', marginBottom: 32 });
    // The line height setting is a factor: 18 × 1.6 = 28.8.
    const paragraph = StyleSheet.flatten(screen.getByText(/^The knight walked/).props.style);
    expect(paragraph).toMatchObject({ fontSize: 18, lineHeight: 18 * 1.6, marginBottom: 24, textAlign: 'left', color: '#2C3E50' });
  });

  // Two ways to the same layout: the first chapter has no text to draw, while the second has text
  // that the title-page flag suppresses.
  it.each([
    ['a picture-only chapter', props({ chapter: epubChapter('Art', xhtml('Art', '<p><img src="a.png"/></p>')) })],
    ['a title page', props({ isTitlePage: true })],
  ])('fills the window with the pictures of %s, without title or text', (_name, p) => {
    render(<NovelChapterView {...p} />);
    expect(texts().filter((t) => t !== 'Loading image...')).toEqual([]);
    expect(StyleSheet.flatten(images()[0].props.style)).toMatchObject({ width, height });
  });

  it('draws a picture the book does not hold as its placeholder at once, asking no address for it', () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const chapter = epubChapter('Art', xhtml('Art', `${story()}<p><img src="/does-not-exist.png"/><img src="https://tracker.example/p.gif"/></p>`));
    renderWithProviders(<NovelChapterView {...props({ chapter })} />);
    // Neither source is in the image map, so both items carry no path and go to the fallback. With
    // no Image element mounted, nothing can request the outside address.
    expect(screen.getAllByTestId('image-placeholder')).toHaveLength(2);
    expect(images()).toHaveLength(0);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.queryByText('Loading image...')).toBeNull();
    jest.restoreAllMocks();
  });

  it('draws italic and bold words in their style, never as "_" or "**" marks', () => {
    const body = `<h1>The Ruby</h1><p>She held the <i>ruby</i> up, and it was <b>bright</b> in the long grey light of the harbour morning.</p>`;
    render(<NovelChapterView {...props({ chapter: epubChapter('The Ruby', xhtml('Book', body)) })} />);
    // Styled words are separate inner Text elements, so the style is looked up on the element
    // whose whole content is that word.
    const runs = screen.UNSAFE_getAllByType(Text).filter((t) => typeof t.props.children === 'string');
    const style = (word: string) => StyleSheet.flatten(runs.find((t) => t.props.children === word)!.props.style);
    expect(style('ruby')).toMatchObject({ fontStyle: 'italic' });
    expect(style('bright')).toMatchObject({ fontWeight: 'bold' });
    const drawn = runs.map((t) => t.props.children as string).join(' ');
    expect(drawn).not.toMatch(/_ruby_|\*\*bright\*\*/);
    // The heading names the chapter once.
    expect(runs.filter((t) => t.props.children === 'The Ruby')).toHaveLength(1);
  });

  it('hands taps on the chapter to the tap zones by their place across the window', () => {
    const p = props();
    render(<NovelChapterView {...p} />);
    // The two positions differ on purpose: pageX counts from the window's edge, locationX from the
    // touched element, and the tap zones need the first.
    fireEvent.press(screen.getByTestId('novel-chapter-tap'), { nativeEvent: { pageX: 300, locationX: 10 } });
    expect(p.onTap).toHaveBeenCalledWith(300);
  });

  it('reports scrolls with offset, content and view height', () => {
    const p = props();
    render(<NovelChapterView {...p} />);
    // The scroll view has no test ID, so it is found by its throttle value; changing that in the
    // view breaks this lookup.
    const scroll = screen.getByTestId('novel-chapter-view').findByProps({ scrollEventThrottle: 32 });
    fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { y: 120 }, contentSize: { height: 2000 }, layoutMeasurement: { height: 800 } } });
    expect(p.onScroll).toHaveBeenCalledWith({ offset: 120, contentHeight: 2000, viewHeight: 800 });
  });
});

describe('gestures', () => {
  let time = 0;
  // Builds a touch event together with the touch history PanResponder reads for its own gesture
  // state. The clock moves 16 ms per event so that timestamps keep rising.
  const touch = (x: number, y: number, down = true) => {
    time += 16;
    const track = { touchActive: down, startPageX: x, startPageY: y, startTimeStamp: 0, currentPageX: x, currentPageY: y, currentTimeStamp: time, previousPageX: x, previousPageY: y, previousTimeStamp: time - 16 };
    return {
      nativeEvent: { pageX: x, pageY: y, touches: down ? [{}] : [], changedTouches: [{}] },
      touchHistory: { numberActiveTouches: down ? 1 : 0, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: time, touchBank: [track] },
    };
  };
  /** A finger down at `from`, moving through `via` to `to`; true when the view took it from the scroll view. */
  const drag = (from: [number, number], via: [number, number], to: [number, number]) => {
    const view = screen.getByTestId('novel-chapter-view');
    // The view notes the starting point in this capture handler, and later distances are measured
    // from there. Skipping it would measure from the previous touch.
    act(() => void view.props.onStartShouldSetResponderCapture(touch(...from)));
    // Asks the view whether it wants the touch, judged by the distance from `from` to `via`.
    const claimed: boolean = view.props.onMoveShouldSetResponderCapture(touch(...via));
    // An unclaimed touch stays with the scroll view, so no further events are sent here.
    if (claimed) {
      act(() => {
        view.props.onResponderGrant(touch(...via));
        view.props.onResponderMove(touch(...to));
        view.props.onResponderRelease(touch(...to, false));
      });
    }
    return claimed;
  };

  it('claims a swipe of 40 without a change, and turns 60 to the left into the next chapter', () => {
    const p = props();
    render(<NovelChapterView {...p} />);
    // Claiming and turning are separate decisions. The finger has moved 35 when the view claims
    // the touch and 40 on release, which is too short for a swipe.
    expect(drag([100, 300], [135, 300], [140, 300])).toBe(true);
    expect(p.onSwipe).not.toHaveBeenCalled();
    // From 200 to 140 is -60 across and 5 down, so it turns left. Only the distance on release
    // sets the direction.
    expect(drag([200, 300], [168, 300], [140, 305])).toBe(true);
    expect(p.onSwipe).toHaveBeenCalledWith('left');
    expect(drag([100, 300], [160, 300], [170, 300])).toBe(true);
    expect(p.onSwipe).toHaveBeenLastCalledWith('right');
    // The first drag ended as neither a swipe nor a tap, so a claimed touch can end without any
    // handler being called.
    expect(p.onTap).not.toHaveBeenCalled();
  });

  it('leaves a vertical or a short move to the scroll view', () => {
    render(<NovelChapterView {...props()} />);
    // Here the move is 35 across but also 30 down, so sideways distance alone does not win the
    // touch.
    expect(drag([100, 300], [135, 330], [140, 400])).toBe(false);
    // A level move of 25 is still too short to claim.
    expect(drag([100, 300], [125, 300], [125, 300])).toBe(false);
  });
});

describe('redrawing', () => {
  // Shared by all rows, so a difference comes only from the row's own override.
  const base = props();
  it.each([
    ['another chapter', { chapter: { ...base.chapter, id: 'other.xhtml' } }, false],
    ['a font size', { fontSize: 19 }, false],
    ['a line height', { lineHeight: 1.7 }, false],
    ['a font', { currentFont: 'sans-serif' }, false],
    ['a paragraph spacing', { paragraphSpacing: 26 }, false],
    ['an alignment', { textAlign: 'justify' as const }, false],
    ['a margin', { horizontalPadding: 40 }, false],
    ['a theme', { colors: READER_THEMES[1].colors }, false],
    ['new handlers', { onScroll: jest.fn(), onTap: jest.fn(), onSwipe: jest.fn() }, true],
    ['a new image map', { imageMap: new Map() }, true],
    ['the title-page flag', { isTitlePage: true }, true],
  ])('%s keeps the drawing: %s', (_name, over, same) => {
    // True tells React.memo to skip the render. New handlers may count as equal because the view
    // reads them through a ref when they run; the title-page flag is not compared at all.
    expect(chapterViewPropsEqual(base, { ...base, ...over })).toBe(same);
  });
});

describe('a huge chapter', () => {
  it('draws its first portion at once and the rest a portion a task, one paragraph cut into pieces without gaps', () => {
    jest.useFakeTimers();
    try {
      // 21 characters repeated 10,000 times make one paragraph of 210,000.
      const long = 'and the tide came in '.repeat(10_000);
      const blocks = [{ kind: 'paragraph' as const, text: long, runs: [{ text: long }] }];
      // Passing finished content skips the cleaning and capping of the chapter's own text, so the
      // full length reaches the splitting step.
      const content = { title: 'Chapter 9', paragraphs: [long.trim()], blocks, images: [], isTitlePage: false, isCoverPage: false };
      render(<NovelChapterView {...props({ content })} />);
      const drawn = () => texts().filter((t) => t.includes(' came '));
      const first = drawn().length;
      expect(first).toBeGreaterThan(0);
      // The whole paragraph makes 11 pieces, so fewer than that shows the first render stopped
      // early.
      expect(first).toBeLessThan(11);
      // Each portion, once drawn, asks for the next.
      for (let turn = 0; turn < 20 && jest.getTimerCount() > 0; turn += 1) {
        // Runs only the timer already waiting; the render it causes then schedules the next one.
        // The limit of 20 turns ends the loop even if timers never stop.
        act(() => {
          jest.runOnlyPendingTimers();
        });
      }
      expect(drawn().length).toBe(11);
      // Joining without a separator proves that no text is lost or doubled at the cuts. Comparing
      // to a boolean keeps a failure from printing the whole text.
      expect(drawn().join('') === long.trim()).toBe(true);
      const pieces = screen.UNSAFE_getAllByType(Text).filter((t) => typeof t.props.children === 'string' && t.props.children.includes(' came '));
      // Only the last piece carries the paragraph spacing of 24. Pieces before it have 0, so the
      // cuts do not show as gaps.
      expect(pieces.map((t) => StyleSheet.flatten(t.props.style).marginBottom).slice(-2)).toEqual([0, 24]);
    } finally {
      // Restored even when an expectation fails, since fake timers would stall later tests that
      // wait on real ones.
      jest.useRealTimers();
    }
  });
});
