/*
 * Renders EpisodeList inside its providers and checks what reaches the screen, the storage, the
 * network and the router as the seed, the provider answers and the user's presses come in. Before
 * each test a shared setup empties the storage, switches to fake timers, stubs AniList and makes
 * the combined provider fetch answer with nothing, so a test overrides just the answer it is
 * about. Stored choices must be written before the render, because the list takes them over when
 * it opens. Time moves by hand: the wait before the provider fetch is stepped through with the
 * fake clock, and an empty async act lets settled promises reach the component.
 */
import { PortalProvider } from '@gorhom/portal';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import React from 'react';

import { mockFetch, type FetchRecorder } from '@/test/fetchTable';
import { renderWithProviders } from '@/test/render';
import { resetSecureStore } from '@/test/secureStore';

import { AnimeProviderManager, animePaheProvider, animeProviderManager, type Episode, type ProviderEpisodesResult } from '../providers/AnimeProviderManager';

import EpisodeList from './EpisodeList';
import * as releaseBell from './releaseBell';

/**
 * The import above resolves to the jest.mock factory below, since babel-jest hoists jest.mock
 * calls over the imports. The cast only gives the three functions their mock methods in
 * TypeScript.
 */
const mockRelease = releaseBell as unknown as Record<'isNotificationEnabled' | 'requestNotificationPermissions' | 'toggleNotifications', jest.Mock>;

// Starting state for the bell: notifications off, permission granted, and a toggle that reports
// "on". A test that needs a refusal queues it for one call.
jest.mock('./releaseBell', () => ({
  isNotificationEnabled: jest.fn(async () => false),
  requestNotificationPermissions: jest.fn(async () => true),
  toggleNotifications: jest.fn(async () => true),
}));
jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn() } }));
jest.mock('@/core/endpoints', () => ({ CONSUMET_API_URL: 'https://api.test', ZAVUDU_API_URLS: { PRIMARY: '', FALLBACK: '' } }));
// The sources modal stands in as a button that hands a stream back.
jest.mock('../sources/EpisodeSourcesModal', () => {
  // A hoisted factory may not use the file's own imports, so React and the native components are
  // required inside it.
  const React = jest.requireActual('react');
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    __esModule: true,
    // Renders nothing while not visible, so finding 'fake-sources' means the modal is open and not
    // finding it means it is closed. The two texts echo the episode id, the bound anime id and the
    // provider the list passed down; a press calls onSelectSource with its arguments in the real
    // order, ending in the AniList id and the data key.
    default: (props: { visible: boolean; episodeId: string; provider?: string; providerAnimeId?: string; onSelectSource: (...a: unknown[]) => void }) =>
      props.visible
        ? React.createElement(
            Pressable,
            { testID: 'fake-sources', onPress: () => props.onSelectSource('https://c/7.m3u8', {}, props.episodeId, '7', [], undefined, '21', 'source_123') },
            React.createElement(Text, null, `sources for ${props.episodeId} ${props.providerAnimeId ?? ''}`),
            React.createElement(Text, null, `streams from ${props.provider}`),
          )
        : null,
  };
});

/**
 * Builds episodes numbered 1 to n in ascending order. The prefix goes into both id and title, so
 * eps(3, 'pahe') ends with id 'pahe-3' titled 'pahe 3', and a title on screen tells which list it
 * came from.
 */
const eps = (n: number, prefix = 'seed'): Episode[] => Array.from({ length: n }, (_, i) => ({ id: `${prefix}-${i + 1}`, number: i + 1, title: `${prefix} ${i + 1}` }));

/**
 * The recorder now in force. A test that needs other answers restores this one first and assigns
 * its own here, so that afterEach undoes the right one.
 */
let net: FetchRecorder;
/**
 * Spy on the combined fetch for titles without a bound pick; its call count is how the tests prove
 * that a fetch ran once, again or not at all.
 */
let allProviders: jest.SpyInstance;
// Fake timers must be on before the render, because the list starts its delay timer in an effect
// on mount.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  resetSecureStore({});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  net = mockFetch([['https://graphql.anilist.co', { json: { data: { Media: { status: 'FINISHED', nextAiringEpisode: null } } } }]]);
  allProviders = jest.spyOn(animeProviderManager, 'getEpisodesFromAllProviders').mockResolvedValue([]);
  // These mocks are created once for the whole module, so their recorded calls are cleared here;
  // otherwise the call counts would carry over from test to test. mockClear keeps their
  // implementations.
  (router.push as jest.Mock).mockClear();
  [mockRelease.isNotificationEnabled, mockRelease.requestNotificationPermissions, mockRelease.toggleNotifications].forEach((f) => f.mockClear());
});
// Real timers and the spied methods come back after every test, also after a failed one.
afterEach(() => {
  net.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Opens the list for AniList id 21 with 30 seed episodes and no malId unless the props say
 * otherwise. The merged props are returned so that a test can rerender with the same values and
 * change a single one; a changed anilistId would restart the opening reads instead.
 */
async function renderList(props: Partial<React.ComponentProps<typeof EpisodeList>> = {}) {
  const all = { episodes: eps(30), loading: false, animeTitle: 'Show', anilistId: '21', coverImage: 'cover.jpg', ...props };
  const utils = renderWithProviders(
    <PortalProvider>
      <EpisodeList {...all} />
    </PortalProvider>,
  );
  // Lets the reads started on mount (order, layout, bell, provider) settle before the test looks
  // at the screen.
  await act(async () => {});
  return { ...utils, props: all };
}

/**
 * A successful answer of one provider, in the shape the manager returns; an empty episode list
 * still counts as success.
 */
const ok = (provider: string, episodes: Episode[]): ProviderEpisodesResult => ({ provider, episodes, success: true });

it('shows the seed at once, fetches providers once 1000 ms later and shows the merged list', async () => {
  // Keeps the promise open so the "Updating..." state can be seen; the test settles it later
  // through resolve.
  let resolve: (r: ProviderEpisodesResult[]) => void = () => {};
  allProviders.mockImplementation(() => new Promise((r) => (resolve = r)));
  await renderList();
  expect(screen.getByText('seed 30')).toBeTruthy();
  // Ranges hold 24 episodes and the newest come first: 30 episodes give 30-7 (24 of them) and 6-1
  // (the remaining 6).
  expect(screen.getByText('30-7')).toBeTruthy();
  expect(screen.getByText('6-1')).toBeTruthy();
  // One millisecond short of the delay nothing may be sent; the next single millisecond completes
  // the 1000.
  await act(async () => jest.advanceTimersByTime(999));
  expect(allProviders).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(1));
  expect(allProviders).toHaveBeenCalledWith('21', 'Show', undefined);
  expect(screen.getByText('Updating...')).toBeTruthy();
  await act(async () => resolve([ok('animepahe', eps(20, 'pahe'))]));
  expect(screen.queryByText('Updating...')).toBeNull();
  expect(screen.getByText('pahe 20')).toBeTruthy();
  // The 20 provider episodes replace the seed's 30 and fit in one range, and the range bar is
  // drawn from two ranges up.
  expect(screen.queryByText('30-7')).toBeNull();
  // The answer is also stored under the title's own key, with the count of the provider's list
  // (20), not the seed's (30).
  expect(JSON.parse((await AsyncStorage.getItem('episodes_21'))!).count).toBe(20);
  await act(async () => jest.advanceTimersByTime(5000));
  expect(allProviders).toHaveBeenCalledTimes(1);
});

// An empty answer is not taken over as the provider list, so the seed remains. The title already
// counts as started, so no new delay timer is set and ten more seconds bring no second call.
it('keeps the seed when both providers find nothing, and never fetches again by itself', async () => {
  await renderList();
  await act(async () => jest.advanceTimersByTime(1000));
  expect(screen.queryByText('Updating...')).toBeNull();
  expect(screen.getByText('seed 30')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(10000));
  expect(allProviders).toHaveBeenCalledTimes(1);
});

// With an empty seed and loading false there is nothing to wait for, so the fetch starts without
// the delay: the clock is not advanced here. Having a malId makes no difference to that.
it('asks the providers for a title Jikan knows but has no episodes for yet, with the provider card', async () => {
  allProviders.mockResolvedValue([ok('animepahe', eps(3, 'pahe'))]);
  await renderList({ episodes: [], malId: '100' });
  expect(allProviders).toHaveBeenCalledWith('21', 'Show', undefined);
  expect(screen.getByText('pahe 3')).toBeTruthy();
  expect(screen.getByTestId('provider-badge')).toBeTruthy();
});

// Finding nothing is an empty answer, not an error, so the empty message appears rather than the
// failed one. The card stays because the user may still have to correct the title or change the
// provider.
it('an empty seed whose providers find nothing shows the empty view with the provider card', async () => {
  await renderList({ episodes: [], malId: '100' });
  expect(screen.getByText('No episodes available for this series yet.')).toBeTruthy();
  expect(screen.getByTestId('provider-badge')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(2000));
  expect(allProviders).toHaveBeenCalledTimes(1);
});

// An empty seed sets no timer, and loading true keeps the list from concluding that no seed will
// come, so 2000 ms pass without a call. The rerender with loading false is what releases the
// fetch.
it('waits for a seed still loading before asking the providers', async () => {
  const utils = await renderList({ episodes: [], malId: '100', loading: true });
  await act(async () => jest.advanceTimersByTime(2000));
  expect(allProviders).not.toHaveBeenCalled();
  utils.rerender(
    <PortalProvider>
      <EpisodeList {...utils.props} loading={false} />
    </PortalProvider>,
  );
  await act(async () => {});
  expect(allProviders).toHaveBeenCalledTimes(1);
});

describe('Jikan details and the provider list are merged whichever answers first', () => {
  // Both lists number their episodes 1 to 20 but have different ids ('jikan-17' and 'pahe-17'), so
  // the number is what they share. Only episode 17 is filler, which makes a single badge the proof
  // that the details landed on the right episode.
  const jikan = (): Episode[] =>
    eps(20, 'jikan').map((e) => ({ ...e, title: `Jikan ${e.number}`, isFiller: e.number === 17, aired: '2024-03-09T00:00:00+00:00' }));
  // Carries a generic title and no date, so a real title, a date or a badge on screen can only
  // have come from Jikan's list.
  const provider = (): Episode[] => eps(20, 'pahe').map((e) => ({ ...e, title: `Episode ${e.number}`, aired: undefined }));

  it('the provider first, Jikan later: episode 17 gets its title, date and Filler badge', async () => {
    // Written before the render, since the list takes order and layout from this record on opening
    // and leaves them alone afterwards.
    await AsyncStorage.setItem('episodeListSettings', JSON.stringify({ newestFirst: true, defaultColumnCount: 1 }));
    allProviders.mockResolvedValue([ok('animepahe', provider())]);
    const utils = await renderList({ episodes: [] });
    expect(screen.getByText('Episode 17')).toBeTruthy();
    expect(screen.queryByText('Filler')).toBeNull();
    // The seed arrives after the providers were asked. It changes neither the AniList id nor the
    // provider, so it is merged into the list already shown and sets off no further fetch, which
    // the call count at the end confirms.
    utils.rerender(
      <PortalProvider>
        <EpisodeList {...utils.props} episodes={jikan()} />
      </PortalProvider>,
    );
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Jikan 17')).toBeTruthy();
    expect(screen.queryByText('Episode 17')).toBeNull();
    expect(screen.getByText('Filler')).toBeTruthy();
    expect(screen.getAllByText(/Mar 9, 2024/).length).toBeGreaterThan(0);
    expect(allProviders).toHaveBeenCalledTimes(1);
  });

  // The same result in the opposite order: the seed is on screen first, the delay runs out, and
  // the provider's 'Episode 17' must not overwrite 'Jikan 17'.
  it('Jikan first, the provider later: the provider list keeps Jikan’s details', async () => {
    await AsyncStorage.setItem('episodeListSettings', JSON.stringify({ newestFirst: true, defaultColumnCount: 1 }));
    allProviders.mockResolvedValue([ok('animepahe', provider())]);
    await renderList({ episodes: jikan() });
    await act(async () => jest.advanceTimersByTime(1000));
    expect(allProviders).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Jikan 17')).toBeTruthy();
    expect(screen.queryByText('Episode 17')).toBeNull();
    expect(screen.getByText('Filler')).toBeTruthy();
    expect(screen.getAllByText(/Mar 9, 2024/).length).toBeGreaterThan(0);
  });
});

it('flips the order, storing it, and opens with stored order and columns', async () => {
  await renderList();
  fireEvent.press(screen.getByLabelText('Sort order'));
  // Oldest first, the full range of 24 leads (1-24) and the rest follows (25-30), where newest
  // first gave 30-7 and 6-1.
  expect(screen.getByText('1-24')).toBeTruthy();
  expect(screen.getByText('25-30')).toBeTruthy();
  expect(await AsyncStorage.getItem('episodeSortOrder')).toBe('oldest');
  // Nothing stored: the grid of the settings page's default; the button turns it into one column.
  fireEvent.press(screen.getByLabelText('Layout'));
  expect(await AsyncStorage.getItem('episodeColumnCount')).toBe('1');
});

it('opens oldest first in the grid from the stored values', async () => {
  // Storage holds strings, the column count included, so the list has to turn '2' into its
  // two-column layout.
  await AsyncStorage.multiSet([
    ['episodeSortOrder', 'oldest'],
    ['episodeColumnCount', '2'],
  ]);
  await renderList();
  expect(screen.getByText('1-24')).toBeTruthy();
  expect(screen.getAllByLabelText('Watch').length).toBeGreaterThan(0);
});

// AniList's next airing episode is 13, so the last one known to be out is 13 - 1 = 12. The seed's
// 30 plays no part in that number.
it('follows the title with the bell: record with the episode before AniList\'s next airing one, then the returned state', async () => {
  net.restore();
  net = mockFetch([['https://graphql.anilist.co', { json: { data: { Media: { status: 'RELEASING', nextAiringEpisode: { episode: 13, airingAt: 1, timeUntilAiring: 3600 } } } } }]]);
  await renderList({ episodes: eps(30) });
  expect(mockRelease.isNotificationEnabled).toHaveBeenCalledWith('21');
  // Awaited, because the bell changes only after the permission request and the toggle have both
  // answered.
  await act(async () => fireEvent.press(screen.getByTestId('release-bell')));
  expect(mockRelease.toggleNotifications).toHaveBeenCalledWith({ id: '21', title: 'Show', type: 'anime', lastKnownNumber: 12, anilistId: '21' });
  expect(screen.getByLabelText('Release notifications on')).toBeTruthy();
  // A refused permission ends the press before the toggle, so the toggle count stays at 1 and the
  // bell keeps the state it had.
  mockRelease.requestNotificationPermissions.mockResolvedValueOnce(false);
  await act(async () => fireEvent.press(screen.getByTestId('release-bell')));
  expect(mockRelease.toggleNotifications).toHaveBeenCalledTimes(1);
  expect(screen.getByLabelText('Release notifications on')).toBeTruthy();
});

// The default AniList stub has no next episode. The list's length says nothing reliable about what
// has aired, so 'unknown' goes into the record instead of 3.
it('a bell pressed over a short seed list, with no next episode from AniList, stores "unknown", not the list\'s 3', async () => {
  await renderList({ episodes: eps(3) });
  await act(async () => fireEvent.press(screen.getByTestId('release-bell')));
  expect(mockRelease.toggleNotifications).toHaveBeenCalledWith(expect.objectContaining({ lastKnownNumber: 'unknown' }));
});

it('hands a stream to the player route with the record key', async () => {
  await renderList({ episodes: eps(12) });
  fireEvent.press(screen.getByText('seed 7'));
  // The id handed to the modal is built from the AniList id and the episode number, not taken from
  // the episode's own id 'seed-7'. The trailing space is the empty place of the bound anime id, as
  // no pick was made.
  expect(screen.getByText('sources for 21?ep=7 ')).toBeTruthy();
  fireEvent.press(screen.getByTestId('fake-sources'));
  // The route takes the url and episode id from the stream, the title and number from the list's
  // selection, and the data key unchanged. Every value is a string, the episode number too.
  expect(router.push).toHaveBeenCalledWith({
    pathname: '/player',
    params: { source: 'https://c/7.m3u8', episode: '21?ep=7', title: 'Show', episodeNumber: '7', anilistId: '21', dataKey: 'source_123' },
  });
  // Handing over a stream also closes the modal, so coming back from the player does not show it
  // again.
  expect(screen.queryByTestId('fake-sources')).toBeNull();
});

it('offers in the dropdown and the cycle only the providers the manager can play', async () => {
  await renderList();
  await act(async () => jest.advanceTimersByTime(1000));
  fireEvent.press(screen.getByTestId('provider-badge'));
  // The lookahead leaves out the badge, the dropdown and the card parts that share the 'provider-'
  // prefix; what remains are the options, reduced to their bare provider ids.
  const offered = screen.getAllByTestId(/^provider-(?!badge|dropdown|card)/).map((n) => String(n.props.testID).replace('provider-', ''));
  expect(offered).toEqual(['animepahe', 'zoro']);
  expect(screen.queryByText('GogoAnime')).toBeNull();
  // Each one the card offers is one the manager answers for, not "Unsupported provider".
  const played = jest.spyOn(animeProviderManager, 'getWatchDataFromProvider');
  // Other failures are acceptable here, such as a request the stub does not answer; only an
  // "Unsupported provider" error would show that the card offers something the manager cannot
  // handle.
  for (const id of offered) {
    const answer = await new AnimeProviderManager().getWatchDataFromProvider(id, '21?ep=1', false, 'Show', 1, 'pahe-id');
    expect(answer.error ?? '').not.toMatch(/Unsupported provider/);
  }
  played.mockRestore();
  fireEvent.press(screen.getByTestId('dropdown-layer'));
  // With two providers the cycle goes animepahe, zoro, animepahe. Each press saves, so the record
  // read at the end holds the last choice and not the first.
  await act(async () => fireEvent.press(screen.getByLabelText('Next provider')));
  expect(screen.getByText('Zoro/HiAnime')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByLabelText('Next provider')));
  expect(screen.getByText('AnimePahe')).toBeTruthy();
  expect(JSON.parse((await AsyncStorage.getItem('animeProviderSettings_21'))!)).toEqual({ defaultProvider: 'animepahe' });
});

describe('the provider the card starts at', () => {
  // Columns: the case, the title's own stored record (null writes none), the name expected on the
  // badge and the provider expected in the modal. An own record wins only if its provider can be
  // played; 'gogoanime' cannot, so the default 'zoro' applies.
  it.each([
    ['no record of its own', null, 'Zoro/HiAnime', 'zoro'],
    ['an own record of a provider the manager cannot play', JSON.stringify({ defaultProvider: 'gogoanime' }), 'Zoro/HiAnime', 'zoro'],
    ['its own record', JSON.stringify({ defaultProvider: 'animepahe' }), 'AnimePahe', 'animepahe'],
  ])('with %s under sourceSettings {defaultProvider: "zoro"}', async (_name, own, badge, asked) => {
    await AsyncStorage.setItem('sourceSettings', JSON.stringify({ defaultProvider: 'zoro' }));
    if (own) await AsyncStorage.setItem('animeProviderSettings_21', own);
    await renderList({ episodes: eps(12) });
    await act(async () => {});
    expect(screen.getByText(badge)).toBeTruthy();
    fireEvent.press(screen.getByText('seed 7'));
    expect(screen.getByText(`streams from ${asked}`)).toBeTruthy();
  });
});

it("a card's choice holds for its own title; another title follows the settings page's Default Provider", async () => {
  await AsyncStorage.setItem('sourceSettings', JSON.stringify({ defaultProvider: 'animepahe' }));
  const first = await renderList({ anilistId: '1', episodes: eps(12) });
  expect(screen.getByText('AnimePahe')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByLabelText('Next provider')));
  expect(screen.getByText('Zoro/HiAnime')).toBeTruthy();
  // The choice is saved under a key that ends in the title's AniList id; the key without an id
  // stays unwritten.
  expect(JSON.parse((await AsyncStorage.getItem('animeProviderSettings_1'))!)).toEqual({ defaultProvider: 'zoro' });
  expect(await AsyncStorage.getItem('animeProviderSettings')).toBeNull();
  first.unmount();

  // A record of the old app-wide choice is no longer taken for every title.
  await AsyncStorage.setItem('animeProviderSettings', JSON.stringify({ defaultProvider: 'zoro' }));
  // Title 2 has no record of its own, so it takes 'animepahe' from sourceSettings, although both
  // title 1's record and the app-wide one say 'zoro'.
  const second = await renderList({ anilistId: '2', episodes: eps(12) });
  expect(screen.getByText('AnimePahe')).toBeTruthy();
  fireEvent.press(screen.getByText('seed 7'));
  expect(screen.getByText('streams from animepahe')).toBeTruthy();
  second.unmount();

  // A new mount starts with 'animepahe' in its state, so 'zoro' can only come from the record
  // title 1 saved earlier.
  await renderList({ anilistId: '1', episodes: eps(12) });
  expect(screen.getByText('Zoro/HiAnime')).toBeTruthy();
  fireEvent.press(screen.getByText('seed 7'));
  expect(screen.getByText('streams from zoro')).toBeTruthy();
});

it('a correction pick binds the AnimePahe fetch and the streams to the picked id', async () => {
  // With a pick bound, the two providers are asked separately: zoro by AniList id and title,
  // AnimePahe by the picked id. Both calls are stubbed here, and zoro finds nothing, so the list
  // shown is the picked one.
  const zoro = jest.spyOn(animeProviderManager, 'getEpisodesFromProvider').mockResolvedValue(ok('zoro', []));
  const pahe = jest.spyOn(animePaheProvider, 'getEpisodes').mockResolvedValue(eps(3, 'picked'));
  const utils = await renderList();
  await act(async () => jest.advanceTimersByTime(1000));
  // The correction comes in as a prop and is applied once per seq; the same seq on a later render
  // is ignored. The binding is part of what identifies the fetch, so a new pick loads by itself.
  utils.rerender(
    <PortalProvider>
      <EpisodeList {...utils.props} correction={{ provider: 'animepahe', id: 'pahe-77', seq: 1 }} />
    </PortalProvider>,
  );
  await act(async () => {});
  expect(zoro).toHaveBeenCalledWith('zoro', '21', 'Show');
  expect(pahe).toHaveBeenCalledWith('pahe-77');
  expect(screen.getByText('picked 3')).toBeTruthy();
  fireEvent.press(screen.getByText('picked 2'));
  // The picked id now travels with the episode id to the sources modal, so the streams belong to
  // the same AnimePahe entry as the list.
  expect(screen.getByText('sources for 21?ep=2 pahe-77')).toBeTruthy();
});

// The pick must neither be lost nor overtaken: the bound request waits while the first fetch is
// open, starts once that has answered, and its 3 episodes replace the 20 that came first.
it('a correction pick that arrives during a running fetch fetches again, bound, once that ends', async () => {
  let resolve: (r: ProviderEpisodesResult[]) => void = () => {};
  allProviders.mockImplementation(() => new Promise((r) => (resolve = r)));
  jest.spyOn(animeProviderManager, 'getEpisodesFromProvider').mockResolvedValue(ok('zoro', []));
  const pahe = jest.spyOn(animePaheProvider, 'getEpisodes').mockResolvedValue(eps(3, 'picked'));
  const utils = await renderList();
  await act(async () => jest.advanceTimersByTime(1000));
  expect(screen.getByText('Updating...')).toBeTruthy();
  utils.rerender(
    <PortalProvider>
      <EpisodeList {...utils.props} correction={{ provider: 'animepahe', id: 'pahe-77', seq: 1 }} />
    </PortalProvider>,
  );
  await act(async () => {});
  expect(pahe).not.toHaveBeenCalled();
  await act(async () => resolve([ok('animepahe', eps(20, 'pahe'))]));
  expect(pahe).toHaveBeenCalledTimes(1);
  expect(pahe).toHaveBeenCalledWith('pahe-77');
  expect(screen.getByText('picked 3')).toBeTruthy();
  expect(allProviders).toHaveBeenCalledTimes(1);
});

it('opens with the defaults when the stored choices cannot be read', async () => {
  const getItem = AsyncStorage.getItem as jest.Mock;
  const original = getItem.getMockImplementation()!;
  // Just these three keys fail; the other reads go through to the original storage mock, which
  // shows that one unreadable choice does not take the rest down.
  const unreadable = ['episodeColumnCount', 'episodeSortOrder', 'animeProviderSettings_21'];
  getItem.mockImplementation((key: string) => (unreadable.includes(key) ? Promise.reject(new Error('disk')) : original(key)));
  // getItem is a shared mock changed by hand, so the finally block puts its implementation back
  // even when an expectation fails; later tests read storage through it.
  try {
    await renderList();
    expect(screen.getByText('30-7')).toBeTruthy();
    expect(screen.getByText('AnimePahe')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('Error reading the episode sort order:', expect.any(Error));
  } finally {
    getItem.mockImplementation(original);
  }
});

it('shows the airing banner for a releasing title', async () => {
  net.restore();
  net = mockFetch([
    ['https://graphql.anilist.co', { json: { data: { Media: { status: 'RELEASING', nextAiringEpisode: { episode: 31, airingAt: 1, timeUntilAiring: 90061 } } } } }],
  ]);
  await renderList();
  // 90061 seconds are 1 day (86400), 1 hour (3600), 1 minute and 1 second; the countdown shows
  // only the two largest units, "1d 1h".
  expect(screen.getByText('Next: Ep 31 - Airing in 1d 1h')).toBeTruthy();
});

// The second seed comes at 600 ms and clears the first timer. At 1200 ms only 600 have passed
// since that seed, so nothing is sent; 400 more complete the 1000 and a single call goes out.
it('a new seed before the delay ends restarts the one pending provider fetch', async () => {
  const utils = await renderList();
  await act(async () => jest.advanceTimersByTime(600));
  utils.rerender(
    <PortalProvider>
      <EpisodeList {...utils.props} episodes={eps(5, 'again')} />
    </PortalProvider>,
  );
  await act(async () => jest.advanceTimersByTime(600));
  expect(allProviders).not.toHaveBeenCalled();
  expect(screen.getByText('again 5')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(400));
  expect(allProviders).toHaveBeenCalledTimes(1);
});

// The layer takes the press itself: the list closes and no episode card underneath reacts, which
// the missing sources modal shows.
it('a tap on the layer outside the open provider list closes it without opening an episode', async () => {
  await renderList();
  fireEvent.press(screen.getByTestId('provider-badge'));
  expect(screen.getByTestId('provider-zoro')).toBeTruthy();
  fireEvent.press(screen.getByTestId('dropdown-layer'));
  expect(screen.queryByTestId('provider-zoro')).toBeNull();
  expect(screen.queryByTestId('fake-sources')).toBeNull();
});

describe('a title without a MyAnimeList id', () => {
  it('asks the providers at once, with the provider card and its correction search in view', async () => {
    // Brings the real manager method back, so this test runs through to the requests themselves
    // and the stubbed addresses decide what is found.
    allProviders.mockRestore();
    net.restore();
    net = mockFetch([
      ['https://graphql.anilist.co', { json: { data: { Media: { status: 'FINISHED' } } } }],
      [/meta\/anilist\/episodes\/21/, { json: [{ id: '21?ep=1', number: 1, title: 'Zoro One' }, { id: '21?ep=2', number: 2, title: 'Zoro Two' }] }],
      [/anime\/animepahe\//, { json: { results: [] } }],
    ]);
    await renderList({ episodes: [], loading: false, malId: undefined });
    await act(async () => {});
    expect(net.urls()).toContain('https://api.test/meta/anilist/episodes/21?provider=zoro');
    expect(screen.getByText('Zoro Two')).toBeTruthy();
    // AnimePahe's search is empty and the episodes come from zoro, yet the badge stays on
    // AnimePahe: it shows the chosen provider, not the one that answered.
    expect(screen.getByText('AnimePahe')).toBeTruthy();
  });

  it('keeps the provider card and the correction search when the providers find nothing', async () => {
    await renderList({ episodes: [], malId: undefined });
    expect(allProviders).toHaveBeenCalledWith('21', 'Show', undefined);
    expect(screen.getByText('No episodes available for this series yet.')).toBeTruthy();
    // The empty view has the card and the correction sheet as well; without them a title that was
    // matched wrongly could not be corrected from here.
    fireEvent.press(screen.getByTestId('provider-card-title'));
    expect(screen.getByTestId('correct-anime-sheet')).toBeTruthy();
  });
});

describe('the provider on the card', () => {
  it('is the one the sources modal asks', async () => {
    await renderList({ episodes: eps(12) });
    fireEvent.press(screen.getByTestId('provider-badge'));
    await act(async () => fireEvent.press(screen.getByTestId('provider-zoro')));
    fireEvent.press(screen.getByText('seed 7'));
    expect(screen.getByText('streams from zoro')).toBeTruthy();
  });

  it('is the one the correction search searches, and a pick keeps it', async () => {
    net.restore();
    // Both searches would answer, each with its own id, so finding 'zoro-9' proves that the
    // provider on the card was the one searched.
    net = mockFetch([
      ['https://graphql.anilist.co', { json: { data: { Media: { status: 'FINISHED' } } } }],
      [/anime\/zoro\//, { json: { results: [{ id: 'zoro-9', title: 'Show (Zoro)' }] } }],
      [/anime\/animepahe\//, { json: { results: [{ id: 'pahe-1', title: 'Show (Pahe)' }] } }],
    ]);
    await renderList({ episodes: eps(12) });
    fireEvent.press(screen.getByTestId('provider-badge'));
    await act(async () => fireEvent.press(screen.getByTestId('provider-zoro')));
    await act(async () => fireEvent.press(screen.getByTestId('provider-card-title')));
    await act(async () => {});
    expect(net.urls()).toContain('https://api.test/anime/zoro/Show?type=1');
    await act(async () => fireEvent.press(screen.getByTestId('correct-anime-zoro-9')));
    expect(screen.getByText('Zoro/HiAnime')).toBeTruthy();
    // A pick also saves its provider as the title's choice, so the next opening starts at zoro
    // again.
    expect(JSON.parse((await AsyncStorage.getItem('animeProviderSettings_21'))!)).toEqual({ defaultProvider: 'zoro' });
  });
});

describe('the anime settings drive the list', () => {
  // Episode 1 is the filler one. Oldest first it lies in the opening range 1-24, so a missing
  // badge is due to the setting and not to the episode being out of view.
  const detailed = (n: number): Episode[] => eps(n).map((e) => ({ ...e, isFiller: e.number === 1, aired: '2024-01-05T00:00:00+00:00' }));

  it('a stored record sets the order, the layout and the badges and dates it shows', async () => {
    await AsyncStorage.setItem(
      'episodeListSettings',
      JSON.stringify({ newestFirst: false, defaultColumnCount: 1, showFillerBadges: false, showAiredDates: false }),
    );
    await renderList({ episodes: detailed(30) });
    expect(screen.getByText('1-24')).toBeTruthy();
    expect(screen.queryByText('Filler')).toBeNull();
    expect(screen.queryByText(/Jan 5, 2024/)).toBeNull();
  });

  it('with badges and dates on, the cards show them', async () => {
    // The record says nothing about badges or dates; settings that are left out count as on.
    await AsyncStorage.setItem('episodeListSettings', JSON.stringify({ newestFirst: false, defaultColumnCount: 1 }));
    await renderList({ episodes: detailed(3) });
    expect(screen.getByText('Filler')).toBeTruthy();
    expect(screen.getAllByText(/Jan 5, 2024/).length).toBeGreaterThan(0);
  });

  // One press writes two places: the list's own sort key and the settings record. If they went
  // apart, the settings page would show a different order from the list.
  it('a flip of the order in the list is written to the record the settings page shows', async () => {
    await renderList();
    fireEvent.press(screen.getByLabelText('Sort order'));
    await act(async () => {});
    expect(await AsyncStorage.getItem('episodeSortOrder')).toBe('oldest');
    expect(JSON.parse((await AsyncStorage.getItem('episodeListSettings'))!)).toMatchObject({ newestFirst: false });
  });
});

describe('the provider fetch on the query cache', () => {
  it('a fetch that fails with nothing to show offers Retry, which asks again', async () => {
    // The first call rejects and the second answers, so the count of 2 is the failed fetch plus
    // the one the Retry button sent.
    allProviders.mockRejectedValueOnce(new Error('socket closed')).mockResolvedValueOnce([ok('animepahe', eps(2, 'pahe'))]);
    await renderList({ episodes: [], malId: undefined });
    expect(screen.getByText("Couldn't load the episodes.")).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('Error fetching episodes from providers:', expect.any(Error));
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(allProviders).toHaveBeenCalledTimes(2);
    expect(screen.getByText('pahe 2')).toBeTruthy();
  });

  // The choice changes the card's provider while the request is open. The open request's answer
  // serves the new provider too, so there is one call and the busy row disappears with it.
  it('a provider chosen while a fetch runs joins it instead of sending a second one', async () => {
    let resolve: (r: ProviderEpisodesResult[]) => void = () => {};
    allProviders.mockImplementation(() => new Promise((r) => (resolve = r)));
    await renderList();
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => fireEvent.press(screen.getByLabelText('Next provider')));
    expect(screen.getByText('Updating...')).toBeTruthy();
    await act(async () => resolve([ok('animepahe', eps(4, 'pahe'))]));
    expect(allProviders).toHaveBeenCalledTimes(1);
    expect(screen.getByText('pahe 4')).toBeTruthy();
    expect(screen.queryByText('Updating...')).toBeNull();
  });

  // The second press on the provider is a new fetch and it comes back empty. Only a list with
  // episodes replaces the one kept, so 'pahe 4' stays and the list does not fall back to the seed.
  it('a later provider answer with no episodes keeps the list shown', async () => {
    allProviders.mockResolvedValueOnce([ok('animepahe', eps(4, 'pahe'))]).mockResolvedValueOnce([]);
    await renderList();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('pahe 4')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Next provider')));
    expect(allProviders).toHaveBeenCalledTimes(2);
    expect(screen.getByText('pahe 4')).toBeTruthy();
    expect(screen.queryByText('seed 30')).toBeNull();
  });
});
