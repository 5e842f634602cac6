/*
 * Checks the volume list by what it draws and which calls it makes, with files in memory, canned
 * network answers and a faked clock. renderList mounts the list and waits until the loading text
 * is gone. A tap that starts a download leaves an open fetch in `pending`, and the test decides
 * when and how it is answered, mostly through finishDownload. settle has to run after a step that
 * starts asynchronous work, or the assertions see the state before it. Files, queue and device
 * storage are renewed before each test, so a second visit within a test finds just what the first
 * one left.
 */
import { PortalProvider } from '@gorhom/portal';
import { notifyManager } from '@tanstack/react-query';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import React from 'react';

import { showAlert } from '@/core/platform/alert';
import { developmentHostName } from '@/core/platform/runtimeHost';
import { mockFetchRoutes } from '@/test/fetchRoutes';
import { renderWithProviders } from '@/test/render';

import { createMemoryNovelFiles, type FetchedBody, type MemoryNovelFiles } from './memoryNovelFiles';
import { NovelVolumeList } from './NovelVolumeList';

const mockPush = jest.fn();
// Jest lifts these mock calls above the imports and lets a factory use an outer variable only if
// its name starts with "mock". mockPush is read when useRouter is called, by which time it has
// been set.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush, back: jest.fn() }) }));
jest.mock('@/core/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// With null here, the "View Files" test expects the line "Running in: Standalone App".
jest.mock('@/core/platform/runtimeHost', () => ({ developmentHostName: jest.fn(() => null) }));
jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(async () => {}), ImpactFeedbackStyle: { Light: 'light' } }));

/**
 * The lookup by AniList id. The same 742 is handed to the list by renderList and comes back in
 * file names such as 742_e2.epub.
 */
const INFO = '/novel/plarro/info?anilistId=742';
/**
 * The two names differ, so a test can tell which one is used: the title bar and the search are
 * expected to take userPreferred.
 */
const TITLE = { userPreferred: 'Tide Chronicle', english: 'Tide EN', native: null };
/**
 * Out of order on purpose for the sorting test, with numbers given both as numbers and as text.
 * Volumes 1 and 2 have an EPUB, 3 only a PDF and 4 neither. The edition's id ends up in the test
 * id, as in volume-e1 and volume-p3; volume 4 has none and is found as volume-unavailable.
 */
const VOLUMES = {
  data: {
    title: 'Tide Novel',
    cover: '',
    volumes: [
      { number: 1, epub: 'e1' },
      { number: '3', pdf: 'p3' },
      { number: '2', epub: 'e2' },
      { number: '4' },
    ],
  },
};
/**
 * Ends in a slash because file names are joined straight onto it.
 */
const DIR = 'file:///document/novels/';

// The list's clock is faked (the island's timing); query updates then go out on promise turns.
notifyManager.setScheduler((callback) => void Promise.resolve().then(callback));

/**
 * One resolver for each file fetch that has started and is not yet answered, oldest first. Its
 * length therefore shows whether a tap started a download.
 */
let pending: ((body: FetchedBody) => void)[] = [];
let files: MemoryNovelFiles;

beforeEach(async () => {
  // Set before anything is mounted, so the timers the list starts are faked ones that move only
  // when a test advances them.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  mockPush.mockClear();
  (showAlert as jest.Mock).mockClear();
  (developmentHostName as jest.Mock).mockReturnValue(null);
  // The list's logging is silent while a test runs; take these two spies out to see it when a test
  // fails.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  pending = [];
  // The callback looks up `pending` at each call, so it fills the array that is current then, not
  // the one that existed when the files were made.
  files = createMemoryNovelFiles(() => new Promise((resolve) => pending.push(resolve)));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advancing by 0 ms runs the timers already due and lets waiting promises continue, while act
 * applies the React updates. The clock itself does not move, so settling uses up none of the
 * island's time. A longer chain of requests can need several calls.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

/**
 * Only the answer to the first lookup varies; the search and the picked novel's volumes stay the
 * same. It returns the fetch mock for the addresses asked, and the view for unmounting.
 */
async function renderList(answer: unknown = VOLUMES, title = TITLE) {
  const f = mockFetchRoutes([
    [INFO, answer],
    [/search\?query=/, { success: true, data: [{ id: 'right-one', title: 'The Right Tide', rating: 4.8, type: 'Light Novel', status: 'Ongoing' }] }],
    ['/novel/plarro/info?id=right-one', { data: { title: 'The Right Tide', cover: '', volumes: [{ number: 7, epub: 'r7' }, { number: 8, epub: 'r8' }] } }],
  ]);
  const view = renderWithProviders(
    <PortalProvider>
      <NovelVolumeList mangaTitle={title} anilistId="742" files={files} />
    </PortalProvider>,
  );
  // Stops as soon as the loading text is gone. The limit of 10 lets a list that never loads fail
  // in an assertion instead of looping for ever. The extra turn below is for work that the loaded
  // list starts afterwards.
  for (let i = 0; i < 10 && screen.queryByText('Loading volumes...'); i += 1) await settle();
  await settle();
  return { f, view };
}

/**
 * Reads the children as they stand, so it relies on each label being one string; a label built
 * from several JSX parts would give an array. The pattern leaves out "Volume 1" and the grid's
 * "VOL. " labels, and the call throws when nothing matches.
 */
const numbersShown = () => screen.getAllByText(/^VOLUME /).map((n) => n.props.children);

async function finishDownload() {
  await act(async () => {
    // Answers the oldest open fetch. If the tap before it started none, `!` does not help and the
    // call throws here.
    pending.shift()!({ status: 200, bytes: new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]) });
  });
  await settle();
}

describe('NovelVolumeList', () => {
  it('shows the loading text, then the error view with the lookup error', async () => {
    // The lookup by id fails and the title search finds nothing, so neither way leads to a novel.
    mockFetchRoutes([[INFO, { status: 404, body: '' }], [/search/, { data: [] }]]);
    renderWithProviders(<NovelVolumeList mangaTitle={{ userPreferred: 'Nope' }} anilistId="742" files={files} />);
    // Checked before any settling, because the first answers would already replace this text.
    expect(screen.getByText('Loading volumes...')).toBeTruthy();
    await settle();
    await settle();
    expect(screen.getByText('Failed to load volumes')).toBeTruthy();
    expect(screen.getByText('No novel found')).toBeTruthy();
  });

  it('shows the empty view for a novel without volumes', async () => {
    // The lookup succeeds here, so an empty array has to lead to the empty view and not to the
    // error view.
    await renderList({ data: { title: 'x', volumes: [] } });
    expect(screen.getByText('No volumes found')).toBeTruthy();
    expect(screen.getByText('No volumes available for this novel')).toBeTruthy();
  });

  it('lists newest first, toggles the order, and lists a volume without editions as unavailable', async () => {
    await renderList();
    expect(screen.getByText('Tide Chronicle')).toBeTruthy();
    expect(numbersShown()).toEqual(['VOLUME 4', 'VOLUME 3', 'VOLUME 2', 'VOLUME 1']);
    // Each volume is named by its number; the catalogue's novel title is not repeated under it.
    expect(screen.queryByText('Tide Novel')).toBeNull();
    // The label names the order in force, not what a press will do: pressing "Newest first" turns
    // the list to oldest first.
    fireEvent.press(screen.getByLabelText('Newest first'));
    expect(numbersShown()).toEqual(['VOLUME 1', 'VOLUME 2', 'VOLUME 3', 'VOLUME 4']);
    expect(screen.getByText('Unavailable')).toBeTruthy();
    fireEvent.press(screen.getByTestId('volume-unavailable'));
    fireEvent(screen.getByTestId('volume-unavailable'), 'longPress');
    await settle();
    // Neither the tap nor the long press may start a fetch for a volume that has no edition.
    expect(pending).toHaveLength(0);
    expect(screen.queryByTestId('volume-options')).toBeNull();
  });

  it('downloads on a tap with a percentage badge, announces it for a while, and opens the reader on the next tap', async () => {
    await renderList();
    fireEvent.press(screen.getByTestId('volume-e2'));
    await settle();
    // The fetch is still unanswered, so no progress has been reported yet.
    expect(screen.getByText('0%')).toBeTruthy();
    // Being downloaded, it leads the list.
    expect(numbersShown()[0]).toBe('VOLUME 2');
    await finishDownload();
    expect(screen.getByText('Downloaded')).toBeTruthy();
    // The name joins the novel's id and the volume's id: 742 and e2 give 742_e2.epub.
    expect(files.files.has(`${DIR}742_e2.epub`)).toBe(true);
    expect(screen.getByText('Volume 2 downloaded successfully! Tap to read.')).toBeTruthy();
    // The message must still show after 3 s and be gone after 13 s; the exact duration is left
    // open.
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(screen.getByTestId('notification-island')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(10000);
    });
    expect(screen.queryByTestId('notification-island')).toBeNull();

    fireEvent.press(screen.getByTestId('volume-e2'));
    await settle();
    expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
    // The hand-off's one-time value comes last: the reader knows it was opened by the app.
    expect(mockPush).toHaveBeenCalledWith(
      expect.stringMatching(
        new RegExp(
          '^/novelreader\\?novelId=742&volumeId=e2&title=Tide%20Chronicle&volumeTitle=Volume%202' +
            '&downloadUrl=https%3A%2F%2Fdrive\\.google\\.com%2Fuc%3Fexport%3Ddownload%26confirm%3Dt%26id%3De2&anilistId=742&handoff=[0-9a-f-]{36}$',
        ),
      ),
    );
  });

  it('keeps the island for a second message that arrives while it shows', async () => {
    await renderList();
    fireEvent.press(screen.getByTestId('volume-e2'));
    await settle();
    await finishDownload();
    // Puts the second message 2.5 s behind the first. The check after 4 more seconds then comes at
    // 6.5 s for the first message but at 4 s for the second, so the island is still there only if
    // its time started afresh.
    await act(async () => {
      jest.advanceTimersByTime(2500);
    });
    fireEvent.press(screen.getByTestId('volume-e1'));
    await settle();
    await finishDownload();
    expect(screen.getByText('Volume 1 downloaded successfully! Tap to read.')).toBeTruthy();
    // The first message's run would have ended by now; the second keeps its full time.
    await act(async () => {
      jest.advanceTimersByTime(4000);
    });
    expect(screen.getByTestId('notification-island')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(10000);
    });
    expect(screen.queryByTestId('notification-island')).toBeNull();
  });

  it('cancels a running download on a tap once it has reported progress', async () => {
    // This download reports progress before it ends, so the first report gives it a task to cancel.
    files.createDownloadTask = (url, path, options = {}) => {
      // Does nothing until start replaces it with the resolver of its own promise.
      let stop: (v: boolean) => void = () => {};
      return {
        start: () =>
          new Promise<boolean>((resolve) => {
            // Keeps the promise open so that only cancel can end it; the 5 of 10 bytes reported
            // next are the 50% expected below.
            stop = resolve;
            options.onProgress?.({ bytesWritten: 5, totalBytes: 10 });
          }),
        // Ends the running start with false, so the volume must show neither the percentage nor
        // the downloaded mark, and no island.
        cancel: async () => stop(false),
      };
    };
    await renderList();
    fireEvent.press(screen.getByTestId('volume-e1'));
    await settle();
    expect(screen.getByText('50%')).toBeTruthy();
    fireEvent.press(screen.getByTestId('volume-e1'));
    await settle();
    expect(screen.queryByText('50%')).toBeNull();
    expect(screen.queryByText('Downloaded')).toBeNull();
    expect(screen.queryByTestId('notification-island')).toBeNull();
  });

  describe('options of a downloaded volume', () => {
    async function openOptions() {
      // The file is put straight into the map before the list is mounted, so the folder has to be
      // entered by hand. The name must be the one the list builds itself, or volume 1 would not
      // count as downloaded.
      files.directories.add(DIR);
      files.files.set(`${DIR}742_e1.epub`, new Uint8Array([0x50, 0x4b, 0x03, 0x04]));
      await renderList();
      // Volume 2 is not on the device, so the same gesture must open nothing here.
      fireEvent(screen.getByTestId('volume-e2'), 'longPress');
      expect(screen.queryByTestId('volume-options')).toBeNull();
      fireEvent(screen.getByTestId('volume-e1'), 'longPress');
      expect(screen.getByTestId('volume-options')).toBeTruthy();
      expect(screen.getByText('Volume 1')).toBeTruthy();
    }

    it('"Delete" removes the file and the mark', async () => {
      await openOptions();
      fireEvent.press(screen.getByText('Delete'));
      await settle();
      expect(screen.queryByText('Downloaded')).toBeNull();
      expect(files.files.has(`${DIR}742_e1.epub`)).toBe(false);
    });

    it('"Redownload" shows the volume as downloading at once and ends without the island', async () => {
      await openOptions();
      fireEvent.press(screen.getByText('Redownload'));
      await settle();
      expect(screen.queryByText('Downloaded')).toBeNull();
      // The mark is gone and the new fetch is still open, which is what finishDownload answers
      // next.
      expect(screen.getByText('0%')).toBeTruthy();
      await finishDownload();
      expect(screen.getByText('Downloaded')).toBeTruthy();
      expect(screen.queryByTestId('notification-island')).toBeNull();
    });

    it('"Read" opens the reader', async () => {
      await openOptions();
      fireEvent.press(screen.getByText('Read'));
      // No settling is needed, as the push happens within the press. The pattern stops after the
      // volume id; the whole address is checked in the test of the second tap.
      expect(mockPush).toHaveBeenCalledWith(expect.stringMatching(/^\/novelreader\?novelId=742&volumeId=e1&/));
    });

    it('"View Files" reports a missing folder, then lists the stored one', async () => {
      await openOptions();
      fireEvent.press(screen.getByText('View Files'));
      await settle();
      // The folder 742_e1/ is not the file 742_e1.epub, so a downloaded volume can be without one.
      expect(showAlert).toHaveBeenLastCalledWith('Directory Not Found', `${DIR}742_e1/ does not exist`);
      await files.makeDirectory(`${DIR}742_e1/`);
      await files.writeText(`${DIR}742_e1/metadata.json`, '{}');
      fireEvent.press(screen.getByText('View Files'));
      await settle();
      expect(showAlert).toHaveBeenLastCalledWith(
        'Files in Directory',
        `Running in: Standalone App\n\nDirectory: ${DIR}742_e1/\n\nFiles:\nmetadata.json`,
        [{ text: 'OK' }],
      );
      // The options stay open through both messages, which is why the second press above finds its
      // button without a new long press.
      expect(screen.getByTestId('volume-options')).toBeTruthy();
    });
  });

  it('opens the correction search with the title searched and shows a picked title', async () => {
    const { f } = await renderList();
    fireEvent.press(screen.getByTestId('novel-title-bar'));
    await settle();
    expect(screen.getByText('Search Correct Novel')).toBeTruthy();
    // The search starts without any typing and uses the title shown in the bar, encoded for the
    // address.
    expect(f.urls()).toContain('/novel/plarro/search?query=Tide%20Chronicle');
    fireEvent.press(screen.getByText('The Right Tide'));
    await settle();
    expect(screen.queryByText('Search Correct Novel')).toBeNull();
    // Looks inside the bar, since finding the text elsewhere on the screen would not prove that
    // the bar took it over.
    expect(within(screen.getByTestId('novel-title-bar')).getByText('The Right Tide')).toBeTruthy();
  });

  it('shows a PDF-only volume as "PDF only", without download or reader', async () => {
    await renderList();
    expect(screen.getByText('PDF only')).toBeTruthy();
    fireEvent.press(screen.getByTestId('volume-p3'));
    fireEvent(screen.getByTestId('volume-p3'), 'longPress');
    await settle();
    expect(pending).toHaveLength(0);
    expect(mockPush).not.toHaveBeenCalled();
    expect(screen.queryByTestId('volume-options')).toBeNull();
  });

  it('says why a download failed and starts it again only on a tap', async () => {
    await renderList();
    fireEvent.press(screen.getByTestId('volume-e2'));
    await settle();
    await act(async () => {
      // The refusal comes as a web page with status 403, so the list has to turn it into a
      // readable reason and must not store it as a volume.
      pending.shift()!({ status: 403, bytes: new TextEncoder().encode('<html>Quota exceeded</html>') });
    });
    await settle();
    expect(screen.getByText('Failed')).toBeTruthy();
    expect(screen.getByText('Google Drive refused the download (its daily limit may be reached). Tap to try again.')).toBeTruthy();
    // The failed fetch was taken off the queue, so a length of 0 shows that no retry started by
    // itself.
    expect(pending).toHaveLength(0);
    fireEvent.press(screen.getByTestId('volume-e2'));
    await settle();
    // This second fetch of volume 2 is never answered, which is why the later test of an earlier
    // pick downloads volume 1.
    expect(pending).toHaveLength(1);
    expect(screen.queryByText('Failed')).toBeNull();
  });

  it('a pick in "Search Correct Novel" loads that novel\'s volumes by its catalogue id', async () => {
    const { f } = await renderList();
    fireEvent.press(screen.getByTestId('novel-title-bar'));
    await settle();
    fireEvent.press(screen.getByText('The Right Tide'));
    await settle();
    await settle();
    // right-one is the id from the search answer; after a pick the volumes are asked for by it and
    // no longer by the AniList id.
    expect(f.urls()).toContain('/novel/plarro/info?id=right-one');
    expect(numbersShown()).toEqual(['VOLUME 8', 'VOLUME 7']);
    fireEvent.press(screen.getByTestId('volume-r8'));
    await settle();
    await finishDownload();
    // The file carries the picked novel's id in place of 742, so downloads of two picks do not
    // share a name.
    expect(files.files.has(`${DIR}right-one_r8.epub`)).toBe(true);
    fireEvent.press(screen.getByTestId('volume-r8'));
    await settle();
    // The reader gets the catalogue's novel id and still saves to the page's AniList id.
    expect(mockPush).toHaveBeenCalledWith(expect.stringMatching(/^\/novelreader\?novelId=right-one&volumeId=r8&.*&anilistId=742&handoff=[0-9a-f-]{36}$/));
  });

  it('remembers the pick at the next visit: the picked title, its volumes and their downloads', async () => {
    const first = await renderList();
    fireEvent.press(screen.getByTestId('novel-title-bar'));
    await settle();
    fireEvent.press(screen.getByText('The Right Tide'));
    // Several turns, so that the pick is stored and its volumes are loaded before the test goes
    // on.
    for (let i = 0; i < 4; i += 1) await settle();
    fireEvent.press(screen.getByTestId('volume-r8'));
    await settle();
    await finishDownload();
    first.view.unmount();

    // A new visit, with a fresh cache: the pick and its download come back from the device.
    const second = await renderList();
    expect(within(screen.getByTestId('novel-title-bar')).getByText('The Right Tide')).toBeTruthy();
    expect(numbersShown()).toEqual(['VOLUME 8', 'VOLUME 7']);
    expect(within(screen.getByTestId('volume-r8')).getByText('Downloaded')).toBeTruthy();
    // The second render has its own fetch mock, so its addresses cover this visit alone: the
    // stored pick replaces the lookup by AniList id.
    expect(second.f.urls()).not.toContain('/novel/plarro/info?anilistId=742');
  });

  it('keeps a volume of an earlier pick listed and deletable after a new pick', async () => {
    await renderList();
    // (Volume 2's file is still being written by an earlier test's download: volume 1 here.)
    fireEvent.press(screen.getByTestId('volume-e1'));
    await settle();
    await finishDownload();
    fireEvent.press(screen.getByTestId('novel-title-bar'));
    await settle();
    fireEvent.press(screen.getByText('The Right Tide'));
    for (let i = 0; i < 4; i += 1) await settle();
    // Volumes 8 and 7 belong to the new pick; volume 1 comes from the earlier one and leads the
    // list, although newest first would put it last.
    expect(numbersShown()).toEqual(['VOLUME 1', 'VOLUME 8', 'VOLUME 7']);
    fireEvent(screen.getByTestId('volume-e1'), 'longPress');
    fireEvent.press(screen.getByText('Delete'));
    await settle();
    expect(files.files.has(`${DIR}742_e1.epub`)).toBe(false);
    // The picked novel has no e1, so only the file kept this row in the list, and it goes with the
    // file.
    expect(screen.queryByTestId('volume-e1')).toBeNull();
  });

  it('lists a PDF-only volume downloaded before it was marked so as downloaded, and lets it go', async () => {
    files.directories.add(DIR);
    // Stored with the ending .epub although p3 is the id of a PDF, which is the state this test is
    // about.
    files.files.set(`${DIR}742_p3.epub`, new Uint8Array([0x50, 0x4b, 0x03, 0x04]));
    await renderList();
    expect(within(screen.getByTestId('volume-p3')).getByText('Downloaded')).toBeTruthy();
    // A plain tap opens the options here, where a downloaded EPUB would open the reader.
    fireEvent.press(screen.getByTestId('volume-p3'));
    expect(screen.getByTestId('volume-options')).toBeTruthy();
    fireEvent.press(screen.getByText('Delete'));
    await settle();
    expect(files.files.has(`${DIR}742_p3.epub`)).toBe(false);
    expect(mockPush).not.toHaveBeenCalled();
  });

  it('says its title once, with what went wrong under it, when the service cannot be reached', async () => {
    // React Native's fetch rejects with this very TypeError when there is no connection.
    mockFetchRoutes([[INFO, new TypeError('Network request failed')], [/search/, new TypeError('Network request failed')]]);
    renderWithProviders(<NovelVolumeList mangaTitle={TITLE} anilistId="742" files={files} />);
    for (let i = 0; i < 6; i += 1) await settle();
    // Exactly one match: the title must not come back as its own explanation.
    expect(screen.getAllByText('Failed to load volumes')).toHaveLength(1);
    expect(screen.getByText('You are offline.')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(screen.getByText('Search Correct Novel')).toBeTruthy();
  });

  it('offline, still lists and opens a volume on the device, also one downloaded before the shelf existed', async () => {
    files.directories.add(DIR);
    files.files.set(`${DIR}742_e1.epub`, new Uint8Array([0x50, 0x4b, 0x03, 0x04]));
    // This visit is needed: the list finds the file while the catalogue still answers, and the
    // offline visit below has only what was kept from it.
    const online = await renderList();
    expect(within(screen.getByTestId('volume-e1')).getByText('Downloaded')).toBeTruthy();
    online.view.unmount();

    mockFetchRoutes([[INFO, new TypeError('Network request failed')], [/search/, new TypeError('Network request failed')]]);
    renderWithProviders(<NovelVolumeList mangaTitle={TITLE} anilistId="742" files={files} />);
    for (let i = 0; i < 6; i += 1) await settle();
    expect(screen.getByText('You are offline. Showing what was loaded last.')).toBeTruthy();
    // The three volumes that are not on the device are left out.
    expect(numbersShown()).toEqual(['VOLUME 1']);
    expect(within(screen.getByTestId('volume-e1')).getByText('Downloaded')).toBeTruthy();
    fireEvent.press(screen.getByTestId('volume-e1'));
    await settle();
    expect(mockPush).toHaveBeenCalledWith(expect.stringMatching(/^\/novelreader\?novelId=742&volumeId=e1&/));
  });

  it('shows tiles in grid mode', async () => {
    await renderList();
    fireEvent.press(screen.getByLabelText('Show as grid'));
    // All four volumes get a tile, also the PDF-only one and the one without editions. Unlike the
    // order button, the layout button names what a press will do, so its label changes to "Show as
    // list".
    expect(screen.getAllByText(/^VOL\. /)).toHaveLength(4);
    expect(screen.getByLabelText('Show as list')).toBeTruthy();
  });
});
