/*
 * Renders the account settings page against a scripted AniList and checks both the text it shows
 * and the requests it sends. The first tests call the label, cycling and parsing helpers directly;
 * the others start from a mocked signed-in user, a stored token and a fake clock. Typically a test
 * sets the replies, opens the page, presses a control, then compares the recorded mutation
 * variables with what is on screen. The mocked user and Discord refresh are module state shared by
 * the tests, so they are put back before each page test.
 */
import { notifyManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import React from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { resetAnilistClient } from '@/core/anilistClient';
import * as alert from '@/core/platform/alert';
import { type FakeReply, type SentRequest } from '@/test/anilistAdapter';
import { schemaCheckedAnilist } from '@/test/anilistSchema';
import { renderWithProviders } from '@/test/render';
import { resetSecureStore } from '@/test/secureStore';

import AccountScreen from './AccountScreen';
import {
  nextStaffNameLanguage,
  nextTitleLanguage,
  SCORE_FORMAT_ERROR,
  scoreFormatLabel,
  settingsFromViewer,
  staffNameLabel,
  titleLanguageLabel,
  SAVE_NOT_CONFIRMED_TEXT,
  UNKNOWN_CUSTOM_LISTS_TEXT,
  USER_SETTINGS_ERROR,
} from './accountSettings';
import { discordErrorMessage } from './discordResult';

// The query cache hands its answers to the screen at once, not on a zero-delay timer the fake clock holds.
notifyManager.setScheduler((callback) => callback());

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories name outer variables
 * only when those start with `mock`. The factories return functions that read these two later, at
 * render, when they have been assigned.
 */
const mockRefresh = jest.fn(async () => null);
/**
 * The mocked `useAuth` hands out this same object, so a test changes the user by assigning to a
 * field before it renders.
 */
const mockAuth: { user: object | null; loading: boolean } = { user: null, loading: false };
jest.mock('expo-router', () => ({ useLocalSearchParams: jest.fn(() => ({})), router: { replace: jest.fn() } }));
jest.mock('@/core/discord/useDiscordAuth', () => ({ useDiscordAuth: () => ({ user: null, refreshDiscordUser: mockRefresh }) }));
jest.mock('@/core/auth/useAuth', () => ({ useAuth: () => mockAuth }));

/**
 * The token in this record is not the one requests carry: the header check further down expects
 * `tok`, the value put in the secure store.
 */
const USER = { id: 7, name: 'Aki', avatar: { large: '' }, token: 't' };

/**
 * Builds a whole settings answer. The overrides are spread one level deep, so passing `animeList`
 * replaces that object entirely; a test that changes just its `customLists` has to repeat the
 * split flag as well.
 */
function viewer(options: object = {}, mediaListOptions: object = {}) {
  return {
    status: 200,
    data: {
      data: {
        Viewer: {
          id: 7,
          options: { titleLanguage: 'ENGLISH', staffNameLanguage: 'ROMAJI', displayAdultContent: false, profileColor: 'blue', ...options },
          mediaListOptions: {
            scoreFormat: 'POINT_10',
            animeList: { splitCompletedSectionByFormat: false, customLists: ['Rewatch', 'Later', 'Gems'] },
            mangaList: { splitCompletedSectionByFormat: true, customLists: [] },
            ...mediaListOptions,
          },
        },
      },
    },
  };
}

/**
 * With an empty object the answer holds only the id: the request succeeded, but no changed option
 * is confirmed.
 */
const ok = (updateUser: object): FakeReply => ({ status: 200, data: { data: { UpdateUser: { id: 7, ...updateUser } } } });

/** Answers the settings read with `read` and each mutation with `mutate`, refusing what AniList refuses; gives the sent requests. */
function anilist(read: FakeReply, mutate: (req: SentRequest) => FakeReply = () => ok({})) {
  // The word `Viewer` in the query text tells the read from a mutation. The returned array keeps
  // filling as the page sends requests, so a test can take it before opening the page and look at
  // it afterwards.
  return schemaCheckedAnilist((req) => (req.body.query.includes('Viewer') ? read : mutate(req))).sent;
}
/**
 * Leading white space is dropped first because a query written as a template string may start with
 * a line break. The result is a new array, so it has to be asked for again after further presses.
 */
const mutations = (sent: SentRequest[]) => sent.filter((r) => r.body.query.trimStart().startsWith('mutation'));

/**
 * An empty async `act` lets settled promises and the state updates they cause come through. It
 * does not move the fake clock, so whatever waits on a timer stays pending.
 */
async function flush() {
  await act(async () => {});
}

/**
 * After this the settings are on screen if the read was answered at once; with a `hang` reply the
 * page is still loading.
 */
async function open() {
  renderWithProviders(<AccountScreen />);
  await flush();
}

/**
 * `getByText` throws when the text is missing or occurs twice, so each press also checks that
 * exactly one element shows that label.
 */
async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await flush();
}

// Android's switch carries its state as `on`.
const switchValue = (label: string) => {
  // `??` keeps a `false` value; `||` would skip it and read `on` instead.
  const p = screen.getByLabelText(label).props;
  return p.value ?? p.on;
};

// The last row is a code with no text of its own: it reads the same as `unknown`.
it.each([
  ['discord_auth_failed', 'Discord authentication failed'],
  ['no_session', 'No authentication session found'],
  ['callback_failed', 'Failed to process Discord login'],
  ['invalid_provider', 'Invalid authentication provider'],
  ['unknown', 'An unknown error occurred'],
  ['anything-else', 'An unknown error occurred'],
])('the code %s reads "%s"', (code, text) => {
  expect(discordErrorMessage(code)).toBe(text);
});

// Each result is a pair of the label shown and the value the next press would send. `KOREAN` has a
// label but no step leads to it, and from there the cycle goes to `ROMAJI`. An empty value is
// shown as Romaji and also steps to `ROMAJI`.
it('names each of AniList\'s languages and cycles through all of them', () => {
  expect(
    ['ROMAJI', 'ENGLISH', 'NATIVE', 'ROMAJI_STYLISED', 'ENGLISH_STYLISED', 'NATIVE_STYLISED', 'KOREAN', ''].map((v) => [
      titleLanguageLabel(v),
      nextTitleLanguage(v),
    ]),
  ).toEqual([
    ['Romaji', 'ENGLISH'],
    ['English', 'NATIVE'],
    ['Native', 'ROMAJI_STYLISED'],
    ['Romaji (Stylised)', 'ENGLISH_STYLISED'],
    ['English (Stylised)', 'NATIVE_STYLISED'],
    ['Native (Stylised)', 'ROMAJI'],
    ['Korean', 'ROMAJI'],
    ['Romaji', 'ROMAJI'],
  ]);
  // Staff names run through three values: western order, Romaji, Native and back. An empty value
  // behaves like `ROMAJI_WESTERN`, while `HANGUL` is named but steps into the cycle at `ROMAJI`.
  expect(['ROMAJI_WESTERN', 'ROMAJI', 'NATIVE', 'HANGUL', ''].map((v) => [staffNameLabel(v), nextStaffNameLanguage(v)])).toEqual([
    ['Romaji (Western Order)', 'ROMAJI'],
    ['Romaji', 'NATIVE'],
    ['Native', 'ROMAJI_WESTERN'],
    ['Hangul', 'ROMAJI'],
    ['Romaji (Western Order)', 'ROMAJI'],
  ]);
  // `constructor` is a property that plain objects inherit, so a careless lookup by key would
  // return a function. It has to give the same fall-back label as the unknown `POINT_7`.
  expect(['POINT_10_DECIMAL', 'POINT_100', 'POINT_10', 'POINT_5', 'POINT_3', 'POINT_7', 'constructor'].map(scoreFormatLabel)).toEqual([
    '10 Point Decimal',
    '100 Point',
    '10 Point',
    '5 Point',
    '3 Point',
    '10 Point Decimal',
    '10 Point Decimal',
  ]);
});

// The fall-backs differ by field: a missing split flag reads as true, a missing adult-content flag
// as false. Entries that are not strings are dropped, so `['A', 3, null]` becomes `['A']`.
it('reads a viewer with parts missing with the fall-backs', () => {
  expect(settingsFromViewer({ options: null, mediaListOptions: { animeList: { customLists: ['A', 3, null] } } })).toEqual({
    titleLanguage: '',
    displayAdultContent: false,
    profileColor: '',
    staffNameLanguage: '',
    scoreFormat: '',
    animeList: true,
    mangaList: true,
    animeCustomLists: ['A'],
    // Not sent: unknown, not empty.
    mangaCustomLists: null,
  });
});

describe('AccountScreen', () => {
  // The fake clock has to be in place before a page renders, so that the read deadline, the save
  // time-out and the Discord delay run on the time the tests advance.
  beforeEach(() => {
    jest.useFakeTimers();
    resetAnilistClient();
    resetSecureStore({ auth_token: 'tok' });
    // `mockClear` forgets the recorded calls but keeps the implementation, so the refresh still
    // returns a promise.
    mockRefresh.mockClear();
    mockAuth.user = USER;
    mockAuth.loading = false;
    // A value set with `mockReturnValue` lasts until it is replaced; without this line the Discord
    // parameters of one test could reach the next.
    (useLocalSearchParams as jest.Mock).mockReturnValue({});
    (router.replace as jest.Mock).mockClear();
    // Silences the expected errors, and the spy lets tests check the message that was logged.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  // Removes the spies on the console, the alert and the back handler, which would otherwise stay
  // in place for the following test.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('"ENGLISH" sends only "NATIVE", then shows "Native"; the next press sends "ROMAJI_STYLISED"', async () => {
    // The reply echoes the title language that was asked for, so the second press starts from the
    // confirmed `NATIVE` and sends the value after it.
    const sent = anilist(viewer(), (req) => ok({ options: { titleLanguage: req.body.variables.titleLanguage, staffNameLanguage: 'ROMAJI' } }));
    await open();
    await press('English');
    // The whole variables object is compared: sending the staff language along with the title
    // would fail here.
    expect(mutations(sent)[0].body.variables).toEqual({ titleLanguage: 'NATIVE' });
    expect(mutations(sent)[0].headers.Authorization).toBe('Bearer tok');
    await press('Native');
    expect(mutations(sent)[1].body.variables).toEqual({ titleLanguage: 'ROMAJI_STYLISED' });
    expect(screen.getByText('Romaji (Stylised)')).toBeTruthy();
    expect(screen.getByText('Romaji')).toBeTruthy(); // staff names
  });

  it('a stylised title and the western staff order show their own names and step on to the next value; each sends only its own', async () => {
    // The sent variables are spread last, so the option being changed overrides its fixed value
    // and the other one keeps it.
    const sent = anilist(viewer({ titleLanguage: 'ROMAJI_STYLISED', staffNameLanguage: 'ROMAJI_WESTERN' }), (req) =>
      ok({ options: { titleLanguage: 'ROMAJI_STYLISED', staffNameLanguage: 'ROMAJI', ...req.body.variables } }),
    );
    await open();
    await press('Romaji (Western Order)');
    expect(mutations(sent)[0].body.variables).toEqual({ staffNameLanguage: 'ROMAJI' });
    await press('Romaji (Stylised)');
    expect(mutations(sent)[1].body.variables).toEqual({ titleLanguage: 'ENGLISH_STYLISED' });
    expect(screen.getByText('English (Stylised)')).toBeTruthy();
    expect(screen.getByText('Romaji')).toBeTruthy();
  });

  it('a language answer without options, or a failure, keeps the shown value', async () => {
    // `reply` is looked up when a mutation arrives, so assigning to it between presses changes the
    // next answer. The second press can find `English` only because the first, unconfirmed save
    // left the label alone.
    let reply: FakeReply = ok({});
    anilist(viewer(), () => reply);
    await open();
    await press('English');
    expect(console.error).toHaveBeenCalledWith('Error updating settings:', USER_SETTINGS_ERROR);
    reply = { status: 200, data: { errors: [{ message: 'Invalid token' }] } };
    await press('English');
    expect(screen.getByText('English')).toBeTruthy();
  });

  it('the menu lists the five formats; a choice saves it, also the same one twice, and closes the menu', async () => {
    const sent = anilist(viewer(), (req) => ok({ mediaListOptions: { scoreFormat: req.body.variables.scoreFormat } }));
    await open();
    // A string given to `getByText` must match the full text, so this finds the row's label and
    // not the menu entry `10 Point (5/10)`.
    await press('10 Point');
    expect(screen.getAllByRole('menuitem')).toHaveLength(5);
    for (const label of ['10 Point Decimal (5.5/10)', '100 Point (55/100)', '10 Point (5/10)', '5 Star (3/5)', '3 Point Smiley :)']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    await press('3 Point Smiley :)');
    expect(screen.queryByTestId('score-menu')).toBeNull();
    expect(screen.getByText('3 Point')).toBeTruthy();
    await press('3 Point');
    await press('3 Point Smiley :)');
    // Choosing the format that is already set still sends a request: two presses, two equal
    // mutations.
    expect(mutations(sent).map((r) => r.body.variables)).toEqual([
      { scoreFormat: 'POINT_3' },
      { scoreFormat: 'POINT_3' },
    ]);
  });

  it('a score answer without its format keeps the old one; dismissing the menu sends nothing', async () => {
    // The answer has `mediaListOptions` but no `scoreFormat` in it, which counts as a failed save
    // even though the status is 200.
    const sent = anilist(viewer(), () => ok({ mediaListOptions: {} }));
    await open();
    await press('10 Point');
    await press('5 Star (3/5)');
    expect(console.error).toHaveBeenCalledWith('Error updating settings:', SCORE_FORMAT_ERROR);
    expect(screen.getByText('10 Point')).toBeTruthy();
    await press('10 Point');
    fireEvent.press(screen.getByTestId('score-menu-backdrop'));
    await act(async () => {});
    expect(screen.queryByTestId('score-menu')).toBeNull();
    // The one mutation is the earlier choice of five stars; closing the menu by its backdrop added
    // none.
    expect(mutations(sent)).toHaveLength(1);
  });

  it('custom lists: the trimmed name goes last, duplicates stay, blank sends nothing, removal asks first and goes by position', async () => {
    // The stub shows no dialog but records the buttons, so the test can press them by calling
    // their `onPress`.
    const ask = jest.spyOn(alert, 'showAlert').mockImplementation(() => {});
    const sent = anilist(viewer());
    await open();
    const field = screen.getByTestId('new-anime-list');
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByTestId('add-anime-list'));
    await act(async () => {});
    expect(mutations(sent)).toHaveLength(0);
    // The blanks stay in the field because clearing it follows a successful save, and here none
    // was attempted.
    expect(field.props.value).toBe('   ');
    fireEvent.changeText(field, '  Gems  ');
    fireEvent.press(screen.getByTestId('add-anime-list'));
    await act(async () => {});
    // `'  Gems  '` is trimmed to `Gems` and appended although the list already has one, giving
    // four names. The reply confirms just the id, so the two `Gems` rows seen below come from the
    // names that were sent.
    expect(mutations(sent)[0].body.variables).toEqual({ animeListOptions: { customLists: ['Rewatch', 'Later', 'Gems', 'Gems'] } });
    expect(screen.getByTestId('new-anime-list').props.value).toBe('');
    expect(screen.getAllByText('Gems')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('remove-anime-list-1'));
    await act(async () => {});
    // Still one mutation: pressing the cross opens the question and sends nothing yet.
    expect(mutations(sent)).toHaveLength(1);
    expect(ask).toHaveBeenCalledWith('Remove List', 'Remove "Later"? AniList takes it off every entry on it.', expect.any(Array));
    const buttons = ask.mock.calls[0][2]!;
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Remove', 'destructive'],
    ]);
    // Cancel has no handler of its own, hence the optional call; the list stays as it was.
    buttons[0].onPress?.();
    await act(async () => {});
    expect(mutations(sent)).toHaveLength(1);
    expect(screen.getByText('Later')).toBeTruthy();
    await act(async () => buttons[1].onPress?.());
    // Position 1 of `Rewatch, Later, Gems, Gems` is taken out, and both equal names after it
    // survive.
    expect(mutations(sent)[1].body.variables).toEqual({ animeListOptions: { customLists: ['Rewatch', 'Gems', 'Gems'] } });
    expect(screen.queryByText('Later')).toBeNull();
  });

  it('a failed list save keeps the names and the typed text', async () => {
    anilist(viewer(), () => ({ fail: 'network' }));
    await open();
    fireEvent.changeText(screen.getByTestId('new-manga-list'), 'Oneshots');
    fireEvent.press(screen.getByTestId('add-manga-list'));
    // Runs the pending timers until none is left, so any delay before the failed save settles is
    // over when the checks begin.
    await act(async () => {
      await jest.runAllTimersAsync();
    });
    expect(screen.queryByText('Oneshots')).toBeNull();
    expect(screen.getByTestId('new-manga-list').props.value).toBe('Oneshots');
  });

  it('lists AniList did not send are not replaced by the one added: nothing is sent, and the page says why', async () => {
    // `customLists: null` means the names are unknown. Sending `['Gems']` here would replace
    // whatever lists the account has with that single one.
    const sent = anilist(viewer({}, { animeList: { splitCompletedSectionByFormat: false, customLists: null } }));
    await open();
    fireEvent.changeText(screen.getByTestId('new-anime-list'), 'Gems');
    fireEvent.press(screen.getByTestId('add-anime-list'));
    await act(async () => {});
    expect(mutations(sent)).toHaveLength(0);
    expect(screen.getByText(UNKNOWN_CUSTOM_LISTS_TEXT)).toBeTruthy();
    expect(screen.getByTestId('new-anime-list').props.value).toBe('Gems');
  });

  // Each row gives the reply to the save, the notice expected and the title language shown at the
  // end. An error reply gets the plain failure text. Where the outcome is unknown, as with
  // `UpdateUser: null` or no answer, the text says that the save was not confirmed.
  it.each<[string, FakeReply | 'hang' | 'late', string, string]>([
    ['offline', { fail: 'network' }, USER_SETTINGS_ERROR, 'English'],
    ['a 500', { status: 500, data: { errors: [{ message: 'Internal Server Error' }] } }, USER_SETTINGS_ERROR, 'English'],
    ['a 429', { status: 429, data: { errors: [{ message: 'Too Many Requests.' }] } }, USER_SETTINGS_ERROR, 'English'],
    ['UpdateUser: null', { status: 200, data: { data: { UpdateUser: null } } }, SAVE_NOT_CONFIRMED_TEXT, 'English'],
    ['stalled (not applied)', 'hang', SAVE_NOT_CONFIRMED_TEXT, 'English'],
    ['answered after the time-out (applied)', 'late', SAVE_NOT_CONFIRMED_TEXT, 'Native'],
  ])('a language save meeting %s is never shown as saved: the notice is true and the page shows what AniList holds', async (_case, reply, notice, shown) => {
    // Stands for the value AniList stores. Settings reads return it, so a read made after the save
    // shows whether the change was applied.
    let held = 'ENGLISH';
    schemaCheckedAnilist((req) => {
      if (req.body.query.includes('Viewer')) return viewer({ titleLanguage: held });
      // Applies the change but leaves the request unanswered: the page sees a time-out although
      // the new value is stored, and only reading back can reveal `NATIVE`.
      if (reply === 'late') {
        held = req.body.variables.titleLanguage as string;
        return 'hang';
      }
      return reply;
    });
    await open();
    await press('English');
    // The save's own time-out, then the read back: the notice comes within them.
    for (let s = 0; s < 30 && !screen.queryByText(notice); s++) {
      // Moves one fake second at a time and stops when the notice appears; the limit of 30 steps
      // keeps a missing notice from looping without end.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
    }
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.getByText(shown === 'English' ? 'English' : 'Native')).toBeTruthy();
  });

  it('the switches send their own option and show what AniList confirms, or keep the old value', async () => {
    // The adult-content mutation is told apart by its query text. Both split mutations get the
    // same answer, with both flags true.
    const sent = anilist(viewer(), (req) => {
      if (req.body.query.includes('displayAdultContent')) return ok({ options: { displayAdultContent: true } });
      return ok({ mediaListOptions: { animeList: { splitCompletedSectionByFormat: true }, mangaList: { splitCompletedSectionByFormat: true } } });
    });
    await open();
    expect([switchValue('Adult Content'), switchValue('Split Anime Lists'), switchValue('Split Manga Lists')]).toEqual([false, false, true]);
    // The three changes are fired without a flush between them, so the saves overlap; each must
    // still send just its own option, in the order pressed.
    fireEvent(screen.getByLabelText('Adult Content'), 'valueChange', true);
    fireEvent(screen.getByLabelText('Split Anime Lists'), 'valueChange', true);
    fireEvent(screen.getByLabelText('Split Manga Lists'), 'valueChange', false);
    await act(async () => {});
    expect(mutations(sent).map((r) => r.body.variables)).toEqual([
      { displayAdultContent: true },
      { animeListOptions: { splitCompletedSectionByFormat: true } },
      { mangaListOptions: { splitCompletedSectionByFormat: false } },
    ]);
    // AniList answered "true" for the manga split: the switch shows that.
    expect([switchValue('Adult Content'), switchValue('Split Anime Lists'), switchValue('Split Manga Lists')]).toEqual([true, true, true]);
  });

  it('a stalled AniList ends the read after one 10 s deadline with Retry, and Retry reads again', async () => {
    let stall = true;
    // The handler reads `stall` for each request, so the same fake hangs at first and answers
    // after the flag is cleared.
    const reads = schemaCheckedAnilist((req) => (stall ? 'hang' : req.body.query.includes('Viewer') ? viewer() : ok({}))).sent;
    await open();
    expect(screen.getByText('Loading settings...')).toBeTruthy();
    // 9999 ms leave the page loading and one more ends it, which fixes the deadline at exactly
    // 10000 ms. The single recorded read shows that no automatic second try came before it.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(9999);
    });
    expect(screen.getByText('Loading settings...')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByText('Failed to load settings')).toBeTruthy();
    expect(reads).toHaveLength(1);
    stall = false;
    await press('Retry');
    expect(reads).toHaveLength(2);
    expect(screen.getByText('English')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  // A named colour gives its own hex value and a short one is written out, `#0af` to `#00AAFF`.
  // Text that is not a colour gives null, and the swatch then takes the border colour.
  it.each([
    ['purple', '#C063FF'],
    ['blue', '#3DB4F2'],
    ['#0af', '#00AAFF'],
    ['red;} body{background:url(https://x/beacon)}', null],
  ])('the profile colour %p draws its swatch as %p', async (profileColor, expected) => {
    anilist(viewer({ profileColor }));
    await open();
    const { backgroundColor, borderColor } = StyleSheet.flatten(screen.getByTestId('profile-color').props.style);
    expect(backgroundColor).toBe(expected ?? borderColor);
  });

  it('reads the options past the response cache each time the page opens', async () => {
    // The first answer is only moments old when the page opens again, yet a second read has to go
    // out: two opens, two reads.
    const sent = anilist(viewer());
    await open();
    screen.unmount();
    await open();
    expect(sent.filter((r) => r.body.query.includes('Viewer'))).toHaveLength(2);
  });

  it.each([
    ['no viewer in the answer', { status: 200, data: { data: {} } } as FakeReply, 'tok'],
    ['a failed read', { status: 500 } as FakeReply, 'tok'],
    ['a user record without a stored token', viewer(), null],
  ])('%s ends in "Failed to load settings"', async (_name, read, token) => {
    // Replaces the token stored by `beforeEach`; an empty object leaves the user signed in by
    // record but with no token to send.
    resetSecureStore(token ? { auth_token: token } : {});
    const sent = anilist(read);
    await open();
    expect(screen.getByText('Failed to load settings')).toBeTruthy();
    // Without a token there is nothing to retry.
    if (token) expect(screen.getByText('Retry')).toBeTruthy();
    else expect(screen.queryByText('Retry')).toBeNull();
    // The missing token is noticed before any request is made.
    if (!token) expect(sent).toHaveLength(0);
  });

  // A guest does have a user record, so checking for a record alone would let it through;
  // `isAnonymous` is what turns it away.
  it.each([
    ['without a user record', null],
    ['a guest', { id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true }],
  ])('%s sees that the page needs an AniList account, with the sign-in, and nothing is sent', async (_name, user) => {
    mockAuth.user = user;
    const sent = anilist(viewer());
    await open();
    expect(screen.queryByText('Loading settings...')).toBeNull();
    expect(screen.queryByText('Failed to load settings')).toBeNull();
    expect(screen.getByText('Login Required')).toBeTruthy();
    expect(screen.getByText('Please login with AniList to manage your account settings')).toBeTruthy();
    await press('Sign in with AniList');
    expect(router.replace).toHaveBeenCalledWith('/welcome');
    expect(sent).toHaveLength(0);
  });

  it('the header arrow and the hardware back send "showSettings" and return to the hub', async () => {
    const { BackHandler } = jest.requireActual('react-native') as typeof import('react-native');
    // The spy keeps the function the page registers, so the test can act as the hardware button by
    // calling it.
    let handler: (() => boolean | null | undefined) | undefined;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, fn) => {
      handler = fn;
      return { remove: jest.fn() };
    });
    const shown = jest.fn();
    const sub = DeviceEventEmitter.addListener('showSettings', shown);
    anilist(viewer());
    await open();
    // `true` tells React Native that the press was dealt with, which stops its default action of
    // leaving the app.
    expect(handler?.()).toBe(true);
    fireEvent.press(screen.getByLabelText('Back'));
    // The emitter is shared, so the listener is removed before the checks; a failing one then
    // leaves nothing behind.
    sub.remove();
    expect(shown).toHaveBeenCalledTimes(2);
    expect((router.replace as jest.Mock).mock.calls).toEqual([['/settings'], ['/settings']]);
  });

  it('with discord_success shows the toast, loads the settings and refreshes the Discord user 1000 ms later', async () => {
    (useLocalSearchParams as jest.Mock).mockReturnValue({ discord_success: 'true' });
    anilist(viewer());
    // Rendered without `open`, so the toast is checked before the settings answer is flushed in.
    renderWithProviders(<AccountScreen />);
    expect(screen.getByText('Discord account connected successfully!')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(999);
    });
    // At 999 ms only the refresh made on opening has run; the next millisecond brings the delayed
    // one, making two.
    expect(mockRefresh).toHaveBeenCalledTimes(1); // the refresh at opening
    expect(screen.getByText('English')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(mockRefresh).toHaveBeenCalledTimes(2);
  });

  it('with an error shows the alert while the settings load, and again when the parameters change', async () => {
    const spy = jest.spyOn(alert, 'showAlert').mockImplementation(() => {});
    (useLocalSearchParams as jest.Mock).mockReturnValue({ error: 'no_session' });
    anilist(viewer());
    // The alert is checked before the flush, so it does not depend on the settings being there.
    const view = renderWithProviders(<AccountScreen />);
    expect(spy).toHaveBeenCalledWith('Error', 'No authentication session found');
    await act(async () => {});
    expect(screen.getByText('English')).toBeTruthy();
    (useLocalSearchParams as jest.Mock).mockReturnValue({ error: 'invalid_provider' });
    // The new `error` string makes the effect run again on the same mounted page, without a
    // remount.
    view.rerender(<AccountScreen />);
    expect(spy).toHaveBeenLastCalledWith('Error', 'Invalid authentication provider');
  });
});
