/*
 * Drives the novel correction sheet through its real search query, with only the network answers
 * faked. Opening the sheet starts a search, and the tests then type, submit, pick, close or reopen
 * and look at the text shown and the addresses requested. Answers arrive asynchronously, so a test
 * has to settle before it looks at results. The last test holds its answers back by hand to
 * control the order in which they arrive.
 */
import { PortalProvider } from '@gorhom/portal';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { mockFetchRoutes } from '@/test/fetchRoutes';
import { renderWithProviders } from '@/test/render';

import { CorrectNovelSearchModal, type CorrectNovelSearchModalProps } from './CorrectNovelSearchModal';

/**
 * The routes and the requested addresses are compared as this prefix plus the search text.
 */
const SEARCH = '/novel/plarro/search?query=';
/**
 * The second hit lacks an id, type, status and synopsis and has a rating of 0, so it exercises the
 * fallbacks.
 */
const HITS = [
  { id: 'tide', title: 'Tide Chronicle', type: 'Light Novel', status: 'Completed', rating: 4.6, synopsis: 'Sea.' },
  { slug: 'tide-side', title: 'Tide Side Story', rating: 0 },
];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

// Query updates go out on a timer turn.
const settle = () =>
  act(async () => {
    // One turn is not enough: an answer, the query update and the render it causes can each wait
    // for a later turn.
    for (let turn = 0; turn < 4; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * The handlers stay the same across rerenders. Overrides given to rerender do not add up: each
 * call starts again from the initial props, so a title must be repeated to stay in force.
 */
function renderSheet(props: Partial<CorrectNovelSearchModalProps> = {}) {
  const handlers = { onClose: jest.fn(), onNovelSelect: jest.fn() };
  const ui = (p: Partial<CorrectNovelSearchModalProps>) => (
    <PortalProvider>
      <CorrectNovelSearchModal isVisible currentTitle="Tide" {...handlers} {...props} {...p} />
    </PortalProvider>
  );
  const view = renderWithProviders(ui({}));
  return { ...handlers, rerender: (p: Partial<CorrectNovelSearchModalProps>) => view.rerender(ui(p)) };
}

describe('CorrectNovelSearchModal', () => {
  it('searches the current title on opening and shows each hit with type, status, rating and synopsis', async () => {
    const f = mockFetchRoutes([[`${SEARCH}Tide`, { success: true, data: HITS }]]);
    renderSheet();
    // Checked before settling, while the request is still open: one text stands in the body, the
    // other on the button.
    expect(screen.getByText('Searching novels...')).toBeTruthy();
    expect(screen.getByText('Searching...')).toBeTruthy();
    await settle();
    expect(screen.getByText('Light Novel • Completed')).toBeTruthy();
    expect(screen.getByText('★ 4.6')).toBeTruthy();
    expect(screen.getByText('Novel • Unknown')).toBeTruthy();
    // The sheet hides the star only for 'N/A', so one star for two hits means the rating of 0
    // arrived as 'N/A'.
    expect(screen.getAllByText(/★/)).toHaveLength(1);
    expect(screen.getByText('No synopsis available.')).toBeTruthy();
    expect(screen.getByDisplayValue('Tide')).toBeTruthy();
    expect(f.urls()).toEqual([`${SEARCH}Tide`]);
  });

  it('hands the pick over, then closes', async () => {
    mockFetchRoutes([[`${SEARCH}Tide`, HITS]]);
    const order: string[] = [];
    const { onClose, onNovelSelect } = renderSheet();
    onNovelSelect.mockImplementation(() => order.push('select'));
    onClose.mockImplementation(() => order.push('close'));
    await settle();
    fireEvent.press(screen.getByText('Tide Side Story'));
    // The hit has no id of its own, so its slug is handed over in that place.
    expect(onNovelSelect).toHaveBeenCalledWith('tide-side', 'Tide Side Story');
    expect(order).toEqual(['select', 'close']);
  });

  it('searches the current title again on reopening, and a blank title opens without a search, keeping the hits', async () => {
    const f = mockFetchRoutes([
      [`${SEARCH}Tide`, HITS],
      [`${SEARCH}Other`, [{ id: 'o', title: 'Other Hit' }]],
    ]);
    const sheet = renderSheet();
    await settle();
    fireEvent.changeText(screen.getByDisplayValue('Tide'), 'Other');
    fireEvent.press(screen.getByText('Search'));
    await settle();
    expect(screen.getByText('Other Hit')).toBeTruthy();
    sheet.rerender({ isVisible: false });
    sheet.rerender({ isVisible: true });
    await settle();
    await settle();
    expect(screen.getByDisplayValue('Tide')).toBeTruthy();
    expect(screen.getByText('Tide Chronicle')).toBeTruthy();
    // Both calls carry the blank title, because the second would otherwise fall back to "Tide" and
    // search.
    sheet.rerender({ isVisible: false, currentTitle: '  ' });
    sheet.rerender({ isVisible: true, currentTitle: '  ' });
    await settle();
    expect(screen.getByText('Tide Chronicle')).toBeTruthy();
    // Reopening asks for "Tide" a second time although it was answered before; the blank title
    // adds no request.
    expect(f.urls()).toEqual([`${SEARCH}Tide`, `${SEARCH}Other`, `${SEARCH}Tide`]);
  });

  it.each([
    ['an error status', { status: 500, body: 'down' }],
    ['an unexpected form', { success: false, data: HITS }],
  ])('shows no hits after %s', async (_name, answer) => {
    // The first search succeeds, so the empty list after "Bad" shows that old hits are dropped,
    // not that there were none.
    mockFetchRoutes([[`${SEARCH}Tide`, HITS], [`${SEARCH}Bad`, answer]]);
    renderSheet();
    await settle();
    fireEvent.changeText(screen.getByDisplayValue('Tide'), 'Bad');
    fireEvent(screen.getByDisplayValue('Bad'), 'submitEditing');
    await settle();
    expect(screen.queryByText('Tide Chronicle')).toBeNull();
    expect(screen.getByText('No novels found. Try a different search term.')).toBeTruthy();
    // Clearing the field changes the hint at once, without another search.
    fireEvent.changeText(screen.getByDisplayValue('Bad'), '');
    expect(screen.getByText('Enter a search term to find novels.')).toBeTruthy();
  });

  it('shows the results of the latest search when an earlier one answers last', async () => {
    const answers: Record<string, (v: unknown) => void> = {};
    // Each request stays open until the test calls the function kept under its address.
    (globalThis as { fetch: unknown }).fetch = jest.fn(
      (url: string) =>
        new Promise((resolve) => {
          answers[url] = (body) => resolve({ ok: true, status: 200, text: async () => JSON.stringify(body) });
        }),
    );
    renderSheet();
    fireEvent.changeText(screen.getByDisplayValue('Tide'), 'New');
    // The first search is still pending and the sheet has searchDisabled set, so the new one goes
    // in through the field's submit event.
    fireEvent(screen.getByDisplayValue('New'), 'submitEditing');
    await settle();
    await act(async () => {
      answers[`${SEARCH}New`]([{ id: 'n', title: 'New Hit' }]);
    });
    await settle();
    await act(async () => {
      // The late answer to the older search must not replace "New Hit". The optional call allows
      // for that request never having been sent.
      answers[`${SEARCH}Tide`]?.(HITS);
    });
    await settle();
    expect(screen.getByText('New Hit')).toBeTruthy();
    expect(screen.queryByText('Tide Chronicle')).toBeNull();
  });
});
