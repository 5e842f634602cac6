/*
 * Renders the settings page inside the app's providers and drives it as a user would, by labels,
 * test IDs and visible text, then checks three places: the switches and options on screen, the
 * values in AsyncStorage, and the calls to the mocked alert and router. Values a test wants loaded
 * are seeded before the page opens, and promise work is flushed with a settling step before stored
 * results are read. The storage mock, the alert mock and the list of back handlers are shared by
 * all tests, so they are emptied before each one. Failures are produced by making a single storage
 * call reject or hang.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';

import { showAlert } from '@/core/platform/alert';
import { playerArea, usePref } from '@/core/preferences';
import { AppProviders } from '@/test/render';

import AnimeSettingsPage from './AnimeSettingsPage';

// Alerts become recorded calls, so a test can check title and message without drawing a dialog.
jest.mock('@/core/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// Jest lifts this call above the imports, so the handler list has to be created inside the
// factory. It is exported as `__handlers` so that the tests can reach it.
jest.mock('@/core/platform/backHandler', () => {
  const handlers: (() => boolean)[] = [];
  return {
    __handlers: handlers,
    // Keeps the contract the page's effect relies on: registering returns a function that removes
    // that same handler on unmount.
    onHardwareBack: (fn: () => boolean) => {
      handlers.push(fn);
      return () => handlers.splice(handlers.indexOf(fn), 1);
    },
  };
});
/**
 * The `mock` prefix is what lets the lifted factory below refer to this variable. The arrow
 * function around it delays the read until `replace` is called, when the constant has been
 * initialised.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ router: { replace: (path: string) => mockReplace(path) } }));

/**
 * This is the same array the mocked module pushes into, so it has to be emptied in place;
 * assigning a new array would cut the link.
 */
const backHandlers = (jest.requireMock('@/core/platform/backHandler') as { __handlers: (() => boolean)[] }).__handlers;
const alert = showAlert as jest.Mock;
const setItem = AsyncStorage.setItem as jest.Mock;

/**
 * Lets chained storage promises finish and their state updates reach the screen inside `act`. The
 * loop gives eight turns of the promise queue and advances no timers, so a much longer chain may
 * need more turns.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}

async function open() {
  const ui = render(
    <AppProviders>
      <AnimeSettingsPage />
    </AppProviders>,
  );
  await settle();
  return ui;
}

/**
 * Reads the `on` prop of the labelled element, that is, what the row draws. A field missing from
 * the record must therefore arrive here as a real `false` to pass the strict checks below.
 */
function switchValue(label: string): boolean {
  return screen.getByLabelText(label).props.on;
}

/**
 * Sends the new value straight to the change handler. It does not flip the current state, so the
 * caller passes the value it wants.
 */
function toggle(label: string, value: boolean) {
  fireEvent(screen.getByLabelText(label), 'valueChange', value);
}

const RECORD_KEYS = ['episodeListSettings', 'sourceSettings'];
/** Writes of this page's records, parsed, in order. */
function writes() {
  // Calls are recorded when they are made, so a write that is pending or has been rejected is
  // listed too. Writes under other keys, such as `episodeSortOrder`, are left out.
  return setItem.mock.calls.filter((c) => RECORD_KEYS.includes(c[0])).map((c) => JSON.parse(c[1]));
}

function stored(key: string) {
  return AsyncStorage.getItem(key).then((v) => (v == null ? null : JSON.parse(v)));
}

/**
 * An option without an accessibility state counts as not selected. An option that is not drawn
 * makes `getByTestId` throw, so absence has to be checked with `queryByTestId`.
 */
function isSelected(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.selected === true;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // `mockClear` drops the recorded calls but keeps the implementation. `mockReset` would also
  // remove the code that stores the values.
  setItem.mockClear();
  alert.mockReset();
  mockReplace.mockReset();
  backHandlers.length = 0;
  // Keeps expected error logs out of the test output and makes them available to assertions.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('Player tab', () => {
  it('starts from the app-wide record: three switches and the markers on (as the player shows them), the auto-skips off', async () => {
    await open();
    expect(switchValue('Enable Subtitles by Default')).toBe(true);
    expect(switchValue('Autoplay Next Episode')).toBe(true);
    expect(switchValue('Remember Playback Position')).toBe(true);
    expect(switchValue('Show Intro/Outro Markers')).toBe(true);
    for (const label of ['Auto-Skip Intro', 'Auto-Skip Outro']) expect(switchValue(label)).toBe(false);
  });

  it('shows one autoplay row, which sets both autoplay values', async () => {
    let seen: { autoplayNext?: boolean; markerSettings?: { autoPlayNextEpisode?: boolean } } = {};
    // Reads the live app-wide record under the same providers as the page, so the test sees what
    // other screens would get.
    function Probe() {
      seen = usePref(playerArea);
      return null;
    }
    render(
      <AppProviders>
        <AnimeSettingsPage />
        <Probe />
      </AppProviders>,
    );
    await settle();
    // The pattern accepts both "Autoplay" and "Auto-play" in any letter case, so a second row
    // under either spelling would raise the count to 2.
    expect(screen.getAllByText(/^Auto-?play Next Episode$/i)).toHaveLength(1);
    toggle('Autoplay Next Episode', false);
    // Checked without settling: a change to the player record shows at once, unlike one to the
    // episode or source records.
    expect([seen.autoplayNext, seen.markerSettings?.autoPlayNextEpisode]).toEqual([false, false]);
  });

  it('creates the marker record with the one flag turned on', async () => {
    await open();
    toggle('Auto-Skip Intro', true);
    expect(switchValue('Auto-Skip Intro')).toBe(true);
    expect(switchValue('Auto-Skip Outro')).toBe(false);
    // An empty list means that a change on the Player tab touched neither the episode nor the
    // source record. The player record has another key and is not covered by this check.
    expect(writes()).toEqual([]);
  });

  it('keeps two quick changes', async () => {
    await open();
    // Both changes happen in one batch, before a new render. If the second were built on the drawn
    // record, it would bring autoplay back to `true`.
    act(() => {
      toggle('Autoplay Next Episode', false);
      toggle('Remember Playback Position', false);
    });
    expect(switchValue('Autoplay Next Episode')).toBe(false);
    expect(switchValue('Remember Playback Position')).toBe(false);
  });
});

describe('loading', () => {
  it('replaces the defaults whole with the stored records; a missing field shows unset', async () => {
    await AsyncStorage.setItem('sourceSettings', JSON.stringify({ preferredType: 'dub', autoSelectSource: false }));
    await AsyncStorage.setItem('episodeListSettings', JSON.stringify({ defaultColumnCount: 3, newestFirst: false }));
    await open();
    fireEvent.press(screen.getByTestId('tab-episodes'));
    // A count the list cannot draw is not offered, so none is marked.
    expect(screen.queryByTestId('column-count-3')).toBeNull();
    expect([isSelected('column-count-1'), isSelected('column-count-2')]).toEqual([false, false]);
    expect(switchValue('Show Newest Episodes First')).toBe(false);
    // The stored record has no `showFillerBadges`. Its default is `true`, so `false` here proves
    // that defaults are not merged into a stored record.
    expect(switchValue('Show Filler Episode Badges')).toBe(false);
    fireEvent.press(screen.getByTestId('tab-sources'));
    expect(isSelected('preferred-type-dub')).toBe(true);
    // `defaultProvider` is missing from the stored record as well, so neither provider is marked.
    expect(isSelected('default-provider-animepahe')).toBe(false);
    expect(isSelected('default-provider-zoro')).toBe(false);
  });

  it('keeps a valid record next to an unreadable one', async () => {
    await AsyncStorage.setItem('episodeListSettings', '{oops');
    await AsyncStorage.setItem('sourceSettings', JSON.stringify({ preferredType: 'dub', autoSelectSource: true }));
    await open();
    expect(console.error).toHaveBeenCalledWith('Failed to load settings:', expect.anything());
    fireEvent.press(screen.getByTestId('tab-episodes'));
    // The unreadable episode record falls back to its default of two columns, while the source
    // record next to it keeps its stored `dub`.
    expect(isSelected('column-count-2')).toBe(true);
    fireEvent.press(screen.getByTestId('tab-sources'));
    expect(isSelected('preferred-type-dub')).toBe(true);
  });
});

describe('stored records', () => {
  it('shows a change only after its write completed', async () => {
    let finish: () => void = () => {};
    await open();
    fireEvent.press(screen.getByTestId('tab-episodes'));
    // The next write hangs until `finish` is called, which opens a window for looking at the
    // screen while the write is pending. It is set up after the page has opened so that the
    // toggle's write is the one it catches.
    setItem.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    toggle('Show Episode Air Dates', false);
    await settle();
    // The write has been requested but not completed, so the switch still shows the old value.
    expect(switchValue('Show Episode Air Dates')).toBe(true);
    await act(async () => finish());
    await settle();
    expect(switchValue('Show Episode Air Dates')).toBe(false);
    expect(writes()[0]).toEqual({
      defaultColumnCount: 2,
      newestFirst: true,
      showFillerBadges: true,
      showAiredDates: false,
    });
  });

  it('writes two quick changes in order, the second on top of the first', async () => {
    await open();
    fireEvent.press(screen.getByTestId('tab-episodes'));
    act(() => {
      toggle('Show Newest Episodes First', false);
      toggle('Show Filler Episode Badges', false);
    });
    await settle();
    // The second entry also carries `newestFirst: false`, although both toggles ran before a new
    // render. Built on the drawn record, it would have written `true` and undone the first change.
    expect(writes()).toEqual([
      { defaultColumnCount: 2, newestFirst: false, showFillerBadges: true, showAiredDates: true },
      { defaultColumnCount: 2, newestFirst: false, showFillerBadges: false, showAiredDates: true },
    ]);
    expect(await stored('episodeListSettings')).toEqual({
      defaultColumnCount: 2,
      newestFirst: false,
      showFillerBadges: false,
      showAiredDates: true,
    });
  });

  it('reverts only the change whose write failed', async () => {
    await open();
    fireEvent.press(screen.getByTestId('tab-episodes'));
    // Rejects one call, the write for the order change. The column change after it goes through
    // normally.
    setItem.mockRejectedValueOnce(new Error('disk full'));
    act(() => {
      toggle('Show Newest Episodes First', false);
      fireEvent.press(screen.getByTestId('column-count-1'));
    });
    await settle();
    expect(console.error).toHaveBeenCalledWith('Failed to save episode list settings:', expect.any(Error));
    // The column change builds on the record as it was without the failed change. The result is
    // one column with `newestFirst` still `true`.
    expect(switchValue('Show Newest Episodes First')).toBe(true);
    expect(isSelected('column-count-1')).toBe(true);
    expect(await stored('episodeListSettings')).toEqual({ ...{ newestFirst: true, showFillerBadges: true, showAiredDates: true }, defaultColumnCount: 1 });
    // A failed single change is logged and drawn back, without a dialog.
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('Episodes tab', () => {
  it('a new order or layout is also written where the episode list reads its own last choice', async () => {
    await open();
    fireEvent.press(screen.getByTestId('tab-episodes'));
    toggle('Show Newest Episodes First', false);
    await settle();
    fireEvent.press(screen.getByTestId('column-count-1'));
    await settle();
    // Read as raw text, because `oldest` is not JSON and `stored` would throw on it.
    expect(await AsyncStorage.getItem('episodeSortOrder')).toBe('oldest');
    expect(await AsyncStorage.getItem('episodeColumnCount')).toBe('1');
    expect(await stored('episodeListSettings')).toMatchObject({ newestFirst: false, defaultColumnCount: 1 });
  });
});

describe('Sources tab', () => {
  it('stores the default provider whatever auto-select holds, and says auto-select takes the highest quality', async () => {
    await open();
    fireEvent.press(screen.getByTestId('tab-sources'));
    expect(screen.getByText('Play the highest quality at once when an episode has several')).toBeTruthy();
    expect(screen.queryByText('Used when auto-select is disabled')).toBeNull();
    fireEvent.press(screen.getByTestId('default-provider-zoro'));
    await settle();
    // Auto-select is on by default, and the chosen provider is stored all the same. The second
    // half repeats the choice with auto-select off.
    expect(await stored('sourceSettings')).toMatchObject({ autoSelectSource: true, defaultProvider: 'zoro' });
    expect(isSelected('default-provider-zoro')).toBe(true);

    toggle('Auto-Select Best Source', false);
    await settle();
    fireEvent.press(screen.getByTestId('default-provider-animepahe'));
    await settle();
    expect(await stored('sourceSettings')).toMatchObject({ autoSelectSource: false, defaultProvider: 'animepahe' });
  });

  it('clears the video cache but not the saved positions, and says so after the removal', async () => {
    // The first two keys belong to the cache the row clears. The third holds a saved position for
    // one episode and has to survive.
    await AsyncStorage.multiSet([
      ['videoProgressData', '{}'],
      ['recentlyWatched', '[]'],
      ['video_progress_21?ep=1', '{"currentTime":40}'],
    ]);
    await open();
    fireEvent.press(screen.getByTestId('tab-sources'));
    fireEvent.press(screen.getByText('Clear Video Progress Cache'));
    await settle();
    expect(await AsyncStorage.getItem('videoProgressData')).toBeNull();
    expect(await AsyncStorage.getItem('recentlyWatched')).toBeNull();
    expect(await AsyncStorage.getItem('video_progress_21?ep=1')).toBe('{"currentTime":40}');
    expect(alert).toHaveBeenCalledWith('Success', 'Video cache cleared successfully');
  });

  it('shows an error instead of success when the removal fails', async () => {
    // The clear goes through `multiRemove`, so one rejection there is enough to reach the error
    // path.
    jest.spyOn(AsyncStorage, 'multiRemove').mockRejectedValueOnce(new Error('locked'));
    await open();
    fireEvent.press(screen.getByTestId('tab-sources'));
    fireEvent.press(screen.getByText('Clear Video Progress Cache'));
    await settle();
    expect(alert).toHaveBeenCalledWith('Error', 'Failed to clear video cache. Please try again.');
    expect(alert).not.toHaveBeenCalledWith('Success', expect.anything());
  });

  it('resets the three records and then says so', async () => {
    // Seeds a partial record, so the full comparison below shows that reset writes the complete
    // defaults and does not just patch the fields present.
    await AsyncStorage.setItem('sourceSettings', JSON.stringify({ preferredType: 'dub' }));
    await AsyncStorage.setItem('player_save_choice', 'anilist');
    await open();
    fireEvent.press(screen.getByTestId('tab-sources'));
    fireEvent.press(screen.getByText('Reset All Settings'));
    await settle();
    // The player's save dialog asks again.
    expect(await AsyncStorage.getItem('player_save_choice')).toBeNull();
    expect(await stored('episodeListSettings')).toEqual({
      defaultColumnCount: 2,
      newestFirst: true,
      showFillerBadges: true,
      showAiredDates: true,
    });
    expect(await stored('sourceSettings')).toEqual({
      preferredType: 'sub',
      autoTryAlternateVersion: true,
      preferHLSStreams: true,
      logSourceDetails: true,
      defaultProvider: 'animepahe',
      autoSelectSource: true,
      providerPriority: ['animepahe', 'zoro'],
    });
    expect(alert).toHaveBeenCalledWith('Success', 'All settings reset to default');
    fireEvent.press(screen.getByTestId('tab-player'));
    expect(switchValue('Show Intro/Outro Markers')).toBe(true);
    expect(switchValue('Autoplay Next Episode')).toBe(true);
    expect(switchValue('Auto-Skip Intro')).toBe(false);
    expect(switchValue('Auto-Skip Outro')).toBe(false);
  });

  it.each([
    ['Clear Video Progress Cache', 'Video cache cleared successfully'],
    ['Reset All Settings', 'All settings reset to default'],
  ])('a second tap on %p while the first still runs shows one alert', async (row, message) => {
    await open();
    fireEvent.press(screen.getByTestId('tab-sources'));
    fireEvent.press(screen.getByText(row));
    // The second press comes before the first one's promises have run, so the page must have
    // marked itself busy synchronously.
    fireEvent.press(screen.getByText(row));
    await settle();
    expect(alert.mock.calls).toEqual([['Success', message]]);
    // After the first run has finished the row works again, which gives the second alert.
    fireEvent.press(screen.getByText(row));
    await settle();
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('puts the whole app-wide player record back on reset', async () => {
    let seen: unknown = null;
    function Probe() {
      seen = usePref(playerArea);
      return null;
    }
    render(
      <AppProviders>
        <AnimeSettingsPage />
        <Probe />
      </AppProviders>,
    );
    await settle();
    fireEvent.press(screen.getByTestId('tab-sources'));
    fireEvent.press(screen.getByText('Reset All Settings'));
    await settle();
    // The values are written out and not imported from the page, so a change to its reset constant
    // makes this test fail.
    expect(seen).toEqual({
      volume: 1,
      playbackRate: 1,
      subtitlesEnabled: true,
      preferredQuality: '1080p',
      autoplayNext: true,
      rememberPosition: true,
      selectedSubtitleLanguage: 'English',
      debugOverlayEnabled: false,
      subtitleStyle: { fontSize: 18, backgroundColor: 'rgba(0, 0, 0, 0.7)', textColor: '#FFFFFF', backgroundOpacity: 0.7, boldText: false },
      markerSettings: { showMarkers: true, autoSkipIntro: false, autoSkipOutro: false, autoPlayNextEpisode: true },
    });
  });

  it('shows an error when a reset write fails', async () => {
    await open();
    fireEvent.press(screen.getByTestId('tab-sources'));
    // The player preferences are written first now (they are kept between starts): the records' write fails.
    const write = setItem.getMockImplementation()!;
    let failed = false;
    // Lets the player record through and rejects the first other write, then passes everything on.
    // One failed record must be enough to turn the outcome into an error.
    setItem.mockImplementation((key: string, value: string) => {
      if (key === 'playerPreferences' || failed) return write(key, value);
      failed = true;
      return Promise.reject(new Error('disk full'));
    });
    fireEvent.press(screen.getByText('Reset All Settings'));
    await settle();
    expect(alert).toHaveBeenCalledWith('Error', 'Failed to reset settings. Please try again.');
    // `mockClear` in the setup keeps implementations, so the normal writer is put back here for
    // the tests that follow.
    expect(alert).not.toHaveBeenCalledWith('Success', expect.anything());    setItem.mockImplementation(write);
  });
});

describe('leaving', () => {
  it.each(['arrow', 'hardware key'])('the %s sends showSettings once, then goes to /settings', async (how) => {
    // The event listener and the router mock push into one list, so a single comparison proves
    // both the order and that each happened once.
    const order: string[] = [];
    const sub = DeviceEventEmitter.addListener('showSettings', () => order.push('showSettings'));
    mockReplace.mockImplementation((path: string) => order.push(`replace ${path}`));
    await open();
    if (how === 'arrow') fireEvent.press(screen.getByTestId('settings-back'));
    else expect(backHandlers[backHandlers.length - 1]()).toBe(true);
    expect(order).toEqual(['showSettings', 'replace /settings']);
    // The emitter is global, so a listener left behind would go on receiving events from later
    // tests.
    sub.remove();
  });

  it('opens on the Player tab with its title', async () => {
    await open();
    expect(screen.getByText('Anime Settings')).toBeTruthy();
    expect(screen.getByText('Video Player')).toBeTruthy();
  });
});
