/*
 * Renders the correction sheet against a faked network and cleared storage, and checks what it
 * searches, shows and hands back. Each test mounts the sheet through renderSheet and waits for
 * text from a stubbed reply. It then judges the search by the URLs recorded in net and the pick by
 * the mocked handlers. Saved provider choices go into AsyncStorage before the opening that should
 * read them, because the sheet loads its provider as it opens.
 */
import { PortalProvider } from '@gorhom/portal';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { mockFetch, type FetchRecorder } from '@/test/fetchTable';
import { renderWithProviders } from '@/test/render';

import CorrectAnimeSearchModal from './CorrectAnimeSearchModal';

// jest hoists this mock above the imports, so the modules under test are loaded with these base
// addresses. The URL assertions below depend on them.
jest.mock('@/core/endpoints', () => ({
  CONSUMET_API_URL: 'https://api.test',
  ZAVUDU_API_URLS: { PRIMARY: 'https://zavudu.test', FALLBACK: 'https://api.test/manga' },
}));

/**
 * The first hit fills image, releaseDate and type directly. The second has only poster and year
 * and no type, so it goes through each fallback of toCorrectAnimeResult.
 */
const HITS = {
  results: [
    { id: 'pahe-1', title: 'Frieren', image: 'https://img/f.jpg', releaseDate: 2023, type: 'TV' },
    { id: 'pahe-2', title: 'Frieren Specials', poster: 'https://img/p.jpg', year: 2024 },
  ],
};

let net: FetchRecorder;
// Storage must be emptied first, or a provider saved by one test would steer the search of the
// next. The console spies keep the output quiet and let the failure test inspect console.error.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  net = mockFetch([
    [/\/anime\/zoro\//, { json: { results: [{ id: 'zoro-9', title: 'Frieren (Zoro)' }] } }],
    [/\/anime\/animepahe\//, { json: HITS }],
  ]);
});
// net is restored by its own handle, and a test that installs another mock assigns it to net so
// that this still undoes the current one.
afterEach(() => {
  net.restore();
  jest.restoreAllMocks();
});

/**
 * Later spreads win: the sheet is visible by default, props override that, and a rerender's p
 * overrides props. Props given at first stay in force on rerender unless named again, and the same
 * two handlers are kept, so their call counts run across openings.
 */
function renderSheet(props: Partial<React.ComponentProps<typeof CorrectAnimeSearchModal>> = {}) {
  const handlers = { onClose: jest.fn(), onSelectAnime: jest.fn() };
  const ui = (p: Partial<React.ComponentProps<typeof CorrectAnimeSearchModal>>) => (
    <PortalProvider>
      <CorrectAnimeSearchModal visible {...handlers} {...props} {...p} />
    </PortalProvider>
  );
  const utils = renderWithProviders(ui({}));
  return { ...handlers, rerender: (p: Partial<React.ComponentProps<typeof CorrectAnimeSearchModal>>) => utils.rerender(ui(p)) };
}

// "TV" is expected twice: once from the first hit's own type and once as the default for the
// second.
it('searches the initial query at once and lists the hits with type and poster fallbacks', async () => {
  renderSheet({ initialQuery: 'Frieren' });
  expect(screen.getByText('Search Correct Anime')).toBeTruthy();
  expect(await screen.findByText('Frieren Specials')).toBeTruthy();
  expect(screen.getByText('2023')).toBeTruthy();
  expect(screen.getAllByText('TV')).toHaveLength(2);
  expect(screen.getByDisplayValue('Frieren')).toBeTruthy();
  expect(net.urls()).toEqual(['https://api.test/anime/animepahe/Frieren']);
});

// The empty act lets the pending provider load and effects settle, so a wrongly sent request would
// have been recorded before the count is checked.
it('does not search an initial query of blanks, but shows it', async () => {
  renderSheet({ initialQuery: '   ' });
  await act(async () => {});
  expect(screen.getByDisplayValue('   ')).toBeTruthy();
  expect(net.calls).toHaveLength(0);
});

// The sheet mounts hidden with an empty query, so the text can reach the search only through the
// effect that runs when visible turns true.
it('searches on the first opening when the caller sets the query after creating the sheet', async () => {
  const sheet = renderSheet({ visible: false });
  await act(async () => {});
  sheet.rerender({ visible: true, initialQuery: 'Frieren' });
  expect(await screen.findByText('Frieren')).toBeTruthy();
});

// The choice is stored while the sheet is hidden, after the first opening has already used
// animepahe. The second URL shows that it is read afresh. The picked hit has no image or poster,
// hence the empty string.
it('each opening searches the provider chosen since the one before', async () => {
  const sheet = renderSheet({ initialQuery: 'Frieren' });
  expect(await screen.findByText('Frieren Specials')).toBeTruthy();
  sheet.rerender({ visible: false, initialQuery: 'Frieren', anilistId: '21' });
  await AsyncStorage.setItem('animeProviderSettings_21', JSON.stringify({ defaultProvider: 'zoro' }));
  sheet.rerender({ visible: true, initialQuery: 'Frieren', anilistId: '21' });
  fireEvent.press(await screen.findByText('Frieren (Zoro)'));
  expect(net.urls()).toEqual(['https://api.test/anime/animepahe/Frieren', 'https://api.test/anime/zoro/Frieren?type=1']);
  expect(sheet.onSelectAnime).toHaveBeenCalledWith('zoro-9', '', 'zoro');
});

// The caller names animepahe, yet the one recorded request goes to zoro. The pick must report the
// provider that was searched, not the one the caller passed.
it("uses the title's saved provider choice over the caller", async () => {
  await AsyncStorage.setItem('animeProviderSettings_21', JSON.stringify({ defaultProvider: 'zoro' }));
  const sheet = renderSheet({ initialQuery: 'Frieren', currentProvider: 'animepahe', anilistId: '21' });
  fireEvent.press(await screen.findByText('Frieren (Zoro)'));
  expect(net.urls()).toEqual(['https://api.test/anime/zoro/Frieren?type=1']);
  expect(sheet.onSelectAnime).toHaveBeenCalledWith('zoro-9', '', 'zoro');
  expect(sheet.onClose).toHaveBeenCalledTimes(1);
});

// No caller's provider and no settings are stored here, so once the saved key is passed over
// nothing else names a provider and the search lands on animepahe.
it('a saved choice the provider manager cannot play ("gogoanime") searches AnimePahe instead', async () => {
  await AsyncStorage.setItem('animeProviderSettings_21', JSON.stringify({ defaultProvider: 'gogoanime' }));
  const sheet = renderSheet({ initialQuery: 'Frieren', anilistId: '21' });
  fireEvent.press(await screen.findByText('Frieren'));
  expect(net.urls()).toEqual(['https://api.test/anime/animepahe/Frieren']);
  expect(sheet.onSelectAnime).toHaveBeenCalledWith('pahe-1', 'https://img/f.jpg', 'animepahe');
});

// In both rows sourceSettings says zoro and the key without a title suffix says animepahe. The
// first row still expects zoro, so the unsuffixed key must not decide the search.
it.each([
  ['the settings page\'s Default Provider without a choice of its own', null, 'zoro'],
  ['its own choice over the settings page', JSON.stringify({ defaultProvider: 'animepahe' }), 'animepahe'],
])('without a caller\'s provider, a title searches %s', async (_name, own, searched) => {
  await AsyncStorage.setItem('sourceSettings', JSON.stringify({ defaultProvider: 'zoro' }));
  await AsyncStorage.setItem('animeProviderSettings', JSON.stringify({ defaultProvider: 'animepahe' }));
  if (own) await AsyncStorage.setItem('animeProviderSettings_5', own);
  renderSheet({ initialQuery: 'Frieren', anilistId: '5' });
  await act(async () => {});
  expect(net.urls()[0]).toMatch(new RegExp(`/anime/${searched}/Frieren`));
});

// Blanks are trimmed only to test for an empty query, so the text goes out as typed and the
// leading space becomes %20. The call order numbers prove that the pick is reported before the
// sheet is told to close.
it('sends a typed query with its leading blank, picks a hit and closes after the pick', async () => {
  const sheet = renderSheet();
  fireEvent.changeText(screen.getByPlaceholderText('Search anime...'), ' Frieren');
  fireEvent.press(screen.getByText('Search'));
  fireEvent.press(await screen.findByText('Frieren'));
  expect(net.urls()).toEqual(['https://api.test/anime/animepahe/%20Frieren']);
  expect(sheet.onSelectAnime).toHaveBeenCalledWith('pahe-1', 'https://img/f.jpg', 'animepahe');
  expect(sheet.onSelectAnime.mock.invocationCallOrder[0]).toBeLessThan(sheet.onClose.mock.invocationCallOrder[0]);
});

// The default mock is taken down before the failing one goes in. Waiting for the logged error
// first matters: the list is also empty before the search ends, so checking it earlier would prove
// nothing.
it('empties the list on a failed search and closes on ×', async () => {
  net.restore();
  net = mockFetch([[/animepahe/, { status: 500 }]]);
  const sheet = renderSheet({ initialQuery: 'Frieren' });
  await waitFor(() => expect(console.error).toHaveBeenCalledWith('Search error:', expect.any(Error)));
  expect(screen.queryByTestId('correct-anime-pahe-1')).toBeNull();
  fireEvent.press(screen.getByLabelText('Close'));
  expect(sheet.onClose).toHaveBeenCalled();
});

// onClose is a mock here, so the sheet stays on screen after the first pick and the second tap
// really reaches a row. Hiding and showing it again starts a new opening, which accepts one more
// pick.
it('takes one pick per opening, so a quick second tap corrects nothing more', async () => {
  const sheet = renderSheet({ initialQuery: 'Frieren' });
  await screen.findByText('Frieren Specials');
  fireEvent.press(screen.getByTestId('correct-anime-pahe-2'));
  fireEvent.press(screen.getByTestId('correct-anime-pahe-1'));
  expect(sheet.onSelectAnime).toHaveBeenCalledTimes(1);
  expect(sheet.onSelectAnime).toHaveBeenCalledWith('pahe-2', 'https://img/p.jpg', 'animepahe');
  sheet.rerender({ visible: false, initialQuery: 'Frieren' });
  sheet.rerender({ visible: true, initialQuery: 'Frieren' });
  await screen.findByText('Frieren Specials');
  fireEvent.press(screen.getByTestId('correct-anime-pahe-1'));
  expect(sheet.onSelectAnime).toHaveBeenCalledTimes(2);
});
