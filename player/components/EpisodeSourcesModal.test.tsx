/*
 * Renders the episode sources modal with a spied provider manager and follows an opening to its
 * end: a version is asked for, the streams are chosen by setting or by tap, a record is stored,
 * and onSelectSource gets the stream with the record's key. AsyncStorage carries both the settings
 * and the records, so it is cleared before each test and a test writes its settings before the
 * modal first renders. Many tests hold the provider's promise open to control when an answer
 * arrives relative to closing, unmounting or a second tap.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { animeProviderManager, type ProviderWatchResult } from '@/anime/providers/AnimeProviderManager';

import { ThemeProvider } from '@/core/theme';
import { createTestQueryClient } from '@/test/render';

import EpisodeSourcesModal from './EpisodeSourcesModal';

const src = (quality: string, url = `https://c/${quality}.m3u8`) => ({ url, quality, type: 'sub' as const, headers: { Referer: 'https://animepahe.ru/' }, isM3U8: true });
/**
 * `extra` is spread last, so it can replace the empty subtitles as well as add intro or outro
 * times.
 */
const answer = (sources: ReturnType<typeof src>[], extra: object = {}): ProviderWatchResult => ({
  provider: 'animepahe',
  success: true,
  data: { sources, subtitles: [], ...extra },
});

let watch: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Without an answer the spy calls the real method, so each test sets one before the modal can
  // ask.
  watch = jest.spyOn(animeProviderManager, 'getWatchDataWithFallback');
});
afterEach(() => jest.restoreAllMocks());

/**
 * `props` comes last and overrides the defaults. `all` is returned so that a rerender can repeat
 * the same props and change just what the test is about, such as `visible`.
 */
function setup(props: Partial<React.ComponentProps<typeof EpisodeSourcesModal>> = {}) {
  const handlers = { onClose: jest.fn(), onSelectSource: jest.fn() };
  const all = { visible: true, episodeId: '21?ep=7', animeTitle: 'Show', anilistId: '21', ...handlers, ...props };
  // The theme and a cache alone: the modal's tests count every record written to storage.
  const client = createTestQueryClient();
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <QueryClientProvider client={client}>
      <ThemeProvider>{children}</ThemeProvider>
    </QueryClientProvider>
  );
  const utils = render(<EpisodeSourcesModal {...all} />, { wrapper });
  return { ...handlers, ...utils, props: all };
}

/**
 * An empty async act lets resolved promises and the state updates they cause finish before the
 * test goes on.
 */
async function settle() {
  await act(async () => {});
}

it('hands a single stream off at once with a stored record', async () => {
  watch.mockResolvedValue(answer([src('720p')], { subtitles: [{ url: 'https://c/en.vtt', lang: 'English' }], outro: { start: 1300, end: 1390 } }));
  const { onSelectSource } = setup();
  await waitFor(() => expect(onSelectSource).toHaveBeenCalledTimes(1));
  // The episode number is taken from the id: '21?ep=7' gives the number 7 for the provider, but
  // the hand-off and the record below carry the string '7'.
  expect(watch).toHaveBeenCalledWith('21?ep=7', 'Show', 7, 'sub', 'animepahe', undefined);
  const [url, headers, episodeId, n, subtitles, timings, anilistId, key] = onSelectSource.mock.calls[0];
  expect([url, headers, episodeId, n, anilistId]).toEqual(['https://c/720p.m3u8', { Referer: 'https://animepahe.ru/' }, '21?ep=7', '7', '21']);
  expect(subtitles).toEqual([{ url: 'https://c/en.vtt', lang: 'English' }]);
  // toEqual ignores undefined keys, so an intro that is present but undefined would pass as well.
  expect(timings).toEqual({ outro: { start: 1300, end: 1390 } });
  expect(key).toMatch(/^source_\d+$/);
  // The record can be read by the key just handed over, so whoever receives the key finds the data
  // already stored.
  const record = JSON.parse((await AsyncStorage.getItem(key))!);
  expect(record).toMatchObject({ source: 'https://c/720p.m3u8', episodeNumber: '7', timings: { outro: { start: 1300, end: 1390 } }, animeTitle: 'Show' });
});

it('offers the sorted quality list and hands off the tapped option with the fetch subtitles', async () => {
  // Needed to see the list at all: with auto-select on, the highest quality is handed off at once.
  await AsyncStorage.setItem('sourceSettings', JSON.stringify({ autoSelectSource: false }));
  watch.mockResolvedValue(answer([src('720p'), src('default', 'https://c/d.mp4'), src('1080p'), src('360p')]));
  const { onSelectSource } = setup();
  await screen.findByText('Multiple Sources Found');
  expect(screen.getByText('Choose from 4 available streaming sources')).toBeTruthy();
  expect(screen.getByText('4 Sources Available')).toBeTruthy();
  // The answer came as 720p, default, 1080p, 360p. The list runs from the highest number down,
  // with the option that has no number at the end.
  expect(screen.getAllByTestId(/^quality-/).map((n) => n.props.testID)).toEqual(['quality-1080p', 'quality-720p', 'quality-360p', 'quality-default']);
  expect(screen.getAllByText('Recommended')).toHaveLength(2);
  expect(screen.getByText('📺 Direct Stream')).toBeTruthy();
  fireEvent.press(screen.getByTestId('quality-720p'));
  await waitFor(() => expect(onSelectSource).toHaveBeenCalledTimes(1));
  expect(onSelectSource.mock.calls[0][0]).toBe('https://c/720p.m3u8');
  // The answer held no intro or outro, so the timings argument is undefined rather than an empty
  // object.
  expect(onSelectSource.mock.calls[0][5]).toBeUndefined();
});

it('goes back to the version choice and a version tap fetches again', async () => {
  await AsyncStorage.setItem('sourceSettings', JSON.stringify({ autoSelectSource: false }));
  watch.mockResolvedValue(answer([src('720p'), src('1080p')]));
  setup();
  await screen.findByText('Multiple Sources Found');
  fireEvent.press(screen.getByText('← Go Back'));
  expect(screen.getByText('Choose Your Experience!')).toBeTruthy();
  // Set after the first load, so that the tap on the dubbed version gets no result. The error text
  // then shows that the new version was used for the message too.
  watch.mockResolvedValue(null);
  await act(async () => fireEvent.press(screen.getByTestId('version-Dubbed')));
  expect(watch).toHaveBeenLastCalledWith('21?ep=7', 'Show', 7, 'dub', 'animepahe', undefined);
  expect(await screen.findByText('No DUB sources found')).toBeTruthy();
});

it('starts with the stored version and asks only the stored provider', async () => {
  await AsyncStorage.setItem('sourceSettings', JSON.stringify({ preferredType: 'dub', defaultProvider: 'zoro' }));
  watch.mockResolvedValue(null);
  // Rendering hidden first gives the stored settings time to load, so the opening that follows
  // uses 'dub' and 'zoro' instead of the defaults.
  const utils = setup({ visible: false });
  await settle();
  utils.rerender(<EpisodeSourcesModal {...utils.props} visible />);
  expect(await screen.findByText('No DUB sources found')).toBeTruthy();
  expect(watch).toHaveBeenCalledWith('21?ep=7', 'Show', 7, 'dub', 'zoro', undefined);
});

it('asks the provider the episode list shows over the stored one', async () => {
  await AsyncStorage.setItem('sourceSettings', JSON.stringify({ defaultProvider: 'animepahe' }));
  watch.mockResolvedValue(null);
  const utils = setup({ visible: false, provider: 'zoro' });
  await settle();
  utils.rerender(<EpisodeSourcesModal {...utils.props} visible />);
  expect(await screen.findByText('No SUB sources found')).toBeTruthy();
  // The `provider` prop 'zoro' wins over the stored 'animepahe'.
  expect(watch).toHaveBeenCalledWith('21?ep=7', 'Show', 7, 'sub', 'zoro', undefined);
});

it('fails without an AniList id and retries with the same version', async () => {
  watch.mockResolvedValue(null);
  setup({ anilistId: '' });
  expect(await screen.findByText('AniList ID is required for fetching sources')).toBeTruthy();
  // Retry meets the same check again, and the provider is not asked on either attempt.
  await act(async () => fireEvent.press(screen.getByText('Retry')));
  expect(screen.getByText('AniList ID is required for fetching sources')).toBeTruthy();
  expect(watch).not.toHaveBeenCalled();
});

it('does not hand off when the record cannot be stored', async () => {
  watch.mockResolvedValue(answer([src('720p')]));
  // Just the next write fails, and that is the source record. The hand-off depends on this write,
  // so the error appears and no key without a record gets out.
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
  const { onSelectSource } = setup();
  expect(await screen.findByText('Failed to prepare the video. Please try again.')).toBeTruthy();
  expect(onSelectSource).not.toHaveBeenCalled();
});

it('ignores an answer that arrives after the modal closed', async () => {
  // The empty function satisfies the type until the mock runs and replaces it with the promise's
  // own resolve. The test then decides when the answer arrives.
  let resolve: (r: ProviderWatchResult) => void = () => {};
  watch.mockImplementation(() => new Promise((r) => (resolve = r)));
  const utils = setup();
  utils.rerender(<EpisodeSourcesModal {...utils.props} visible={false} />);
  await act(async () => resolve(answer([src('720p')])));
  expect(utils.onSelectSource).not.toHaveBeenCalled();
  // No keys at all: the late answer was dropped before a record was written, not just before the
  // hand-off.
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

it('a second episode gets its own number and never the first one stream', async () => {
  let resolveFirst: (r: ProviderWatchResult) => void = () => {};
  // The two one-time answers are used in call order, the first for episode 7 and the next for
  // episode 8.
  watch.mockImplementationOnce(() => new Promise((r) => (resolveFirst = r)));
  const utils = setup();
  // Lets the first request go out and take its pending answer. Otherwise episode 8 could take it
  // and wait forever.
  await settle();
  utils.rerender(<EpisodeSourcesModal {...utils.props} visible={false} />);
  watch.mockResolvedValueOnce(answer([src('480p', 'https://c/ep8.m3u8')]));
  utils.rerender(<EpisodeSourcesModal {...utils.props} episodeId="21?ep=8" visible />);
  await waitFor(() => expect(utils.onSelectSource).toHaveBeenCalledTimes(1));
  // Episode 7 answers last, while the modal is open again. Being visible is therefore not enough
  // to accept an answer; it must belong to the current load.
  await act(async () => resolveFirst(answer([src('720p', 'https://c/ep7.m3u8')])));
  expect(utils.onSelectSource).toHaveBeenCalledTimes(1);
  expect(utils.onSelectSource.mock.calls[0].slice(0, 4)).toEqual(['https://c/ep8.m3u8', expect.anything(), '21?ep=8', '8']);
});

it('cancel in the loading view asks to close', async () => {
  // A promise that never settles keeps the modal in its loading view.
  watch.mockImplementation(() => new Promise(() => {}));
  const { onClose } = setup();
  fireEvent.press(screen.getByText('Cancel'));
  expect(onClose).toHaveBeenCalled();
});

it('a quick second tap on the quality list hands off only once', async () => {
  await AsyncStorage.setItem('sourceSettings', JSON.stringify({ autoSelectSource: false }));
  watch.mockResolvedValue(answer([src('720p'), src('1080p')]));
  const { onSelectSource } = setup();
  await screen.findByText('Multiple Sources Found');
  fireEvent.press(screen.getByTestId('quality-1080p'));
  // The second tap comes before the first one's record has been stored. The first tap wins, so
  // 1080p is handed off and a single record is written.
  fireEvent.press(screen.getByTestId('quality-720p'));
  await waitFor(() => expect(onSelectSource).toHaveBeenCalledTimes(1));
  await settle();
  expect(onSelectSource).toHaveBeenCalledTimes(1);
  expect(onSelectSource.mock.calls[0][0]).toBe('https://c/1080p.m3u8');
  expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('source_'))).toHaveLength(1);
});

it('an answer that arrives after the page left writes nothing and hands nothing off', async () => {
  let resolve: (r: ProviderWatchResult) => void = () => {};
  watch.mockImplementation(() => new Promise((r) => (resolve = r)));
  const utils = setup();
  // Here the component is gone instead of hidden, so no later render with new props can tell it to
  // drop the answer.
  utils.unmount();
  await act(async () => resolve(answer([src('720p')])));
  expect(utils.onSelectSource).not.toHaveBeenCalled();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

describe('the source settings', () => {
  it('auto-select hands off the highest quality without the quality list', async () => {
    // No settings are stored, so this also fixes auto-select as the default.
    watch.mockResolvedValue(answer([src('720p'), src('default', 'https://c/d.mp4'), src('1080p'), src('360p')]));
    const { onSelectSource } = setup();
    await waitFor(() => expect(onSelectSource).toHaveBeenCalledTimes(1));
    expect(onSelectSource.mock.calls[0][0]).toBe('https://c/1080p.m3u8');
    expect(screen.queryByText('Multiple Sources Found')).toBeNull();
  });

  // Columns: label, setting, the versions asked in order, and the url handed off, with null for
  // none. Just 'dub' has a stream, so with the setting on, 'sub' is asked first and then 'dub';
  // with it off, the load ends after 'sub'.
  it.each([
    ['on', true, ['sub', 'dub'], 'https://c/dub.m3u8'],
    ['off', false, ['sub'], null],
  ])('with the alternate version %s, a preferred version without sources asks the other (%p)', async (_n, alternate, asked, handed) => {
    await AsyncStorage.setItem('sourceSettings', JSON.stringify({ autoTryAlternateVersion: alternate }));
    watch.mockImplementation(async (_id, _t, _n2, version) =>
      version === 'dub' ? answer([src('720p', 'https://c/dub.m3u8')]) : { provider: 'animepahe', success: false, data: { sources: [] } },
    );
    const { onSelectSource } = setup();
    if (handed) await waitFor(() => expect(onSelectSource).toHaveBeenCalledTimes(1));
    else expect(await screen.findByText('No SUB sources found')).toBeTruthy();
    // Index 3 of a provider call is the version.
    expect(watch.mock.calls.map((c) => c[3])).toEqual(asked);
    expect(onSelectSource.mock.calls[0]?.[0] ?? null).toBe(handed);
  });

  it('an explicit version tap asks that version only', async () => {
    watch.mockResolvedValue(null);
    setup();
    expect(await screen.findByText('No SUB sources found')).toBeTruthy();
    // mockClear forgets the calls of the opening but keeps the null answer, so what is counted
    // below comes from Retry alone.
    watch.mockClear();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('No SUB sources found')).toBeTruthy();
    expect(watch.mock.calls.map((c) => c[3])).toEqual(['sub']);
  });
});

describe('failures in the error view', () => {
  /** The handler of the control around a text, to tap twice before the modal redraws. */
  function handlerAround(text: string): () => void {
    type Node = { props: { onPress?: unknown }; parent: Node | null };
    let node = screen.getByText(text) as unknown as Node | null;
    while (node && typeof node.props.onPress !== 'function') node = node.parent;
    return node!.props.onPress as () => void;
  }

  it('a double tap on Retry sends one load', async () => {
    watch.mockResolvedValue(null);
    setup();
    await screen.findByText('No SUB sources found');
    // The opening may also have asked the other version; a Retry asks the current one only.
    const before = watch.mock.calls.length;
    const retry = handlerAround('Retry');
    // Both calls run in one act with no redraw between them, so hiding the button cannot be what
    // stops the second one.
    await act(async () => {
      retry();
      retry();
    });
    expect(watch).toHaveBeenCalledTimes(before + 1);
    await screen.findByText('No SUB sources found');
    // Once the first retry has ended, a newly found handler must work again: the block lasts for
    // one load, not for good.
    await act(async () => handlerAround('Retry')());
    expect(watch).toHaveBeenCalledTimes(before + 2);
  });

  it('a second tap that lands once the first load is asking the provider sends no second load', async () => {
    watch.mockResolvedValue(null);
    setup();
    await screen.findByText('No SUB sources found');
    const before = watch.mock.calls.length;
    // The retry's load stays open, so the second tap surely falls within it.
    watch.mockImplementation(() => new Promise(() => {}));
    // A tap queued on the error view while the first load already waits for the provider.
    const retry = handlerAround('Retry');
    await act(async () => retry());
    expect(watch).toHaveBeenCalledTimes(before + 1);
    // The same old handler is called after the view has changed. Values captured by the error
    // view's render would not show the running load, so the block has to rest on something that
    // outlives a render.
    await act(async () => retry());
    expect(watch).toHaveBeenCalledTimes(before + 1);
  });

  it('shows a plain sentence for a raw technical failure and logs it', async () => {
    // The shared setup silences log and error but not warn, and this test needs the warn calls.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    watch.mockRejectedValue(new Error('signal is aborted without reason'));
    setup();
    expect(await screen.findByText('Could not load the streams for this episode. Please try again.')).toBeTruthy();
    expect(screen.queryByText(/signal is aborted/)).toBeNull();
    // The raw message still reaches the log, where it helps to find the cause, while the screen
    // shows the plain sentence.
    expect(warn).toHaveBeenCalledWith('[EpisodeSourcesModal] Fetch failed:', expect.objectContaining({ message: 'signal is aborted without reason' }));
  });
});
