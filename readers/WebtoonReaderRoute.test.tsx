/*
 * Runs the webtoon reader inside a real expo-router tree, so that leaving it has to land on an
 * actual screen instead of on a mocked router. The tests render the tree at a URL, reach the
 * reader through the chapter's sources sheet or straight from a link, press Back and then check
 * the path or the text on view. The outer beforeEach empties storage and installs the fetch
 * answers before anything renders. The AniList suite puts a token, the auto-save setting and a
 * wider answer table on top of that, and reads the recorded requests to see what was saved.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

import { ChapterSourcesModal } from '@/manga/ChapterSourcesModal';
import { anilistSaveAnswers } from '@/test/anilistEntry';
import { mockFetchRoutes } from '@/test/fetchRoutes';
import { AppProviders } from '@/test/render';
import { resetSecureStore } from '@/test/secureStore';

import WebtoonReaderRoute from './WebtoonReaderRoute';

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 1 },
  lockAsync: jest.fn(async () => {}),
  unlockAsync: jest.fn(async () => {}),
}));
// Jest lifts this call above the imports, so the factory fetches the test addresses itself through
// requireActual. The hosts matched in the fetch tables below, such as consumet.test, have to agree
// with these constants.
jest.mock('@/core/endpoints', () => jest.requireActual('@/test/fetchRoutes').TEST_API_CONSTANTS);
jest.mock('./imageCache', () => ({
  pageImageSource: (uri: string, headers: Record<string, string>) => ({ uri, headers }),
  prefetchPage: async () => true,
}));
jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: async () => {}, deactivateKeepAwake: async () => {} }));

// The manga page as the app's first screen, with the sources sheet open on a chapter, as the chapter list leaves it.
function MangaPage() {
  return (
    <>
      <Text>Manga page 21</Text>
      <ChapterSourcesModal
        visible
        onClose={() => {}}
        chapter={{ id: 'dex-ch-12', number: '12', title: 'Chapter 12', source: 'mangadex' }}
        mangaTitle={{ english: 'Night Market' }}
        mangaId="night-market"
        anilistId="21"
        currentProvider="mangadex"
        mangaSlugId="dex-3003"
        format="MANGA"
        countryOfOrigin="KR"
      />
    </>
  );
}

const tree = {
  _layout: () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Stack } = require('expo-router');
    return (
      <AppProviders>
        <Stack screenOptions={{ headerShown: false }} />
      </AppProviders>
    );
  },
  '(tabs)/_layout': () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Slot } = require('expo-router');
    return <Slot />;
  },
  '(tabs)/index': () => <Text>Home page</Text>,
  '(tabs)/@manga': () => <Text>Read page</Text>,
  'manga/[id]': MangaPage,
  webnovelreader: WebtoonReaderRoute,
};

/**
 * Even with 0 ms this lets pending promises and due timers run inside act, so state set by an
 * async read is drawn before the next check. It needs Jest's fake timers to be active.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetSecureStore();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The two images are what make the sheet's button read "Read Chapter (2 pages)". Both
  // chapter-list sources answer 404, so the reader opens without a list of neighbouring chapters.
  mockFetchRoutes([
    [/consumet\.test\/manga\/mangadex\/read\//, [{ img: 'https://img.test/1.png' }, { img: 'https://img.test/2.png' }]],
    [/consumet\.test\/manga\/mangadex\/info/, { status: 404, body: {} }],
    [/oskel\.test/, { status: 404, body: {} }],
  ]);
});
afterEach(() => jest.restoreAllMocks());

it('leaves a webtoon opened from a first-screen manga page back to that manga page', async () => {
  renderRouter(tree, { initialUrl: '/manga/21' });
  await flush();
  fireEvent.press(await screen.findByText('Read Chapter (2 pages)'));
  await flush();
  expect(screen).toHavePathname('/webnovelreader');
  expect(screen.getByText('Chapter 12')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Back'));
  fireEvent.press(screen.getByLabelText('No'));
  await flush();
  expect(screen).toHavePathname('/manga/21');
  expect(screen.getByText('Manga page 21')).toBeTruthy();
});

it('leaves for the tabs when the route names no manga', async () => {
  renderRouter(tree, { initialUrl: '/webnovelreader?chapter=3&image1=https%3A%2F%2Fimg.test%2F1.png' });
  await flush();
  // Removed after the reader has opened and just before Back, so neither the route nor this key
  // can name a manga when the way out is chosen.
  await AsyncStorage.removeItem('current_manga_id');
  fireEvent.press(screen.getByLabelText('Back'));
  fireEvent.press(screen.getByLabelText('No'));
  await flush();
  expect(screen.getByText('Read page')).toBeTruthy();
});

describe('saving with "Auto-save Progress" on', () => {
  const GRAPHQL = 'https://graphql.anilist.co';
  const isMutation = (body: unknown) => /SaveMediaListEntry/.test(String((body as { query?: string })?.query));
  function withAnilist() {
    return mockFetchRoutes([
      [/consumet\.test\/manga\/mangadex\/read\//, [{ img: 'https://img.test/1.png' }, { img: 'https://img.test/2.png' }]],
      [/consumet\.test\/manga\/mangadex\/info/, { status: 404, body: {} }],
      [/oskel\.test/, { status: 404, body: {} }],
      [GRAPHQL, (url: string, body: unknown) =>
        /query ReaderTitle/.test(String((body as { query?: string }).query))
          ? { data: { Media: { title: { userPreferred: 'Moon Harbor' } } } }
          : anilistSaveAnswers({ progress: 3, status: 'CURRENT' }, { data: { SaveMediaListEntry: { id: 1, progress: 12 } } })(url, body)],
    ]);
  }
  // Runs after the outer beforeEach, which has just cleared both stores; set any earlier, the
  // token and the setting would be wiped before the test began.
  beforeEach(async () => {
    resetSecureStore({ auth_token: 'tok' });
    await AsyncStorage.setItem('autoSaveProgress', 'true');
  });

  // The stored entry stands at chapter 3, so chapter 12 is an advance and a mutation is due. The
  // sheet's string id "21" has to arrive as the number 21 in its variables.
  it('a chapter the sources sheet handed over saves on leaving without asking', async () => {
    const fetch = withAnilist();
    renderRouter(tree, { initialUrl: '/manga/21' });
    await flush();
    fireEvent.press(await screen.findByText('Read Chapter (2 pages)'));
    await flush();
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(screen.queryByText('Save Progress?')).toBeNull();
    // The save's notice stands a moment before the reader leaves.
    await flush(1000);
    expect(screen).toHavePathname('/manga/21');
    const saves = fetch.calls.filter((c) => isMutation(c.body));
    expect(saves.map((c) => (c.body as { variables: object }).variables)).toEqual([expect.objectContaining({ mediaId: 21, progress: 12 })]);
  });

  it('a typed link to the reader asks first, naming the title and the chapter', async () => {
    const fetch = withAnilist();
    renderRouter(tree, { initialUrl: '/webnovelreader?anilistId=777&chapter=9999&mangaId=x&image1=https%3A%2F%2Fimg.test%2F1.png' });
    await flush();
    fireEvent.press(screen.getByLabelText('Back'));
    // Two seconds is longer than the one second a silent save needs before it leaves, so a wrong
    // exit would already show in the path checked below.
    await flush(2000);
    expect(screen.getByText(/This reader was opened by a link: "Moon Harbor", Chapter 9999 would be saved\./)).toBeTruthy();
    expect(screen).toHavePathname('/webnovelreader');
    expect(fetch.calls.some((c) => isMutation(c.body))).toBe(false);
  });
});
