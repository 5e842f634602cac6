/*
 * Runs the whole NovelReader screen with its providers and acts on it as a reader would: by
 * buttons, by the chapter view's tap, swipe and scroll callbacks, and by the hardware back
 * handler. Opening a volume is mocked, so a test decides which states the reader receives and
 * when. Storage, token and network replies are set up before openReader, since the reader begins
 * reading them as it opens. Results are checked on the screen, in the stored keys, in the requests
 * sent and in the calls to goBackOrTabs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { notifyManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';

import { goBackOrTabs } from '@/core/goBack';
import { onHardwareBack } from '@/core/platform/backHandler';
import { lightTap } from '@/core/platform/haptics';
import { storage } from '@/core/platform/storage';
import { issueReaderHandoff } from '@/core/readerHandoff';
import { isEntryRead } from '@/test/anilistEntry';
import { epubChapter, xhtml } from '@/test/epubFixtures';
import { stubFetch } from '@/test/fetchStub';
import { renderWithProviders } from '@/test/render';
import { resetSecureStore } from '@/test/secureStore';

import type { EpubChapter } from './epubTypes';
import { NovelChapterView } from './NovelChapterView';
import { NovelReader } from './NovelReader';
import type { NovelReaderRouteParams } from './novelTypes';
import * as chapterContent from './chapterContent';
import { downloadAndExtractEpub, type EpubOpenState, readChapter } from './volumeStore';

// The mock doesn't navigate, so the reader stays mounted after it has left. Tests use this to
// press Back again and check that nothing more happens.
jest.mock('@/core/goBack', () => ({ goBackOrTabs: jest.fn() }));
jest.mock('@/core/platform/haptics', () => ({ lightTap: jest.fn() }));
// Returns an empty unsubscribe function and keeps the registered handlers in its call list, from
// which hardwareBack picks one.
jest.mock('@/core/platform/backHandler', () => ({ onHardwareBack: jest.fn(() => () => {}) }));
// Replaces just the two functions that open a volume and read a chapter; the rest of the module
// stays real.
jest.mock('./volumeStore', () => ({
  ...jest.requireActual('./volumeStore'),
  downloadAndExtractEpub: jest.fn(),
  readChapter: jest.fn(),
}));

const openMock = downloadAndExtractEpub as jest.Mock;
// The clock is faked; query updates go out on promise turns.
notifyManager.setScheduler((callback) => void Promise.resolve().then(callback));
/**
 * Tap positions are given as parts of this width, so the tests don't depend on the size of the
 * test window.
 */
const WIDTH = Dimensions.get('window').width;

/**
 * The novel and volume ids make up the storage keys seen below, such as novel_progress_n7_v2. The
 * AniList id is a string here but goes out as the number 742.
 */
const PARAMS: NovelReaderRouteParams = {
  novelId: 'n7',
  volumeId: 'v2',
  title: 'Tide Chronicle',
  volumeTitle: 'Volume Two',
  downloadUrl: 'https://drive.google.com/uc?export=download&confirm=t&id=v2',
  anilistId: '742',
};

/**
 * The place in the list becomes the chapter's order.
 */
function book(titles: string[]): EpubChapter[] {
  return titles.map((t, i) => ({ ...epubChapter(t, undefined, i) }));
}

/**
 * With the prologue at index 0, "Chapter n" sits at index n. A stored chapter 4 therefore means
 * the title "Chapter 4", which the counter shows as 5 of 12.
 */
const TWELVE = book(['Prologue', ...Array.from({ length: 11 }, (_, i) => `Chapter ${i + 1}`)]);

/** Renders the reader; the open sequence delivers `chapters` at once unless `deliver` says otherwise. */
async function openReader({
  chapters = TWELVE,
  patch,
  params = PARAMS,
}: { chapters?: EpubChapter[]; patch?: Partial<EpubOpenState>; params?: NovelReaderRouteParams } = {}) {
  // Filled in when the reader starts the open, so a test can send further states later through the
  // returned report. A patch replaces the whole second state: one without loading: false leaves
  // the reader loading.
  let report: (p: Partial<EpubOpenState>) => void = () => {};
  openMock.mockImplementation(async (_req, onState) => {
    report = onState;
    onState({ loading: true, status: 'Checking cache...' });
    onState(patch ?? { chapters, imageMap: new Map(), status: 'Ready to read!', loading: false });
  });
  renderWithProviders(<NovelReader params={params} />);
  // The empty act lets pending promises settle, so the first states and stored values have been
  // handled before the test looks.
  await act(async () => {});
  return { report: (p: Partial<EpubOpenState>) => act(() => report(p)) };
}

/**
 * Takes the handler registered last, because one from an earlier render could still act on that
 * render's state.
 */
const hardwareBack = () => {
  const calls = (onHardwareBack as jest.Mock).mock.calls;
  return act(() => void calls[calls.length - 1][0]());
};
const chapterView = () => screen.UNSAFE_getByType(NovelChapterView);
const tapAt = (x: number) => act(() => chapterView().props.onTap(x));
const counter = () => screen.getByLabelText('Chapters');
const stored = async () => Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
/**
 * A hidden header stays mounted and merely stops taking touches, so its pointerEvents tells
 * whether the controls are showing.
 */
const headerHidden = () => screen.getByTestId('novel-reader-header').props.pointerEvents === 'none';

// The default is a signed-in reader outside incognito mode; tests that need something else
// override it before opening. The storage is cleared first, so incognito_mode is the one key a
// test starts with.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('incognito_mode', 'false');
  resetSecureStore({ auth_token: 'tok' });
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Puts back the functions a test spied on, such as storage.getItem, so the next test gets the real
// ones.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a link to a volume that is not on the device', () => {
  const CATALOGUE = '/novel/plarro/info?id=n7';
  const listing = (volumes: unknown[]) => ({ json: { data: { title: 'Tide Novel', cover: '', volumes } } });
  async function openLink(volumes: unknown[]) {
    // Answers the novel's catalogue request with the given volumes and any other address with a
    // 500.
    const calls = stubFetch(({ url }) => (url.includes(CATALOGUE) ? listing(volumes) : { status: 500 }));
    // Maps the calls when asked rather than now, so requests made after this point are included.
    const fetch = { urls: () => calls.map((c) => c.url) };
    // needsDownload with no chapters is how the open sequence says that the volume isn't on the
    // device.
    await openReader({ patch: { status: 'Preparing download...', needsDownload: true, loading: false } });
    // The catalogue reply passes through several promise turns before the screen shows it, hence
    // the repeated flush.
    for (let i = 0; i < 4; i += 1) await act(async () => {});
    return fetch;
  }

  it("fetches nothing for a stranger's volume id: the novel's list lacks it, so the volume is not available", async () => {
    const fetch = await openLink([{ number: 1, epub: 'v1' }, { number: 3, epub: 'other' }]);
    expect(screen.getByText('This volume is not available.')).toBeTruthy();
    // The missing button and the single open call belong together: with allowDownload false on
    // that call, the link alone starts no download.
    expect(screen.queryByText('Download')).toBeNull();
    expect(openMock).toHaveBeenCalledTimes(1);
    expect(openMock.mock.calls[0][0]).toMatchObject({ volumeId: 'v2', allowDownload: false });
    expect(fetch.urls().every((url) => url.includes(CATALOGUE))).toBe(true);
    fireEvent.press(screen.getByText('Go Back'));
    await act(async () => {});
    expect(goBackOrTabs).toHaveBeenCalled();
    // No chapter was ever shown, so there is no progress to ask about.
    expect(screen.queryByText('Save Progress?')).toBeNull();
  });

  it('asks first for a volume id the novel lists, naming it, and downloads only after "Download"', async () => {
    await openLink([{ number: 1, epub: 'v1' }, { number: 3, epub: 'v2' }]);
    // Number and title come from the catalogue entry whose epub is v2. The link itself said
    // "Volume Two" and "Tide Chronicle", and neither is used in the question.
    expect(screen.getByText('Download Volume 3 of Tide Novel?')).toBeTruthy();
    expect(openMock).toHaveBeenCalledTimes(1);
    // Swapped in after the first open, so that the second one, started by the button, delivers the
    // chapters.
    openMock.mockImplementation(async (_req, onState) => {
      onState({ chapters: TWELVE, imageMap: new Map(), status: 'Ready to read!', loading: false });
    });
    fireEvent.press(screen.getByText('Download'));
    for (let i = 0; i < 3; i += 1) await act(async () => {});
    // The press opens the same volume again, this time with allowDownload true. That flag is what
    // sets this call apart from the first.
    expect(openMock).toHaveBeenCalledTimes(2);
    expect(openMock.mock.calls[1][0]).toMatchObject({ novelId: 'n7', volumeId: 'v2', allowDownload: true });
    expect(chapterView().props.chapter.title).toBe('Prologue');
    // Listed with its novel, so the volume list shows and deletes it.
    expect(JSON.parse((await AsyncStorage.getItem('novel_shelf_anilist:742')) ?? '[]')).toEqual([
      expect.objectContaining({ id: 'v2', novelId: 'n7', number: 3, title: 'Tide Novel' }),
    ]);
  });

  it('says so offline, and offers nothing', async () => {
    // fetch rejects with a TypeError when there is no network, and the stub does the same.
    stubFetch(() => {
      throw new TypeError('Network request failed');
    });
    await openReader({ patch: { status: 'Preparing download...', needsDownload: true, loading: false } });
    for (let i = 0; i < 4; i += 1) await act(async () => {});
    expect(screen.getByText('You are offline.')).toBeTruthy();
    expect(screen.queryByText('Download')).toBeNull();
  });
});

describe('an unpacked volume', () => {
  it('cleans nothing at the open: each chapter is read from its file when shown, one at a time', async () => {
    // The spy lets the real function run and merely counts its calls.
    const clean = jest.spyOn(chapterContent, 'processChapterContent');
    // These chapters carry a file name and no text, so their words can come from readChapter
    // alone.
    const chapters: EpubChapter[] = [0, 1, 2].map((i) => ({
      id: `c${i}`,
      href: `c${i}.xhtml`,
      title: `Chapter ${i + 1}`,
      order: i,
      file: `${i}.json`,
      counts: true,
      isTitlePage: false,
      isCoverPage: false,
    }));
    (readChapter as jest.Mock).mockImplementation(async (_n, _v, chapter: EpubChapter) => ({
      title: chapter.title,
      paragraphs: [`Words of ${chapter.title}.`],
      blocks: [{ kind: 'paragraph', text: `Words of ${chapter.title}.`, runs: [{ text: `Words of ${chapter.title}.` }] }],
      images: [],
      isTitlePage: false,
      isCoverPage: false,
    }));
    await openReader({ chapters });
    for (let i = 0; i < 3; i += 1) await act(async () => {});
    expect(screen.getByText('Words of Chapter 1.')).toBeTruthy();
    expect(screen.getByText('1 of 3')).toBeTruthy();
    // 0.9 of the width lies beyond the 0.7 border, so this tap moves to the next chapter.
    await tapAt(WIDTH * 0.9);
    for (let i = 0; i < 3; i += 1) await act(async () => {});
    expect(screen.getByText('Words of Chapter 2.')).toBeTruthy();
    // The third argument of readChapter is the chapter. Two files were read for the two chapters
    // shown, and 2.json was left alone.
    expect((readChapter as jest.Mock).mock.calls.map((c) => c[2].file)).toEqual(['0.json', '1.json']);
    expect(clean).not.toHaveBeenCalled();
  });
});

describe('opening', () => {
  it('shows the status text while loading, then the first chapter with title, volume and counter', async () => {
    // The patch has no loading: false, so the reader keeps the loading state it got first and
    // shows the status.
    const { report } = await openReader({ patch: { status: 'Downloading EPUB file...' } });
    expect(screen.getByText('Downloading EPUB file...')).toBeTruthy();
    // toEqual is strict about extra values: the request carries neither the volume's title nor the
    // AniList id.
    expect(openMock.mock.calls[0][0]).toEqual({ novelId: 'n7', volumeId: 'v2', title: 'Tide Chronicle', downloadUrl: PARAMS.downloadUrl, allowDownload: false });
    report({ chapters: TWELVE, loading: false });
    expect(screen.getByText(/Tide Chronicle/)).toBeTruthy();
    // The volume line is a text nested in the title's text and brings its own line break, which is
    // why the title above is matched by a pattern.
    expect(screen.getByText('\nVolume Two')).toBeTruthy();
    expect(screen.getByText('Chapter 1 of 12')).toBeTruthy();
    expect(chapterView().props.chapter.title).toBe('Prologue');
  });

  it("an older link whose volume line is the novel's title shows that title once", async () => {
    await openReader({ params: { ...PARAMS, volumeTitle: 'Tide Chronicle' } });
    expect(screen.getByText('Tide Chronicle')).toBeTruthy();
    // The header's text with a volume line would read as the title twice.
    expect(screen.queryByText('Tide Chronicle Tide Chronicle')).toBeNull();
  });

  it('shows an error text with Go Back, which leaves without a question and keeps the saved chapter', async () => {
    // A place worth losing: if leaving the failed volume saved the current position, chapter 5
    // would be overwritten.
    await AsyncStorage.setItem('novel_progress_n7_v2', JSON.stringify({ chapter: 5, timestamp: '2026-01-01T00:00:00.000Z' }));
    await openReader({ patch: { error: 'Failed to process epub', loading: false } });
    fireEvent.press(screen.getByText('Go Back'));
    await act(async () => {});
    expect(screen.queryByText('Save Progress?')).toBeNull();
    expect(goBackOrTabs).toHaveBeenCalledTimes(1);
    // The hardware button takes its own way into the leaving code, so it has to spare the stored
    // place as well.
    hardwareBack();
    await act(async () => {});
    expect(JSON.parse((await AsyncStorage.getItem('novel_progress_n7_v2'))!).chapter).toBe(5);
  });

  it('shows an empty volume with no counter and controls that do nothing', async () => {
    await openReader({ chapters: [] });
    expect(screen.getByTestId('novel-empty-page')).toBeTruthy();
    expect(screen.queryByLabelText('Chapters')).toBeNull();
    // On the first chapter this button is invisible and hidden from accessibility, so the query
    // must ask for hidden elements.
    fireEvent.press(screen.getByLabelText('Previous chapter', { includeHiddenElements: true }));
    fireEvent.press(screen.getByLabelText('Next chapter'));
    // The haptic tap goes with an action that took effect; silence shows that both presses were
    // ignored.
    expect(lightTap).not.toHaveBeenCalled();
  });
});

describe('reader settings', () => {
  it('reads the stored values and writes nothing until a control is used, then all eight keys', async () => {
    // A size beyond the usual and a theme name the reader doesn't know, to see how each is treated
    // on reading and on the first write.
    await AsyncStorage.multiSet([['reader_font_size', '30'], ['reader_theme', 'neon']]);
    await openReader();
    fireEvent.press(screen.getByLabelText('Reader settings'));
    expect(screen.getByText('Reader Settings')).toBeTruthy();
    expect(screen.getByText('30px')).toBeTruthy();
    // Exact equality: opening the reader and its settings has added no key and has not corrected
    // "neon".
    expect(await stored()).toEqual({ incognito_mode: 'false', reader_font_size: '30', reader_theme: 'neon' });

    fireEvent.press(screen.getByLabelText('Decrease font size'));
    await act(async () => {});
    expect(screen.queryByText('30px')).toBeNull();
    // One press takes the stored 30 to 24.
    expect(chapterView().props.fontSize).toBe(24);
    const after = await stored();
    // The first change writes the complete set, so the unknown theme is replaced by light and
    // settings nobody touched get their defaults.
    expect(after).toMatchObject({ reader_font_size: '24', reader_theme: 'light', reader_dont_ask_save: 'false', reader_margin_size: 'normal' });
    expect(Object.keys(after).filter((k) => k.startsWith('reader_'))).toHaveLength(8);

    fireEvent.press(screen.getByLabelText('Amoled'));
    fireEvent.press(screen.getByLabelText('Wide'));
    await act(async () => {});
    expect(chapterView().props.colors.background).toBe('#000000');
    expect(chapterView().props.horizontalPadding).toBe(40);
    expect(await AsyncStorage.getItem('reader_theme')).toBe('amoled');
    // Three controls were used: font size, theme and margin. Opening the settings gave no tap.
    expect(lightTap).toHaveBeenCalledTimes(3);
  });

  it('keeps a change made before the stored values arrived and writes it then', async () => {
    let release: () => void = () => {};
    // The promise runs its callback at once, so release is already the real resolver when the
    // reader opens.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Kept before the spy goes in; calling storage.getItem from inside the mock would call the
    // mock again.
    const realGet = storage.getItem;
    jest.spyOn(storage, 'getItem').mockImplementation(async (key: string) => {
      // Holds back just the reader's settings; other keys are answered straight away.
      if (key.startsWith('reader_')) await gate;
      return realGet(key);
    });
    await AsyncStorage.setItem('reader_font', 'lora');
    await openReader();
    fireEvent.press(screen.getByLabelText('Reader settings'));
    fireEvent.press(screen.getByLabelText('Increase font size'));
    // Nothing may be written yet. A write covers all the settings, so one made now would put the
    // default font over the stored "lora".
    expect(await AsyncStorage.getItem('reader_font_size')).toBeNull();
    await act(async () => release());
    // Both survive: the size from the press, the font from storage.
    expect(await AsyncStorage.getItem('reader_font_size')).toBe('19');
    expect(await AsyncStorage.getItem('reader_font')).toBe('lora');
  });
});

describe('moving between chapters', () => {
  it('moves by the tap zones at 0.3 and 0.7 of the width, the middle toggling the controls', async () => {
    await openReader();
    // The borders themselves belong to the middle. One point past 0.7 goes forward and exactly 0.7
    // toggles; exactly 0.3 toggles and one point less goes back.
    tapAt(0.7 * WIDTH + 1);
    expect(chapterView().props.chapter.title).toBe('Chapter 1');
    expect(screen.getByText('2 of 12')).toBeTruthy();
    tapAt(0.7 * WIDTH);
    expect(chapterView().props.chapter.title).toBe('Chapter 1');
    expect(headerHidden()).toBe(true);
    tapAt(0.3 * WIDTH);
    expect(headerHidden()).toBe(false);
    tapAt(0.3 * WIDTH - 1);
    expect(chapterView().props.chapter.title).toBe('Prologue');
    // Each of the four taps did something, and toggling the controls counts as much as a move.
    expect(lightTap).toHaveBeenCalledTimes(4);
  });

  it('does nothing, without a haptic tap, before the first and after the last chapter', async () => {
    await openReader({ chapters: book(['Chapter 1', 'Chapter 2']) });
    // At the first chapter, three ways back are tried: the left tap zone, a swipe to the right and
    // the button.
    tapAt(5);
    act(() => chapterView().props.onSwipe('right'));
    fireEvent.press(screen.getByLabelText('Previous chapter', { includeHiddenElements: true }));
    expect(lightTap).not.toHaveBeenCalled();
    act(() => chapterView().props.onSwipe('left'));
    expect(screen.getByText('2 of 2')).toBeTruthy();
    tapAt(WIDTH - 5);
    act(() => chapterView().props.onSwipe('left'));
    fireEvent.press(screen.getByLabelText('Next chapter'));
    // The one haptic tap belongs to the swipe from chapter 1 to 2; the three tries past the end
    // gave none.
    expect(lightTap).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Previous chapter'));
    expect(screen.getByText('1 of 2')).toBeTruthy();
  });

  it('hides the controls 10 s after the last scroll, with no timer at opening', async () => {
    await openReader();
    // A minute without scrolling leaves the controls up, because the countdown starts with a
    // scroll.
    act(() => jest.advanceTimersByTime(60000));
    expect(headerHidden()).toBe(false);
    // The scrollable distance is content less view, 2000 - 1000 = 1000, so an offset of 500 fills
    // half of the bar.
    act(() => chapterView().props.onScroll({ offset: 500, contentHeight: 2000, viewHeight: 1000 }));
    expect(screen.getByTestId('novel-progress-fill').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ width: '50%' })]));
    act(() => jest.advanceTimersByTime(9999));
    expect(headerHidden()).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(headerHidden()).toBe(true);
    // Scrolling back to the top brings hidden controls back.
    act(() => chapterView().props.onScroll({ offset: 0, contentHeight: 2000, viewHeight: 1000 }));
    expect(headerHidden()).toBe(false);
  });

  it('lists chapters without markup titles, moves to a tapped one and toggles bookmarks', async () => {
    // The first title is raw markup. It keeps index 0 in the volume but is left out of the list
    // and the count.
    await openReader({ chapters: book(['<!DOCTYPE html>', 'Chapter 1', 'Chapter 2']) });
    fireEvent.press(counter());
    expect(screen.getByText('Chapters')).toBeTruthy();
    expect(screen.queryByLabelText('<!DOCTYPE html>')).toBeNull();
    fireEvent.press(screen.getByLabelText('Bookmark Chapter 2'));
    await act(async () => {});
    // The stored number is the index among all chapters, the markup page included: "Chapter 2" is
    // at index 2 although it is the second one listed.
    expect(await AsyncStorage.getItem('bookmarks_n7_v2')).toBe('[{"chapter":2,"scroll":0}]');
    expect(screen.getByLabelText('Remove bookmark of Chapter 2')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Remove bookmark of Chapter 2'));
    await act(async () => {});
    // Removing the last bookmark stores an empty list and keeps the key.
    expect(await AsyncStorage.getItem('bookmarks_n7_v2')).toBe('[]');
    fireEvent.press(screen.getByLabelText('Chapter 2'));
    expect(screen.queryByText('Chapters')).toBeNull();
    // The markup page is no chapter of the count.
    expect(screen.getByText('2 of 2')).toBeTruthy();
    // The markup chapter is still reached by the previous controls.
    fireEvent.press(screen.getByLabelText('Previous chapter'));
    // The first press goes from index 2 to 1, this one to the markup page at 0.
    fireEvent.press(screen.getByLabelText('Previous chapter'));
    expect(chapterView().props.chapter.title).toBe('<!DOCTYPE html>');
  });

  it('starts with no bookmarks, and writes none, when the stored list is corrupt', async () => {
    // Cut off in the middle, so JSON.parse throws on it.
    await AsyncStorage.setItem('bookmarks_n7_v2', '[{"chapter":');
    await openReader();
    fireEvent.press(counter());
    expect(screen.queryAllByTestId('bookmark-on')).toHaveLength(0);
    // The broken text is still there, as opening the reader and its list doesn't write an empty
    // list over it.
    expect(await AsyncStorage.getItem('bookmarks_n7_v2')).toBe('[{"chapter":');
  });
});

describe('the saved place and the bookmarks', () => {
  // Writes the same shape the reader stores on leaving; chapter is an index counted from 0.
  const savePlace = (chapter: number) =>
    AsyncStorage.setItem('novel_progress_n7_v2', JSON.stringify({ chapter, timestamp: '2026-01-01T00:00:00.000Z' }));

  it('opens at the chapter saved on leaving, also when the chapters arrive after it was read', async () => {
    await savePlace(4);
    // The place is read while there are no chapters yet, so the reader has to hold on to it until
    // they are reported.
    const { report } = await openReader({ patch: { status: 'Downloading EPUB file...' } });
    report({ chapters: TWELVE, loading: false });
    expect(chapterView().props.chapter.title).toBe('Chapter 4');
    expect(screen.getByText('5 of 12')).toBeTruthy();
  });

  // Three values that can't serve as an index: 40 in a volume of twelve, JSON that is cut off, and
  // a fraction. Each must fall back to index 0 instead of failing the open.
  it.each([
    ['beyond the volume', JSON.stringify({ chapter: 40, timestamp: 'x' })],
    ['unreadable', '{"chapter":'],
    ['not a whole number', JSON.stringify({ chapter: 1.5, timestamp: 'x' })],
  ])('opens at the first chapter when the saved place is %s', async (_name, raw) => {
    await AsyncStorage.setItem('novel_progress_n7_v2', raw);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await openReader();
    expect(chapterView().props.chapter.title).toBe('Prologue');
  });

  it('opens the "Bookmarks" dialog from the header; a bookmark opens its chapter', async () => {
    // Stored with 7 before 2, and the dialog is expected to keep that order rather than sort by
    // chapter.
    await AsyncStorage.setItem('bookmarks_n7_v2', JSON.stringify([{ chapter: 7, scroll: 0 }, { chapter: 2, scroll: 0 }]));
    await openReader();
    fireEvent.press(screen.getByLabelText('Bookmarks'));
    expect(screen.getByText('Bookmarks')).toBeTruthy();
    expect(screen.getAllByLabelText(/^Open bookmark /).map((b) => b.props.accessibilityLabel)).toEqual([
      'Open bookmark Chapter 7',
      'Open bookmark Chapter 2',
    ]);
    fireEvent.press(screen.getByLabelText('Open bookmark Chapter 7'));
    expect(screen.queryByText('Bookmarks')).toBeNull();
    expect(chapterView().props.chapter.title).toBe('Chapter 7');
  });

  it('says so when nothing is bookmarked, and the hardware back closes the dialog only', async () => {
    await openReader();
    fireEvent.press(screen.getByLabelText('Bookmarks'));
    expect(screen.getByText('No bookmarks yet. Mark chapters in the chapter list.')).toBeTruthy();
    // An open dialog takes the back press for itself, so the reader neither leaves nor asks.
    hardwareBack();
    expect(screen.queryByText('Bookmarks')).toBeNull();
    expect(goBackOrTabs).not.toHaveBeenCalled();
  });

  it('gives the invisible "Previous chapter" of the first chapter no focus, and the visible one focus', async () => {
    await openReader();
    // The button keeps its place on the first chapter but is hidden from accessibility. Were it
    // focusable, a keyboard or remote could land on something that can't be seen.
    const inert = screen.getByTestId('novel-quick-inert', { includeHiddenElements: true });
    expect(inert.props.focusable).toBe(false);
    expect(screen.queryByLabelText('Previous chapter')).toBeNull();
    fireEvent.press(screen.getByLabelText('Next chapter'));
    expect(screen.queryByTestId('novel-quick-inert', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByLabelText('Previous chapter').props.focusable).not.toBe(false);
  });
});

describe('leaving', () => {
  // More than one element can carry the label "Back", so the first is pressed. The flush gives the
  // checks made before leaving time to finish.
  const backArrow = async () => {
    fireEvent.press(screen.getAllByLabelText('Back')[0]);
    await act(async () => {});
  };

  it('asks a signed-in reader, and Save & Exit sends the count, stores it and the place, then closes', async () => {
    // Tells the two kinds of request apart by their body: reading the entry finds none, and the
    // other one is the save.
    const calls = stubFetch((call) =>
      isEntryRead(JSON.parse(call.body ?? '{}'))
        ? { json: { data: { Media: { mediaListEntry: null } } } }
        : { json: { data: { SaveMediaListEntry: { id: 1, progress: 4, status: 'CURRENT' } } } },
    );
    await openReader({ chapters: book(['Cover', 'Title Page', 'Prologue', 'Chapter 1', 'Chapter 2']) });
    for (let i = 0; i < 3; i += 1) fireEvent.press(screen.getByLabelText('Next chapter'));
    await backArrow();
    expect(screen.getByText('Save Progress?')).toBeTruthy();
    // Cover and title page are no chapters: the prologue and Chapter 1 are, so 2 is named and sent.
    expect(screen.getByText('2 of 3')).toBeTruthy();
    // The question reads the entry first, so it promises only a save that will happen.
    expect(
      await screen.findByText('Would you like to save your reading progress to your AniList account? Your current progress will be saved as Chapter 2.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Save & Exit'));
    await waitFor(() => expect(goBackOrTabs).toHaveBeenCalledTimes(1));
    // Three requests in order: the question reads the entry, the save reads it again to compare
    // with its current state, then the progress goes out.
    expect(calls.map((c) => JSON.parse(c.body!).variables)).toEqual([{ id: 742 }, { id: 742 }, { mediaId: 742, progress: 2, status: 'CURRENT' }]);
    const kv = await stored();
    expect(JSON.parse(kv.volume_chapter_counts_n7 ?? '{}')).toEqual({ v2: 2 });
    // Two different numbers for one spot. The count sent is 2, since cover and title page are
    // skipped, while the stored place is index 3, which needs them to find the chapter again.
    expect(JSON.parse(kv.novel_progress_n7_v2 ?? '{}').chapter).toBe(3);
  });

  // The last column says whether the extra line appears. A hand-off is accepted if
  // issueReaderHandoff gave it out, so a made-up value is treated like none at all.
  it.each([
    ['a link from outside', undefined, true],
    ['a made-up hand-off value', 'made-up', true],
    ["the volume list's hand-off", 'issued', false],
  ])('opened by %s, the question names the title and chapter a save writes: %s', async (_name, handoff, named) => {
    const calls = stubFetch(() => ({ json: { data: { Media: { mediaListEntry: null } } } }));
    // The table holds just the word "issued"; the real value is requested here, inside the running
    // test.
    await openReader({ params: { ...PARAMS, handoff: handoff === 'issued' ? issueReaderHandoff() : handoff } });
    fireEvent.press(screen.getByLabelText('Next chapter'));
    await backArrow();
    expect(screen.getByText('Save Progress?')).toBeTruthy();
    // The same chapter as the question above it.
    const asked = /saved as Chapter (\d+)\./.exec(String((await screen.findByText(/Your current progress will be saved as/)).props.children))![1];
    const line = `This reader was opened by a link: "Tide Chronicle", Chapter ${asked} would be saved.`;
    expect(!!screen.queryByText(line)).toBe(named);
    // Nothing is written to AniList before the answer: the question only reads the entry.
    expect(calls.filter((c) => c.body?.includes('SaveMediaListEntry'))).toHaveLength(0);
  });

  // Each row gives a case, the reply to every request in it, and the notice expected. The stub
  // can't tell a read from a save, so the failure meets whichever comes first.
  it.each<[string, () => { status?: number; json?: unknown }, string]>([
    ['offline', () => {
      throw new TypeError('Network request failed');
    }, 'You are offline: AniList was not updated. Your place is kept on this device.'],
    ['a 500', () => ({ status: 500, json: { errors: [{ message: 'Internal Server Error' }] } }), 'Could not save to AniList. Your place is kept on this device.'],
    ['a 429', () => ({ status: 429, json: { errors: [{ message: 'Too Many Requests.' }] } }), 'AniList is busy (too many requests): it was not updated. Try again in a minute. Your place is kept on this device.'],
  ])('Save & Exit %s says so and stays open; the place is kept and Back asks again', async (_case, reply, notice) => {
    stubFetch(reply);
    await openReader({ chapters: book(['Cover', 'Prologue', 'Chapter 1']) });
    fireEvent.press(screen.getByLabelText('Next chapter'));
    await backArrow();
    fireEvent.press(screen.getByText('Save & Exit'));
    await waitFor(() => expect(screen.getByText(notice)).toBeTruthy());
    // A failed save must not close the reader, or the notice would go unseen.
    expect(goBackOrTabs).not.toHaveBeenCalled();
    expect(screen.queryByText('Saving progress...')).toBeNull();
    // The place is stored although AniList refused, which is what the notice promises.
    expect(JSON.parse((await stored()).novel_progress_n7_v2 ?? '{}').chapter).toBe(1);
    // The failed attempt has ended, so Back starts over with the question instead of leaving as it
    // does during a running save.
    await backArrow();
    expect(screen.getByText('Save Progress?')).toBeTruthy();
  });

  it('on a new device, Save & Exit keeps an entry at 40: the entry is read, no mutation, the place kept', async () => {
    // The entry stands at 40 while this device has reached 2. Sending 2 would set the reader's
    // progress back.
    const calls = stubFetch((call) =>
      isEntryRead(JSON.parse(call.body ?? '{}'))
        ? { json: { data: { Media: { mediaListEntry: { progress: 40, status: 'COMPLETED' } } } } }
        : { json: { data: { SaveMediaListEntry: { id: 1, progress: 2, status: 'CURRENT' } } } },
    );
    await openReader({ chapters: book(['Cover', 'Prologue', 'Chapter 1']) });
    for (let i = 0; i < 2; i += 1) fireEvent.press(screen.getByLabelText('Next chapter'));
    await backArrow();
    // The question promises no save that will not happen.
    expect(await screen.findByText('Your place is kept on this device. AniList stays at chapter 40.')).toBeTruthy();
    expect(screen.queryByText(/will be saved as/)).toBeNull();
    fireEvent.press(screen.getByText('Save & Exit'));
    await waitFor(() => expect(goBackOrTabs).toHaveBeenCalledTimes(1));
    // Two reads, one for the question and one for the save, and no third request.
    expect(calls.map((c) => JSON.parse(c.body!).variables)).toEqual([{ id: 742 }, { id: 742 }]);
    // Index 2 is stored all the same: the place on the device doesn't depend on what AniList
    // holds.
    expect(JSON.parse((await stored()).novel_progress_n7_v2 ?? '{}').chapter).toBe(2);
  });

  it('counts no cover page: the counter, the question and the value sent name the same chapter', async () => {
    const calls = stubFetch((call) =>
      isEntryRead(JSON.parse(call.body ?? '{}'))
        ? { json: { data: { Media: { mediaListEntry: null } } } }
        : { json: { data: { SaveMediaListEntry: { id: 1, progress: 8, status: 'CURRENT' } } } },
    );
    // A page with nothing but an image in a cover block, put in front of twenty real chapters.
    const cover = epubChapter('Cover', xhtml('Cover', '<div class="cover"><img src="../Images/cover.jpg" alt="Cover"/></div>'), 0);
    const chapters = [cover, ...Array.from({ length: 20 }, (_, i) => epubChapter(`Chapter ${i + 1}`, undefined, i + 1))];
    await openReader({ chapters });
    // On the cover there is no chapter number to give, so the counter shows the total alone.
    expect(screen.getByText('20 chapters')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Next chapter'));
    expect(screen.getByText('1 of 20')).toBeTruthy();
    // Seven more presses after the first lead to index 8. Without the cover that is the eighth
    // chapter, so index and count happen to agree here.
    for (let i = 0; i < 7; i += 1) fireEvent.press(screen.getByLabelText('Next chapter'));
    expect(chapterView().props.chapter.title).toBe('Chapter 8');
    expect(screen.getByText('8 of 20')).toBeTruthy();
    await backArrow();
    expect(await screen.findByText(/will be saved as Chapter 8\.$/)).toBeTruthy();
    fireEvent.press(screen.getByText('Save & Exit'));
    await waitFor(() => expect(goBackOrTabs).toHaveBeenCalledTimes(1));
    expect(JSON.parse(calls[0].body!).variables).toEqual({ id: 742 });
    expect(JSON.parse(calls.find((c) => c.body?.includes('SaveMediaListEntry'))!.body!).variables).toMatchObject({ progress: 8 });
  });

  it('Back during a slow save leaves at once, asks nothing again, and the save is sent once', async () => {
    // Set once the save request arrives; until it is called, that request stays unanswered and the
    // reader keeps saving.
    let answer: () => void = () => {};
    const calls = stubFetch((call) =>
      isEntryRead(JSON.parse(call.body ?? '{}'))
        ? { json: { data: { Media: { mediaListEntry: null } } } }
        : new Promise((resolve) => {
            answer = () => resolve({ json: { data: { SaveMediaListEntry: { id: 1, progress: 1, status: 'CURRENT' } } } });
          }),
    );
    await openReader();
    await backArrow();
    fireEvent.press(screen.getByText('Save & Exit'));
    // Lets the read finish and the save go out, so the Back below falls in the middle of it.
    await act(async () => {});
    expect(screen.getByText('Saving progress...')).toBeTruthy();
    hardwareBack();
    await act(async () => {});
    expect(screen.queryByText('Save Progress?')).toBeNull();
    expect(goBackOrTabs).toHaveBeenCalledTimes(1);
    // Both ways back are tried again after leaving. Neither may ask or leave a second time.
    await backArrow();
    hardwareBack();
    await act(async () => {});
    expect(screen.queryByText('Save Progress?')).toBeNull();
    // The late answer reaches a reader that has already left. It must finish storing the place
    // without calling goBackOrTabs again.
    await act(async () => answer());
    await waitFor(async () => expect(await AsyncStorage.getItem('novel_progress_n7_v2')).not.toBeNull());
    expect(calls.filter((c) => c.body?.includes('SaveMediaListEntry'))).toHaveLength(1);
    expect(goBackOrTabs).toHaveBeenCalledTimes(1);
  });

  it('"Don\'t ask again" is stored at once, and Exit then sends nothing to AniList but keeps the place', async () => {
    const calls = stubFetch(() => ({ json: {} }));
    await openReader();
    fireEvent.press(screen.getByLabelText('Next chapter'));
    await backArrow();
    fireEvent.press(screen.getByLabelText("Don't ask again"));
    await act(async () => {});
    // Checked before Exit is pressed: the choice is kept even if the reader is closed some other
    // way.
    expect(await AsyncStorage.getItem('reader_dont_ask_save')).toBe('true');
    fireEvent.press(screen.getByText('Exit'));
    expect(goBackOrTabs).toHaveBeenCalledTimes(1);
    // The write isn't awaited by leaving, so the test waits for it. Index 1 is the chapter reached
    // by the single press.
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem('novel_progress_n7_v2'))!).chapter).toBe(1));
    // Counts saves alone, because the question may have read the entry.
    expect(calls.filter((c) => c.body?.includes('SaveMediaListEntry'))).toHaveLength(0);
  });

  // The two booleans say whether the arrow and the hardware button ask. They differ for a guest,
  // whom the arrow lets go at once but the hardware button asks; incognito mode and the stored
  // choice silence both.
  it.each([
    ['a guest without a token', { token: false, incognito: false, dontAsk: false }, false, true],
    ['incognito mode', { token: true, incognito: true, dontAsk: false }, false, false],
    ['"Don\'t ask again" set', { token: true, incognito: false, dontAsk: true }, false, false],
  ])('with %s the back arrow saves the place and leaves', async (_name, setup, arrowAsks, hardwareAsks) => {
    // Called without values, this empties the secure store and so removes the token set in
    // beforeEach.
    if (!setup.token) resetSecureStore();
    if (setup.incognito) await AsyncStorage.setItem('incognito_mode', 'true');
    if (setup.dontAsk) await AsyncStorage.setItem('reader_dont_ask_save', 'true');
    await openReader();
    await backArrow();
    expect(!!screen.queryByText('Save Progress?')).toBe(arrowAsks);
    expect(goBackOrTabs).toHaveBeenCalledTimes(1);
    await waitFor(async () => expect(await AsyncStorage.getItem('novel_progress_n7_v2')).not.toBeNull());

    // The second half needs a fresh reader over the same storage, since the first has already
    // left, and a call count that starts at zero.
    (goBackOrTabs as jest.Mock).mockClear();
    screen.unmount();
    await openReader();
    hardwareBack();
    expect(!!screen.queryByText('Save Progress?')).toBe(hardwareAsks);
    // Asking and leaving exclude each other: with the question open, goBackOrTabs has not been
    // called yet.
    expect(goBackOrTabs).toHaveBeenCalledTimes(hardwareAsks ? 0 : 1);
  });

  it('a guest who answers the hardware question with Save & Exit sends nothing', async () => {
    resetSecureStore();
    const calls = stubFetch(() => ({ json: {} }));
    await openReader();
    hardwareBack();
    // The first press opens the question, the second closes it, and the third opens it again for
    // the answer.
    hardwareBack();
    expect(screen.queryByText('Save Progress?')).toBeNull();
    hardwareBack();
    fireEvent.press(screen.getByText('Save & Exit'));
    await waitFor(() => expect(goBackOrTabs).toHaveBeenCalledTimes(1));
    // Without a token even the read of the entry is left out, but the place is still stored on the
    // device.
    expect(calls).toHaveLength(0);
    expect(await AsyncStorage.getItem('novel_progress_n7_v2')).not.toBeNull();
  });

  it('leaves a volume still loading at once, without a question or a save', async () => {
    await openReader({ patch: { status: 'Downloading EPUB file...' } });
    await backArrow();
    expect(goBackOrTabs).toHaveBeenCalledTimes(1);
    // No chapter has been shown, so there is no place to keep; storing one could overwrite an
    // earlier one.
    expect(await AsyncStorage.getItem('novel_progress_n7_v2')).toBeNull();
  });
});
