/*
 * Renders the chapter cards and the continue card with small made-up chapters and checks their
 * texts, thumbnail requests, read marks and presses. Cards are found by visible text or by test
 * ids such as chapter-card-c10, which carry the chapter id. Several tests render more than once on
 * the same screen, so a later query also sees the earlier cards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { darkTheme } from '@/core/theme';

import { ChapterGridCard, ChapterListCard, ChapterThumbnailView, ContinueReadingCard } from './ChapterCards';
import type { MangaChapter } from './types';

/**
 * Builds a chapter with a blank title and date and no thumbnail. The extra fields are spread last
 * and so win, as in ch('', { id: 'x' }), whose id would otherwise be just "c".
 */
function ch(number: string, extra: Partial<MangaChapter> = {}): MangaChapter {
  return { id: `c${number}`, number, title: '', url: '', updatedAt: '', isLatest: false, source: 'zavudu', translatedLanguage: 'en', volume: '', pages: 0, ...extra };
}

beforeEach(() => {
  // Icon fonts finish loading outside act; that warning says nothing about the cards.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const base = { readProgress: 0, currentTheme: darkTheme, coverImage: 'cover.jpg', isLoadingThumbnails: false };

describe('chapter cards', () => {
  it('writes an untitled chapter per layout', () => {
    const props = { ...base, onPress: jest.fn(), onLoadThumbnails: jest.fn() };
    render(<ChapterListCard {...props} chapter={ch('7')} />);
    // Without a title the list row keeps its colon and trailing space, while the grid tile falls
    // back to "Chapter 7".
    expect(screen.getByText('Ch. 7: ')).toBeTruthy();
    render(<ChapterGridCard {...props} chapter={ch('7')} />);
    expect(screen.getByText('Chapter 7')).toBeTruthy();
    render(<ChapterGridCard {...props} chapter={ch('', { id: 'x' })} />);
    expect(screen.getByText('Ch. ??')).toBeTruthy();
  });

  it('shows the date only when it is valid', () => {
    const props = { ...base, onPress: jest.fn(), onLoadThumbnails: jest.fn() };
    const view = render(<ChapterListCard {...props} chapter={ch('1', { title: 'T', updatedAt: '2024-03-05T12:00:00Z' })} />);
    expect(screen.getByText(/Mar/)).toBeTruthy();
    // A date that does not parse leaves the date line out, and the title still shows.
    view.rerender(<ChapterListCard {...props} chapter={ch('1', { title: 'T', updatedAt: 'soon' })} />);
    expect(screen.queryByText(/Mar/)).toBeNull();
    expect(screen.getByText('Ch. 1: T')).toBeTruthy();
  });

  it('asks for a thumbnail once shown, unless it has one or one is on its way', () => {
    const load = jest.fn();
    const props = { ...base, onPress: jest.fn(), onLoadThumbnails: load };
    render(<ChapterListCard {...props} chapter={ch('1')} />);
    expect(load).toHaveBeenCalledTimes(1);
    render(<ChapterListCard {...props} chapter={ch('2', { thumbnailPage: { url: 'p', headers: {} } })} />);
    // Neither card adds a call: chapter 2 already has a page and chapter 3 is marked as loading,
    // so the count stays at 1.
    render(<ChapterListCard {...props} isLoadingThumbnails chapter={ch('3')} />);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('marks a read chapter and passes presses on', () => {
    const onPress = jest.fn();
    const chapter = ch('10');
    // Progress 10 covers chapter 10 itself, so the mark appears at equality.
    render(<ChapterGridCard {...base} readProgress={10} onPress={onPress} onLoadThumbnails={jest.fn()} chapter={chapter} />);
    expect(screen.getByTestId('chapter-read-mark')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chapter-card-c10'));
    expect(onPress).toHaveBeenCalledWith(chapter);
  });

  it('draws the thumbnail states', () => {
    render(<ChapterThumbnailView isLoading />);
    expect(screen.getByTestId('thumbnail-loading')).toBeTruthy();
    // Without a page of its own the view draws the cover.
    render(<ChapterThumbnailView fallbackImage="cover.jpg" />);
    expect(screen.getByTestId('chapter-thumbnail')).toBeTruthy();
  });
});

describe('ContinueReadingCard', () => {
  it('starts at chapter 1 without progress and continues after it', () => {
    const onPress = jest.fn();
    // Newest first, so chapter 1 is chapters[2]. Progress 0 picks it, 1 picks chapter 2, and 3
    // leaves nothing to read, which removes the card.
    const chapters = [ch('3'), ch('2'), ch('1', { title: 'Arrival' })];
    const view = render(<ContinueReadingCard chapters={chapters} readProgress={0} onPress={onPress} currentTheme={darkTheme} />);
    expect(screen.getByText('Start Reading')).toBeTruthy();
    expect(screen.getByText('Begin your journey')).toBeTruthy();
    expect(screen.getByText('Arrival')).toBeTruthy();
    fireEvent.press(screen.getByTestId('continue-reading-card'));
    expect(onPress).toHaveBeenCalledWith(chapters[2]);
    view.rerender(<ContinueReadingCard chapters={chapters} readProgress={1} onPress={onPress} currentTheme={darkTheme} />);
    expect(screen.getByText('Continue Ch. 2')).toBeTruthy();
    expect(screen.getByText('Last read: Ch. 1')).toBeTruthy();
    view.rerender(<ContinueReadingCard chapters={chapters} readProgress={3} onPress={onPress} currentTheme={darkTheme} />);
    expect(screen.queryByTestId('continue-reading-card')).toBeNull();
  });
});
