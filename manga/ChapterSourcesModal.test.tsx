/*
 * Renders the chapter sheet against canned fetch answers and a mocked router, then checks what is
 * shown, what is requested and what the reader receives. The tests that load pages pass a real
 * ChapterManager built from the same chapter objects as the sheet. A hand-off is observed through
 * one shared replace mock, whose first argument carries the pathname and the params. Storage is
 * emptied before each test, because the incognito flag kept there changes those params.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { mockFetchRoutes } from '@/test/fetchRoutes';
import { renderWithProviders } from '@/test/render';

import { ChapterManager } from './ChapterManager';
import { ChapterSourcesModal } from './ChapterSourcesModal';
import type { MangaChapter } from './types';

// Babel's Jest plugin lifts this call above the imports, so the factory loads its constants with
// requireActual instead of using an imported name.
jest.mock('@/core/endpoints', () => jest.requireActual('@/test/fetchRoutes').TEST_API_CONSTANTS);

/**
 * The "mock" prefix matters: the Jest plugin rejects factories that use other outside variables.
 * The factory reads it only when useRouter runs, which is after this line has set it.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace, push: jest.fn(), back: jest.fn() }) }));

/**
 * Stands in front of the page-list routes, and also in front of the relative proxyUrl values once
 * they reach the reader: "/p/1.jpg" becomes BASE + "/p/1.jpg".
 */
const BASE = 'https://zavudu.test';

/**
 * A chapter with no key, so ChapterManager adds keys to its own copies and these objects stay as
 * they are.
 */
function chapter(id: string, number: string): MangaChapter {
  return { id, number, title: `Chapter ${number}`, url: id, updatedAt: '', isLatest: false, source: 'zavudu', translatedLanguage: 'en', volume: '', pages: 0 };
}

beforeEach(async () => {
  // The mock outlives a single test; without this, earlier hand-offs would count towards the next
  // toHaveBeenCalledTimes(1).
  mockReplace.mockClear();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('ChapterSourcesModal', () => {
  // With a null chapter the Retry handler does nothing, so the same sentence is still there after
  // the press and fetch stays untouched.
  it('shows an error without a chapter and asks nothing', async () => {
    const f = mockFetchRoutes([]);
    renderWithProviders(<ChapterSourcesModal visible onClose={jest.fn()} chapter={null} mangaId="" currentProvider="zavudu" />);
    expect(await screen.findByText('No chapter data available')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(screen.getByText('No chapter data available')).toBeTruthy();
    expect(f.fn).not.toHaveBeenCalled();
  });

  // Nothing is pressed here: openWhenLoaded alone has to cause one replace and one close.
  it('opened for a move the reader made by itself, hands the chapter over once its pages are in', async () => {
    const c = chapter('c13', '13');
    const manager = new ChapterManager([c], 'zavudu', 'series-x');
    // The path is the manager's manga id followed by the chapter id: "series-x" and "c13".
    mockFetchRoutes([[`${BASE}/zavudu/series/series-x/c13`, { success: true, data: { imageUrls: [{ proxyUrl: '/p/1.jpg' }] } }]]);
    const onClose = jest.fn();
    renderWithProviders(
      <ChapterSourcesModal visible onClose={onClose} chapter={c} mangaId="series-x" currentProvider="zavudu" chapterManager={manager} openWhenLoaded />,
    );
    await waitFor(() => expect(mockReplace).toHaveBeenCalledTimes(1));
    expect(mockReplace.mock.calls[0][0].params.chapter).toBe('13');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('previews six of eight pages and hands all of them to the reader', async () => {
    const c = chapter('c12', '12');
    const manager = new ChapterManager([c], 'zavudu', 'series-x');
    // The index runs from 0 to 7, so the paths run from /p/1.jpg to /p/8.jpg and line up with the
    // params image1 to image8.
    const proxies = Array.from({ length: 8 }, (_, i) => ({ proxyUrl: `/p/${i + 1}.jpg` }));
    mockFetchRoutes([[`${BASE}/zavudu/series/series-x/c12`, { success: true, data: { imageUrls: proxies } }]]);
    const onClose = jest.fn();
    renderWithProviders(
      <ChapterSourcesModal
        visible
        onClose={onClose}
        chapter={c}
        mangaTitle={{ english: 'Plain', userPreferred: 'Plain' }}
        mangaId="series-x"
        anilistId="742"
        currentProvider="zavudu"
        mangaSlugId="series-x"
        chapterManager={manager}
        format="MANGA"
        countryOfOrigin="JP"
      />,
    );
    // Waiting for the button is enough to know the load has ended; the checks below can then read
    // the screen directly.
    expect(await screen.findByText('Read Chapter (8 pages)')).toBeTruthy();
    expect(screen.getByText('Chapter 12')).toBeTruthy();
    // The grid stops at six tiles while the button text and the params still count all eight
    // pages.
    expect(screen.getAllByTestId(/^page-preview-/)).toHaveLength(6);
    fireEvent.press(screen.getByText('Read Chapter (8 pages)'));
    expect(mockReplace).toHaveBeenCalledTimes(1);
    const { pathname, params } = mockReplace.mock.calls[0][0];
    expect(pathname).toBe('/reader');
    expect(params.image1).toBe(`${BASE}/p/1.jpg`);
    // Params travel as text, so a page that came without headers is handed over as an empty JSON
    // object.
    expect(params.header1).toBe('{}');
    expect(params.image8).toBe(`${BASE}/p/8.jpg`);
    expect(params.header8).toBe('{}');
    expect(params.shouldSaveProgress).toBe('true');
    expect(onClose).toHaveBeenCalled();
  });

  // The onClose mock does not hide the sheet, so the button is still there for the second press
  // and only the modal's own hand-off flag can stop it.
  it('opens the reader once for a double press', async () => {
    const c = chapter('c1', '1');
    // The pattern matches every non-empty address, for tests in which the exact page-list path
    // does not matter.
    mockFetchRoutes([[/./, { success: true, data: { imageUrls: [{ proxyUrl: '/a.jpg' }] } }]]);
    renderWithProviders(
      <ChapterSourcesModal visible onClose={jest.fn()} chapter={c} mangaId="s" currentProvider="zavudu" chapterManager={new ChapterManager([c], 'zavudu', 's')} />,
    );
    const button = await screen.findByText('Read Chapter (1 pages)');
    fireEvent.press(button);
    fireEvent.press(button);
    expect(mockReplace).toHaveBeenCalledTimes(1);
  });

  it('asks the reader not to save in incognito mode', async () => {
    // Stored before rendering, so that the flag is already there when the incognito state is first
    // read.
    await AsyncStorage.setItem('incognito_mode', 'true');
    const c = chapter('c1', '1');
    mockFetchRoutes([[/./, { success: true, data: { imageUrls: [{ proxyUrl: '/a.jpg' }] } }]]);
    renderWithProviders(
      <ChapterSourcesModal visible onClose={jest.fn()} chapter={c} mangaId="s" currentProvider="zavudu" chapterManager={new ChapterManager([c], 'zavudu', 's')} />,
    );
    const button = await screen.findByText('Read Chapter (1 pages)');
    await waitFor(async () => expect(await AsyncStorage.getItem('incognito_mode')).toBe('true'));
    // An empty async act lets waiting promises and the state updates they cause finish, so the
    // press below uses the incognito value read from storage.
    await act(async () => {});
    fireEvent.press(button);
    const { pathname, params } = mockReplace.mock.calls[0][0];
    // No format or country is passed here, unlike in the eight-page test, and the reader chosen
    // differs accordingly.
    expect(pathname).toBe('/webnovelreader');
    expect(params.shouldSaveProgress).toBe('false');
  });

  it('shows a load error with Retry and loads again', async () => {
    const c = chapter('c1', '1');
    // The route below is a function that reads this variable at each request, so assigning it
    // later changes what Retry receives.
    let answer: unknown = { error: 'Down', message: 'try later' };
    mockFetchRoutes([[/./, () => answer]]);
    renderWithProviders(
      <ChapterSourcesModal visible onClose={jest.fn()} chapter={c} mangaId="s" currentProvider="zavudu" chapterManager={new ChapterManager([c], 'zavudu', 's')} />,
    );
    // The error and message fields of the answer are shown joined into one sentence.
    expect(await screen.findByText('Down. try later')).toBeTruthy();
    answer = { success: true, data: { imageUrls: [{ proxyUrl: '/a.jpg' }] } };
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Read Chapter (1 pages)')).toBeTruthy();
  });

  it('drops the result of an older load when the chapter changes', async () => {
    const a = chapter('a', '1');
    const b = chapter('b', '2');
    const manager = new ChapterManager([a, b], 'zavudu', 's');
    // Holds one resolver for each chapter's request, which lets the test decide the order in which
    // the answers arrive.
    const pending: Record<string, (body: unknown) => void> = {};
    (globalThis as { fetch: unknown }).fetch = jest.fn(
      (url: string) =>
        new Promise((resolve) => {
          // An address ending in "/a" belongs to chapter a and any other to b. The resolved object
          // has just the status, ok and text() of a response.
          pending[url.endsWith('/a') ? 'a' : 'b'] = (body) =>
            resolve({ status: 200, ok: true, text: async () => JSON.stringify(body) });
        }),
    );
    // Shared by both renders, so the chapter is the only thing that changes between them.
    const props = { visible: true, onClose: jest.fn(), mangaId: 's', currentProvider: 'zavudu', chapterManager: manager };
    const view = renderWithProviders(<ChapterSourcesModal {...props} chapter={a} />);
    // The request for a must be on its way before the switch; otherwise there would be no older
    // load to drop.
    await waitFor(() => expect(pending.a).toBeDefined());
    view.rerender(<ChapterSourcesModal {...props} chapter={b} />);
    await waitFor(() => expect(pending.b).toBeDefined());
    const proxies = (n: number) => ({ success: true, data: { imageUrls: Array.from({ length: n }, (_, i) => ({ proxyUrl: `/${i}.jpg` })) } });
    // The newer request is answered first with 2 pages and the older one after it with 5. If the
    // late answer won, the button would read 5 pages.
    await act(async () => pending.b(proxies(2)));
    await act(async () => pending.a(proxies(5)));
    expect(screen.getByText('Read Chapter (2 pages)')).toBeTruthy();
    expect(screen.queryByText('Read Chapter (5 pages)')).toBeNull();
  });

  // The sheet's testID must be absent altogether: the modal returns null while hidden and does not
  // render an invisible sheet.
  it('shows nothing while hidden', () => {
    mockFetchRoutes([]);
    renderWithProviders(<ChapterSourcesModal visible={false} onClose={jest.fn()} chapter={null} mangaId="" currentProvider="zavudu" />);
    expect(screen.queryByTestId('chapter-sources-sheet')).toBeNull();
  });
});
