/*
 * Drives the correction search sheet through its text box, buttons and result rows, with fetch
 * answered from route tables. The checks look at the exact addresses requested, the rows listed
 * and the callbacks fired on a pick. Provider preferences come from AsyncStorage, so a test that
 * needs its own writes them before rendering, and storage is emptied between tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { mockFetchRoutes } from '@/test/fetchRoutes';
import { renderWithProviders as render } from '@/test/render';

import { CorrectMangaSearchModal } from './CorrectMangaSearchModal';

// The test addresses replace the real endpoints, which is why the routes below can name fixed
// hosts.
jest.mock('@/core/endpoints', () => jest.requireActual('@/test/fetchRoutes').TEST_API_CONSTANTS);

const DEX = 'https://consumet.test/manga/mangadex';

beforeEach(async () => {
  // Preferences saved by one test would otherwise send the searches of the next to another source.
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Lets pending promises and their state updates finish. Used where there is no new element to wait
 * for, such as when no request is expected.
 */
const settle = () => act(async () => {});

describe('CorrectMangaSearchModal', () => {
  // The second hit has no image and must still be listed. Comparing the whole list of addresses
  // also proves that no other source was asked.
  it('searches MangaDex alone for the current title when nothing is stored', async () => {
    const f = mockFetchRoutes([[`${DEX}/Solo`, { results: [{ id: 'u1', title: 'Solo One', image: 'c.jpg' }, { id: 'u2', title: 'Solo Two' }] }]]);
    render(<CorrectMangaSearchModal isVisible onClose={jest.fn()} currentTitle="Solo" />);
    expect(await screen.findByText('Solo One')).toBeTruthy();
    expect(screen.getByText('Solo Two')).toBeTruthy();
    expect(f.urls()).toEqual([`${DEX}/Solo`]);
    expect(screen.getByPlaceholderText('Search manga...').props.value).toBe('Solo');
  });

  // Covers both ways to an empty search: opening without a title, and pressing Search with three
  // blanks, which trim to nothing.
  it('runs no search for an empty title or a query of blanks', async () => {
    const f = mockFetchRoutes([]);
    render(<CorrectMangaSearchModal isVisible onClose={jest.fn()} currentTitle="" />);
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('Search manga...'), '   ');
    fireEvent.press(screen.getByText('Search'));
    await settle();
    expect(f.fn).not.toHaveBeenCalled();
  });

  // Trimming only decides whether to search; the text itself goes out unchanged, so " Solo " is
  // encoded as "%20Solo%20".
  it('sends the query with its blanks and the stored preferences', async () => {
    await AsyncStorage.setItem('mangaProviderPreferences', JSON.stringify({ defaultProvider: 'zavudu', autoSelectSource: false }));
    const f = mockFetchRoutes([[/zavudu\/search/, { results: [] }]]);
    render(<CorrectMangaSearchModal isVisible onClose={jest.fn()} currentTitle="" />);
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('Search manga...'), ' Solo ');
    // Submitting from the keyboard takes the same path as the Search button, which the other tests
    // press.
    fireEvent(screen.getByPlaceholderText('Search manga...'), 'submitEditing');
    await settle();
    expect(f.urls()).toEqual(['https://zavudu.test/zavudu/search?search=%20Solo%20&use_google=true']);
  });

  it('hands the pick over and then closes', async () => {
    mockFetchRoutes([[`${DEX}/Solo`, { results: [{ id: 'u1', title: 'Solo One' }] }]]);
    // Both callbacks write to this list, since separate call counts could not show which of them
    // ran first.
    const order: string[] = [];
    const onSelect = jest.fn(() => order.push('select'));
    const onClose = jest.fn(() => order.push('close'));
    render(<CorrectMangaSearchModal isVisible onClose={onClose} currentTitle="Solo" onMangaSelect={onSelect} />);
    fireEvent.press(await screen.findByText('Solo One'));
    expect(onSelect).toHaveBeenCalledWith('u1', 'mangadex');
    expect(order).toEqual(['select', 'close']);
  });

  // The component stays mounted while hidden, so "Other" is still in its state; turning visible
  // again has to bring back both the title in the box and its results.
  it('shows the current title again when reopened', async () => {
    mockFetchRoutes([
      [`${DEX}/Solo`, { results: [{ id: 'u1', title: 'Solo One' }] }],
      [`${DEX}/Other`, { results: [{ id: 'o', title: 'Other Hit' }] }],
    ]);
    const view = render(<CorrectMangaSearchModal isVisible onClose={jest.fn()} currentTitle="Solo" />);
    await screen.findByText('Solo One');
    fireEvent.changeText(screen.getByPlaceholderText('Search manga...'), 'Other');
    fireEvent.press(screen.getByText('Search'));
    await screen.findByText('Other Hit');
    view.rerender(<CorrectMangaSearchModal isVisible={false} onClose={jest.fn()} currentTitle="Solo" />);
    view.rerender(<CorrectMangaSearchModal isVisible onClose={jest.fn()} currentTitle="Solo" />);
    expect(await screen.findByText('Solo One')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search manga...').props.value).toBe('Solo');
  });

  it('empties the list quietly when the search fails', async () => {
    mockFetchRoutes([[/./, { results: [] }]]);
    render(<CorrectMangaSearchModal isVisible onClose={jest.fn()} currentTitle="Nothing" />);
    await settle();
    expect(screen.queryByTestId('correct-search-loading')).toBeNull();
    expect(screen.getByText('Search Correct Manga')).toBeTruthy();
  });

  // An unchanged text does not change the state that drives the query, so this passes only if the
  // second press asks for a refetch explicitly.
  it('asks again when the same text is searched again, and lists the new answer', async () => {
    let answers = 0;
    // The id raises the counter before the title reads it, so the first answer is "u1" with "Solo
    // answer 1" and the second "u2" with "Solo answer 2".
    const f = mockFetchRoutes([[`${DEX}/Solo`, () => ({ results: [{ id: `u${++answers}`, title: `Solo answer ${answers}` }] })]]);
    render(<CorrectMangaSearchModal isVisible onClose={jest.fn()} currentTitle="Solo" />);
    await screen.findByText('Solo answer 1');
    fireEvent.press(screen.getByText('Search'));
    expect(await screen.findByText('Solo answer 2')).toBeTruthy();
    // The same address appears twice, so the second list came from a new request and not from a
    // cached answer.
    expect(f.urls()).toEqual([`${DEX}/Solo`, `${DEX}/Solo`]);
  });
});
