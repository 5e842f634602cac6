/*
 * Checks the episode cards and the helpers behind them: date text, the choice of the next episode,
 * the grid's column count, and what each card draws. Helpers are called directly with small tables
 * of cases, while the cards are rendered with shared base props and judged by their texts, labels
 * and test ids. Console warnings and errors are replaced by spies, because several cases assert on
 * what was logged.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { darkTheme } from '@/core/theme';

import {
  ContinueWatchingCard,
  GridEpisodeCard,
  gridColumnsFor,
  ListEpisodeCard,
  chooseContinueEpisode,
  safeFormatDate,
} from './EpisodeCards';
import type { Episode } from './providers/types';

/**
 * Builds episodes whose ids and titles follow from the number, so eps([5]) gives id "e5" and title
 * "Title 5".
 */
const eps = (numbers: number[]): Episode[] => numbers.map((n) => ({ id: `e${n}`, number: n, title: `Title ${n}` }));
/**
 * Both ends are included: range(13, 24) gives twelve episodes.
 */
const range = (a: number, b: number) => eps(Array.from({ length: b - a + 1 }, (_, i) => a + i));

/**
 * Props shared by the card tests. They are spread first, so a test can override one, as the
 * placeholder test does with coverImage.
 */
const base = { currentTheme: darkTheme, isDarkMode: true, coverImage: 'cover.jpg' };

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts the real console back and drops the recorded calls, so that "not called" checks see only
// their own test.
afterEach(() => jest.restoreAllMocks());

describe('safeFormatDate', () => {
  // Only the year is matched, since the order of the parts depends on the locale. Missing text is
  // normal for an episode, so it must stay silent, unlike the malformed text in the next test.
  it('formats an ISO date and gives null for empty text without a warning', () => {
    expect(safeFormatDate('2023-10-06T00:00:00+00:00', { year: 'numeric', month: 'short', day: 'numeric' })).toMatch(/2023/);
    expect(safeFormatDate(undefined, {})).toBeNull();
    expect(safeFormatDate('', {})).toBeNull();
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('warns and gives null for text that is not a date', () => {
    expect(safeFormatDate('not a date', {})).toBeNull();
    expect(console.warn).toHaveBeenCalledWith('[safeFormatDate] Invalid date string provided:', 'not a date');
  });
});

describe('continue card', () => {
  // The rows cover a plain start, a gap (after 3 comes 5, not 4), everything watched, a list that
  // starts at 13 and so has no episode 1, and an empty list.
  it.each([
    [range(1, 12), 0, 1],
    [eps([1, 2, 3, 5]), 3, 5],
    [range(1, 12), 12, null],
    [range(13, 24), 0, 13],
    [[], 0, null],
  ])('episodes %#, progress %p offers %p', (episodes, progress, expected) => {
    expect(chooseContinueEpisode(episodes, progress)?.number ?? null).toBe(expected);
  });

  // The list is reversed so that episode 1 stands last. Taking the first entry instead of looking
  // for number 1 would open episode 12.
  it('reads "Start Watching" over "Begin your journey" at progress 0 and opens episode 1', () => {
    const onPress = jest.fn();
    render(<ContinueWatchingCard {...base} episodes={range(1, 12).reverse()} currentProgress={0} onPress={onPress} />);
    expect(screen.getByText('Start Watching')).toBeTruthy();
    expect(screen.getByText('Begin your journey')).toBeTruthy();
    fireEvent.press(screen.getByTestId('continue-watching-card'));
    expect(onPress).toHaveBeenCalledWith(expect.objectContaining({ number: 1 }));
  });

  // The heading names the episode on offer and the line below names the progress, so with a gap
  // the two numbers differ by more than one.
  it('reads "Continue Ep. 5" over "Last watched: Ep. 3"', () => {
    render(<ContinueWatchingCard {...base} episodes={eps([1, 2, 3, 5])} currentProgress={3} onPress={jest.fn()} />);
    expect(screen.getByText('Continue Ep. 5')).toBeTruthy();
    expect(screen.getByText('Last watched: Ep. 3')).toBeTruthy();
    expect(screen.getByText('Title 5')).toBeTruthy();
  });

  it('is not drawn when everything is watched', () => {
    render(<ContinueWatchingCard {...base} episodes={range(1, 12)} currentProgress={12} onPress={jest.fn()} />);
    expect(screen.queryByTestId('continue-watching-card')).toBeNull();
  });
});

// The first two widths lie below the 960 threshold and get the fixed two. Above it, 1280 / 360 is
// 3.55 and gives 3, and 1920 / 360 is 5.33 and gives 5.
it.each([
  [412, 2],
  [915, 2],
  [1280, 3],
  [1920, 5],
])('the grid layout holds %p wide: %p cells a row', (width, cells) => {
  expect(gridColumnsFor(width)).toBe(cells);
});

describe('episode cards', () => {
  // Progress 3 is just below number 4, so the card counts as unwatched. The press lands on the
  // inner button's text and must pass on the very episode object given to the card.
  it('list card shows date, duration, tags, state and "Watch"; a tap hands the episode back', () => {
    const onPress = jest.fn();
    const episode: Episode = {
      id: 'x',
      number: 4,
      title: 'The Fourth',
      aired: '2023-10-06T00:00:00+00:00',
      duration: 24,
      isFiller: true,
      isRecap: true,
      isSubbed: true,
      isDubbed: true,
    };
    render(<ListEpisodeCard {...base} episode={episode} currentProgress={3} onPress={onPress} />);
    for (const text of ['The Fourth', '24m', 'Filler', 'Recap', 'SUB', 'DUB', 'Not watched', 'Watch', '4']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText(/2023/)).toBeTruthy();
    fireEvent.press(screen.getByText('Watch'));
    expect(onPress).toHaveBeenCalledWith(episode);
  });

  // A missing number is compared as 0, and progress 0 is not less than 0, so both cases come out
  // watched before anything has been seen. Only the missing one is printed as "??".
  it.each([0, undefined])('an episode numbered %p shows as watched with "Rewatch"', (number) => {
    const episode = { id: 'x', number } as Episode;
    render(<ListEpisodeCard {...base} episode={episode} currentProgress={0} onPress={jest.fn()} />);
    expect(screen.getByText('Rewatch')).toBeTruthy();
    expect(screen.getByText('Watched')).toBeTruthy();
    if (number === undefined) {
      expect(screen.getByText('??')).toBeTruthy();
      expect(screen.getByText('Episode ??')).toBeTruthy();
    }
  });

  // A duration of 0 is treated as unknown, so "0m" must not appear. The bad date costs the card
  // only its date line, not the whole card.
  it('hides zero duration and a bad date (with a warning)', () => {
    render(<ListEpisodeCard {...base} episode={{ id: 'x', number: 2, duration: 0, aired: 'soon' }} currentProgress={0} onPress={jest.fn()} />);
    expect(screen.queryByText('0m')).toBeNull();
    expect(console.warn).toHaveBeenCalledWith('[safeFormatDate] Invalid date string provided:', 'soon');
  });

  // Progress equal to the episode's number already counts as watched. The grid button has an icon
  // and no text, so its state is found through the accessibility label.
  it('grid card shows SUB/DUB, the number badge, the watched check and the short date', () => {
    render(
      <GridEpisodeCard
        {...base}
        episode={{ id: 'x', number: 2, isSubbed: true, aired: '2023-10-06T00:00:00+00:00' }}
        currentProgress={2}
        onPress={jest.fn()}
      />,
    );
    expect(screen.getByText('SUB')).toBeTruthy();
    expect(screen.queryByText('DUB')).toBeNull();
    expect(screen.getByText('Episode 2')).toBeTruthy();
    expect(screen.getByTestId('watched-badge')).toBeTruthy();
    expect(screen.getByLabelText('Rewatch')).toBeTruthy();
  });

  // The time is noon UTC, so the date is formatted in the device's own zone and still falls on
  // October 6 in zones near UTC. The date and length share one text node, joined by the dot.
  it.each([
    [true, ['Filler', 'Oct 6 · 24m']],
    [false, ['Oct 6 · 24m']],
  ])('grid card with filler badges %p shows %p, as the list layout does', (showFillerBadges, shown) => {
    const episode: Episode = { id: 'x', number: 7, isFiller: true, duration: 24, aired: '2023-10-06T12:00:00+00:00' };
    render(<GridEpisodeCard {...base} episode={episode} currentProgress={0} onPress={jest.fn()} showFillerBadges={showFillerBadges} />);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    if (!showFillerBadges) expect(screen.queryByText('Filler')).toBeNull();
  });

  // The rendered image holds its placeholder as a list with a blurhash URI, in which the # is
  // escaped as %23. The source may be absent or an empty list, and both are accepted as no image.
  it('keeps the placeholder when there is neither image nor cover', () => {
    render(<GridEpisodeCard {...base} coverImage={undefined} episode={{ id: 'x', number: 1 }} currentProgress={0} onPress={jest.fn()} />);
    const thumb = screen.getByTestId('episode-thumbnail');
    expect(thumb.props.placeholder[0].uri).toBe('blurhash:/L6PZfSi_.AyE_3t7t7R**0o%23DgR4');
    expect(thumb.props.source ?? []).toEqual([]);
  });

  // The title getter throws while the card body renders, which is inside the guard. The number
  // stays readable, so the error card can still name episode 7. React may log the error to the
  // console too, so the assertion looks for a matching call and not for a count.
  it.each([
    [GridEpisodeCard, 'Error in Ep 7', 'GridEpisodeCard'],
    [ListEpisodeCard, 'Error: Ep 7', 'ListEpisodeCard'],
  ])('a card that fails to draw shows its error card (%#)', (Card, text, name) => {
    const episode = { id: 'x', number: 7 } as Episode;
    Object.defineProperty(episode, 'title', {
      get() {
        throw new Error('bad title');
      },
    });
    render(<Card {...base} episode={episode} currentProgress={0} onPress={jest.fn()} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('This episode could not be shown')).toBeTruthy();
    expect(screen.queryByText('bad title')).toBeNull();
    expect(console.error).toHaveBeenCalledWith(`[CRITICAL] ${name} render crashed.`, episode, expect.any(Error));
  });
});
