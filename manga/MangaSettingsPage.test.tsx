/*
 * Exercises the manga settings page end to end: it renders the real page inside the app providers,
 * presses its rows and checks what reaches AsyncStorage, the alerts, the event emitter and the
 * router. The alert, back handler and router modules are mocked, so their calls can be recorded or
 * triggered by hand. Tests seed storage first, then call `open`, which forgets the seeding writes,
 * and call `settle` whenever queued storage work has to finish before an assertion. Two helpers
 * park a single write or read, so that the state in between can be observed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';

import { showAlert } from '@/core/platform/alert';
import { AppProviders } from '@/test/render';

import MangaSettingsPage from './MangaSettingsPage';
import { DEFAULT_MANGA_READER_PREFERENCES } from './preferences';

jest.mock('@/core/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// The handler list lives inside the factory because jest lifts `jest.mock` calls above the file's
// other statements. Exposing it as `__handlers` lets a test play the hardware key by calling the
// last registered function.
jest.mock('@/core/platform/backHandler', () => {
  const handlers: (() => boolean)[] = [];
  return {
    __handlers: handlers,
    onHardwareBack: (fn: () => boolean) => {
      handlers.push(fn);
      return () => handlers.splice(handlers.indexOf(fn), 1);
    },
  };
});
/**
 * The `mock` prefix is what lets the lifted factory below refer to this variable. The arrow
 * function around it delays the lookup until `replace` is called; passing `mockReplace` directly
 * would read it before it is initialised.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ router: { replace: (path: string) => mockReplace(path) } }));

/**
 * `requireMock` hands back the same module instance the page imports, so this is the very array
 * that `onHardwareBack` pushes to.
 */
const backHandlers = (jest.requireMock('@/core/platform/backHandler') as { __handlers: (() => boolean)[] }).__handlers;
const alert = showAlert as jest.Mock;
const setItem = AsyncStorage.setItem as jest.Mock;
const KEYS = ['mangaReaderPreferences', 'webtoonReaderPreferences', 'mangaProviderPreferences'];

/**
 * Parsed records passed to `setItem` for one key since the last clear, in call order. Attempts
 * count too: a rejected or still held write appears here although nothing was stored.
 */
function writes(key: string) {
  return setItem.mock.calls.filter((c) => c[0] === key).map((c) => JSON.parse(c[1]));
}

/**
 * Gives pending promise chains eight microtask turns inside `act`, so the state updates they cause
 * are rendered before the test goes on. It advances no timers, so work that waits on a timeout
 * would not be finished by it.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}

/** Holds the next write of `key` until the returned function is called. */
function holdNextWrite(key: string): () => void {
  // Taken before the replacement below, so that other keys, later writes and the released write
  // itself still reach the storage mock.
  const real = setItem.getMockImplementation()!;
  // Does nothing until the held write has begun and put its resolver here. Tests therefore call
  // `settle` before releasing; releasing earlier would leave the write waiting for good.
  let release: () => void = () => {};
  let held = false;
  setItem.mockImplementation(async (k: string, v: string) => {
    // Only the first write of the key waits. While it is held, a second write of the same key
    // would go straight through.
    if (k !== key || held) return real(k, v);
    held = true;
    await new Promise<void>((resolve) => (release = resolve));
    setItem.mockImplementation(real);
    return real(k, v);
  });
  // Wrapped in a function so that `release` is looked up at call time; returning the variable
  // itself would hand out the initial no-op.
  return () => release();
}

/**
 * Renders the page and lets its stored records load; without an argument it stays on the manga
 * tab. A `holdRead` has to be set up before this call, because loading starts on mount, while a
 * write hold or a one-time rejection is set afterwards so that it hits the tested change.
 */
async function open(tab?: 'webtoon' | 'providers') {
  // Drops the writes made while seeding, so `writes` reports only what the page does. Clearing
  // keeps the mock's implementation.
  setItem.mockClear();
  render(
    <AppProviders>
      <MangaSettingsPage />
    </AppProviders>,
  );
  await settle();
  if (tab) fireEvent.press(screen.getByTestId(`tab-${tab}`));
}

const switchOn = (label: string): boolean => screen.getByLabelText(label).props.on;
const toggle = (label: string, value: boolean) => fireEvent(screen.getByLabelText(label), 'valueChange', value);
/**
 * An element without an accessibility state counts as not selected instead of throwing.
 */
const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected === true;
/**
 * Reads what storage really holds, unlike `writes`, which reports attempts. An absent key gives
 * null.
 */
const stored = async (key: string) => {
  const raw = await AsyncStorage.getItem(key);
  return raw == null ? null : JSON.parse(raw);
};

let events: unknown[];
let sub: { remove: () => void };
beforeEach(async () => {
  await AsyncStorage.clear();
  setItem.mockClear();
  alert.mockReset();
  mockReplace.mockReset();
  // Emptied in place because the mocked module keeps a reference to this same array; assigning a
  // new one would cut the test off from later registrations.
  backHandlers.length = 0;
  events = [];
  // Records each payload of the provider event, which lets tests check both how many were sent and
  // what they contained.
  sub = DeviceEventEmitter.addListener('mangaProviderPreferencesChanged', (p) => events.push(p));
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  sub.remove();
  jest.restoreAllMocks();
});

describe('Providers tab', () => {
  // Zavudu is one of the two providers with a language choice and auto-select is on by default,
  // which is why the language group and its note both appear here.
  it('shows the defaults with nothing stored', async () => {
    await open('providers');
    expect(selected('manga-provider-zavudu')).toBe(true);
    expect(switchOn('Auto-Select Best Source')).toBe(true);
    expect(selected('chapter-language-en')).toBe(true);
    expect(screen.getByText('Used for MangaDex and Zavudu chapters when auto-select is enabled')).toBeTruthy();
    expect(switchOn('Cache Images')).toBe(true);
    expect(screen.getByTestId('cache-duration-value')).toHaveTextContent('7');
  });

  // Covers both sides of the guard in the provider options: the same press is ignored first and
  // stored once the switch is off. Mangafire then hides the language group, and MangaDex brings it
  // back.
  it('stores nothing from the provider options while auto-select is on; after it is off the press is stored', async () => {
    await open('providers');
    fireEvent.press(screen.getByTestId('manga-provider-mangafire'));
    await settle();
    expect(writes('mangaProviderPreferences')).toEqual([]);
    toggle('Auto-Select Best Source', false);
    fireEvent.press(screen.getByTestId('manga-provider-mangafire'));
    await settle();
    expect(selected('manga-provider-mangafire')).toBe(true);
    expect(screen.queryByText('Preferred Chapter Language')).toBeNull();
    expect(await stored('mangaProviderPreferences')).toMatchObject({ defaultProvider: 'mangafire', autoSelectSource: false });
    fireEvent.press(screen.getByTestId('manga-provider-mangadex'));
    await settle();
    expect(screen.getByText('Preferred Chapter Language')).toBeTruthy();
  });

  it('shows a change at once, then writes it, logs it and sends the event', async () => {
    await open('providers');
    // With the write parked, the switch and the hidden duration slider must already show the new
    // value, while the event must still be absent because it belongs to a completed save.
    const finish = holdNextWrite('mangaProviderPreferences');
    toggle('Cache Images', false);
    expect(switchOn('Cache Images')).toBe(false);
    expect(screen.queryByTestId('cache-duration')).toBeNull();
    await settle();
    expect(events).toEqual([]);
    await act(async () => finish());
    await settle();
    const record = events[0] as object;
    expect(record).toMatchObject({ cacheImages: false, defaultProvider: 'zavudu' });
    expect(console.log).toHaveBeenCalledWith('[Settings] Saved provider preferences:', JSON.stringify(record));
  });

  it('keeps the new value, alerts and sends no event when the write fails', async () => {
    await open('providers');
    // Set after `open`, so the rejection is used up by the write of the language press. Unlike the
    // reader records, the provider record keeps showing the unsaved value.
    setItem.mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByTestId('chapter-language-kr'));
    await settle();
    expect(selected('chapter-language-kr')).toBe(true);
    expect(console.error).toHaveBeenCalledWith('[Settings] Failed to save manga provider preferences:', expect.any(Error));
    expect(alert).toHaveBeenCalledWith('Error', 'Failed to save settings. Please try again.');
    expect(events).toEqual([]);
  });

  // Defaults apply only when nothing is stored; they are not merged into a partial record. The
  // missing `cacheImages` therefore shows as off, and changing the language from `en` to `jp` must
  // not bring the cache fields into storage.
  it('keeps a record of three fields as it is: cache off, slider hidden, the next write adds only the change', async () => {
    await AsyncStorage.setItem(
      'mangaProviderPreferences',
      JSON.stringify({ defaultProvider: 'mangadex', autoSelectSource: false, preferredChapterLanguage: 'en' }),
    );
    await open('providers');
    expect(switchOn('Cache Images')).toBe(false);
    expect(screen.queryByTestId('cache-duration')).toBeNull();
    fireEvent.press(screen.getByTestId('chapter-language-jp'));
    await settle();
    expect(await stored('mangaProviderPreferences')).toEqual({
      defaultProvider: 'mangadex',
      autoSelectSource: false,
      preferredChapterLanguage: 'jp',
    });
  });

  it('writes two quick changes in order without losing the first', async () => {
    await open('providers');
    // Both toggles run in one `act`, so the second is fired before the page has rendered the
    // first. It passes only if each change is applied to the result of the previous one: the final
    // record has both fields false, and each write sends its own event.
    act(() => {
      toggle('Auto-Select Best Source', false);
      toggle('Cache Images', false);
    });
    await settle();
    expect(await stored('mangaProviderPreferences')).toMatchObject({ autoSelectSource: false, cacheImages: false });
    expect(events).toHaveLength(2);
  });

  it('clears the image cache and then says so', async () => {
    await AsyncStorage.setItem('mangaImageCache', '{}');
    await open('providers');
    fireEvent.press(screen.getByText('Clear Image Cache'));
    await settle();
    expect(await AsyncStorage.getItem('mangaImageCache')).toBeNull();
    expect(alert).toHaveBeenCalledWith('Success', 'Manga image cache cleared successfully');
  });
});

describe('reader tabs', () => {
  // Reader records work the other way round from the provider record: the old value stays visible
  // until the write succeeds.
  it('shows a reader change only after its write, and reverts a failed one alone', async () => {
    await open();
    const finish = holdNextWrite('mangaReaderPreferences');
    fireEvent.press(screen.getByTestId('reading-direction-ltr'));
    await settle();
    expect(selected('reading-direction-rtl')).toBe(true);
    await act(async () => finish());
    await settle();
    expect(selected('reading-direction-ltr')).toBe(true);

    // Only the first of the two writes fails. `showPageNumber` must fall back to true, while
    // `keepScreenOn`, changed right after it, is still saved as false and must not carry the
    // failed change along.
    setItem.mockRejectedValueOnce(new Error('disk full'));
    act(() => {
      toggle('Show Page Number', false);
      toggle('Keep Screen On While Reading', false);
    });
    await settle();
    expect(console.error).toHaveBeenCalledWith('Failed to save manga reader preferences:', expect.any(Error));
    expect(switchOn('Show Page Number')).toBe(true);
    expect(switchOn('Keep Screen On While Reading')).toBe(false);
    expect(await stored('mangaReaderPreferences')).toMatchObject({
      readingDirection: 'ltr',
      showPageNumber: true,
      keepScreenOn: false,
    });
    // A failed reader change is only logged; alerts on this tab come from the reset and clear
    // rows.
    expect(alert).not.toHaveBeenCalled();
  });

  // Slider values are neither merged nor delayed: reporting 6 and then 7 gives two writes, in that
  // order.
  it('stores every value a slider reports', async () => {
    await open();
    fireEvent(screen.getByTestId('manga-preload-pages'), 'valueChange', 6);
    fireEvent(screen.getByTestId('manga-preload-pages'), 'valueChange', 7);
    await settle();
    expect(writes('mangaReaderPreferences').map((r) => r.preloadPages)).toEqual([6, 7]);
    expect(screen.getByTestId('manga-preload-pages-value')).toHaveTextContent('7');
  });

  it.each([
    ['manga', undefined, 'Reset Manga Reader Settings', 'mangaReaderPreferences', 'rtl', 'Manga reader settings reset to default'],
    ['webtoon', 'webtoon', 'Reset Webtoon Reader Settings', 'webtoonReaderPreferences', 'vertical', 'Webtoon reader settings reset to default'],
  ] as const)('the %s reset stores the defaults and then says so', async (_n, tab, row, key, direction, message) => {
    // The seed is a partial record with one changed field, so the exact comparison below proves
    // that the reset replaces the whole record: `preloadPages: 2` is gone and the absent fields
    // are filled in.
    await AsyncStorage.setItem(key, JSON.stringify({ preloadPages: 2 }));
    await open(tab);
    fireEvent.press(screen.getByText(row));
    await settle();
    expect(await stored(key)).toEqual({ ...DEFAULT_MANGA_READER_PREFERENCES, readingDirection: direction });
    expect(alert).toHaveBeenCalledWith('Success', message);
  });

  // The reset reports its own failure through an alert, although ordinary reader changes fail
  // without one.
  it('shows an error instead of success when a reset write fails', async () => {
    await open();
    setItem.mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByText('Reset Manga Reader Settings'));
    await settle();
    expect(alert).toHaveBeenCalledWith('Error', 'Failed to reset settings. Please try again.');
  });

  it.each([
    ['manga', 'Clear Reading Progress Cache', 'Manga reading cache cleared successfully'],
    ['manga', 'Reset Manga Reader Settings', 'Manga reader settings reset to default'],
    ['webtoon', 'Clear Reading Progress Cache', 'Webtoon reading cache cleared successfully'],
    ['webtoon', 'Reset Webtoon Reader Settings', 'Webtoon reader settings reset to default'],
    ['providers', 'Clear Image Cache', 'Manga image cache cleared successfully'],
  ] as const)('on the %s tab a double tap on %p shows one alert', async (tab, row, message) => {
    await open(tab === 'manga' ? undefined : tab);
    alert.mockClear();
    // Two presses without a `settle` between them: the first run is still pending, so the second
    // press must be dropped. The third press comes after that run has ended and must work again,
    // which makes two alerts in total.
    fireEvent.press(screen.getByText(row));
    fireEvent.press(screen.getByText(row));
    await settle();
    expect(alert.mock.calls).toEqual([['Success', message]]);
    fireEvent.press(screen.getByText(row));
    await settle();
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it.each([
    [undefined, ['mangaReadingProgress', 'recentlyReadManga'], 'Manga reading cache cleared successfully'],
    ['webtoon', ['webtoonReadingProgress', 'recentlyReadWebtoons'], 'Webtoon reading cache cleared successfully'],
  ] as const)('the %s clear row removes its keys only', async (tab, keys, message) => {
    // `reading_progress_5_1` is seeded beside the listed keys to show that progress stored under
    // another key survives the clear.
    await AsyncStorage.multiSet([...keys.map((k) => [k, '{}'] as [string, string]), ['reading_progress_5_1', '{"page":3}']]);
    await open(tab);
    fireEvent.press(screen.getByText('Clear Reading Progress Cache'));
    await settle();
    for (const k of keys) expect(await AsyncStorage.getItem(k)).toBeNull();
    expect(await AsyncStorage.getItem('reading_progress_5_1')).toBe('{"page":3}');
    expect(alert).toHaveBeenCalledWith('Success', message);
  });

  it('shows an error when a clear fails', async () => {
    jest.spyOn(AsyncStorage, 'multiRemove').mockRejectedValueOnce(new Error('locked'));
    await open();
    fireEvent.press(screen.getByText('Clear Reading Progress Cache'));
    await settle();
    expect(alert).toHaveBeenCalledWith('Error', 'Failed to clear cache. Please try again.');
  });

  // The stored record has no `readingDirection`, yet vertical is selected, since the page does not
  // take this choice from the record. Pressing it must not cause a write.
  it('always shows the webtoon direction as vertical and cannot change it', async () => {
    await AsyncStorage.setItem('webtoonReaderPreferences', JSON.stringify({ preloadPages: 3 }));
    await open('webtoon');
    expect(selected('webtoon-direction-vertical')).toBe(true);
    fireEvent.press(screen.getByTestId('webtoon-direction-vertical'));
    await settle();
    expect(writes('webtoonReaderPreferences')).toEqual([]);
    expect(screen.getByText('Webtoons are read vertically from top to bottom')).toBeTruthy();
  });
});

describe('loading', () => {
  // Each record is loaded separately, so broken JSON in one leaves the other two intact. The
  // broken one falls back to its defaults on screen, and the last loop checks that loading writes
  // nothing back under any of the three keys.
  it('keeps valid records next to an unreadable one', async () => {
    await AsyncStorage.setItem('mangaReaderPreferences', '{oops');
    await AsyncStorage.setItem('webtoonReaderPreferences', JSON.stringify({ showPageNumber: false }));
    await AsyncStorage.setItem('mangaProviderPreferences', JSON.stringify({ defaultProvider: 'mangafire', autoSelectSource: false }));
    await open();
    expect(console.error).toHaveBeenCalledWith('Failed to load manga settings:', expect.anything());
    expect(selected('reading-direction-rtl')).toBe(true);
    fireEvent.press(screen.getByTestId('tab-webtoon'));
    expect(switchOn('Show Page Number')).toBe(false);
    fireEvent.press(screen.getByTestId('tab-providers'));
    expect(selected('manga-provider-mangafire')).toBe(true);
    for (const key of KEYS) expect(writes(key)).toEqual([]);
  });
});

describe('changes made before the stored records arrive', () => {
  /** Holds the read of `key` until the returned function is called with the stored text. */
  function holdRead(key: string): (text: string) => void {
    const getItem = AsyncStorage.getItem as jest.Mock;
    const real = getItem.getMockImplementation()!;
    let release: (text: string) => void = () => {};
    getItem.mockImplementation((k: string) => {
      if (k !== key) return real(k);
      // Restores normal reads as soon as the held one has begun, so `stored` can read the same key
      // later in the test.
      getItem.mockImplementation(real);
      return new Promise<string>((resolve) => (release = resolve));
    });
    return (text) => release(text);
  }

  it('builds a provider change on the stored record, not on the defaults', async () => {
    const finish = holdRead('mangaProviderPreferences');
    await open('providers');
    // Pressed while the read is still pending. The change has to wait and then be applied to the
    // loaded record, so `mangadex`, `kr` and the duration of 3 survive and only `cacheImages`
    // differs. Built on the defaults, it would overwrite all three.
    toggle('Cache Images', false);
    const record = { defaultProvider: 'mangadex', autoSelectSource: false, preferredChapterLanguage: 'kr', cacheImages: true, cacheDuration: 3 };
    await act(async () => finish(JSON.stringify(record)));
    await settle();
    expect(await stored('mangaProviderPreferences')).toEqual({ ...record, cacheImages: false });
    expect(selected('manga-provider-mangadex')).toBe(true);
    expect(selected('chapter-language-kr')).toBe(true);
    expect(switchOn('Cache Images')).toBe(false);
  });

  it('builds a reader change on the stored record, not on the defaults', async () => {
    const finish = holdRead('mangaReaderPreferences');
    await open();
    toggle('Show Page Number', false);
    // `ltr` and 9 preload pages differ from what the page would show by default, so losing the
    // stored record would be visible in the comparison.
    const record = { ...DEFAULT_MANGA_READER_PREFERENCES, readingDirection: 'ltr', preloadPages: 9 };
    await act(async () => finish(JSON.stringify(record)));
    await settle();
    expect(await stored('mangaReaderPreferences')).toEqual({ ...record, showPageNumber: false });
    expect(selected('reading-direction-ltr')).toBe(true);
    expect(switchOn('Show Page Number')).toBe(false);
  });
});

describe('leaving', () => {
  it.each(['arrow', 'hardware key'])('the %s sends showSettings once, then goes to /settings', async (how) => {
    // The event listener and the router mock push into one list, so the assertion covers the order
    // between them as well as the number of calls.
    const order: string[] = [];
    const s = DeviceEventEmitter.addListener('showSettings', () => order.push('showSettings'));
    mockReplace.mockImplementation((path: string) => order.push(`replace ${path}`));
    await open();
    if (how === 'arrow') fireEvent.press(screen.getByTestId('settings-back'));
    else expect(backHandlers[backHandlers.length - 1]()).toBe(true);
    expect(order).toEqual(['showSettings', 'replace /settings']);
    s.remove();
  });
});
