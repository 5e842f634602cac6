/*
 * Checks what the watch tab hands to its episode list. The list is replaced by a text node holding
 * its props as JSON, and a helper parses that text back, so the tests assert on props rather than
 * on the list's own rendering. The search modal is the real one, with only the provider's search
 * call stubbed.
 */
import { PortalProvider } from '@gorhom/portal';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithProviders } from '@/test/render';

import { animePaheProvider } from '../providers/AnimeProviderManager';

import WatchTab, { displayTitle } from './WatchTab';

// Jest hoists this call above the imports, so the factory has to load React and Text itself. JSON
// drops undefined props but keeps null ones.
jest.mock('./EpisodeList', () => {
  const React = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: (p: { animeTitle: string; mangaTitle?: string; correction?: { provider: string; id: string } | null; episodes: unknown[] }) =>
      React.createElement(Text, { testID: 'list' }, JSON.stringify({ title: p.animeTitle, manga: p.mangaTitle, correction: p.correction, count: p.episodes.length })),
  };
});
jest.mock('@/core/endpoints', () => ({ CONSUMET_API_URL: 'https://api.test', ZAVUDU_API_URLS: { PRIMARY: '', FALLBACK: '' }, JIKAN_API_ENDPOINT: 'https://jikan.test' }));

// Stored values outlive a single test, so storage is emptied before each one.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * The ADAPTATION edge comes first on purpose: a lookup that simply took the first manga would
 * return 'Adapted' and fail the test.
 */
const relations = {
  edges: [
    { relationType: 'ADAPTATION', node: { id: 1, type: 'MANGA', title: { userPreferred: 'Adapted' } } },
    { relationType: 'SOURCE', node: { id: 2, type: 'MANGA', title: { userPreferred: 'Original Manga' } } },
  ],
};

function list() {
  return JSON.parse(String(screen.getByTestId('list').props.children));
}

// The second row covers an empty English title, which must fall through to the preferred one.
it.each([
  [{ english: 'EN', userPreferred: 'UP' }, 'EN'],
  [{ english: '', userPreferred: 'UP' }, 'UP'],
])('display title of %j is %s', (title, text) => {
  expect(displayTitle(title)).toBe(text);
});

it('passes the display and source-work titles to the list', async () => {
  renderWithProviders(
    <PortalProvider>
      <WatchTab episodes={[]} loading={false} animeTitle={{ english: '', userPreferred: 'Show' }} anilistId="21" relations={relations} />
    </PortalProvider>,
  );
  // Lets pending promises and the state updates they cause settle before the assertions.
  await act(async () => {});
  expect(screen.getByText('Show')).toBeTruthy();
  expect(list()).toMatchObject({ title: 'Show', manga: 'Original Manga', count: 0 });
});

it('turns a search pick into a provider correction for the list, never a Jikan request', async () => {
  jest.spyOn(animePaheProvider, 'searchAnime').mockResolvedValue([{ id: 'pahe-9', title: 'Show (2020)' }]);
  const fetchSpy = jest.spyOn(global, 'fetch');
  renderWithProviders(
    <PortalProvider>
      <WatchTab episodes={[]} loading={false} animeTitle={{ english: 'Show', userPreferred: 'Show' }} anilistId="21" />
    </PortalProvider>,
  );
  fireEvent.press(screen.getByTestId('watch-search'));
  fireEvent.press(await screen.findByText('Show (2020)'));
  // The sequence number starts at 0 and is raised before use, so the first pick carries 1.
  expect(list().correction).toEqual({ provider: 'animepahe', id: 'pahe-9', seq: 1 });
  expect(fetchSpy).not.toHaveBeenCalled();
});
