/*
 * Renders the achievements screen against a fake rewards backend and checks what a signed-out and
 * a signed-in user get to see. The token in the secure store decides which of the two it is: its
 * "sub" names AniList user 42, whom the backend knows as user 7. Time is faked for the whole file,
 * so the screen's waits of 1000 ms are stepped through by hand. Alerts go to a spy, and the
 * screen's header is captured rather than drawn. The first import is there only for its side
 * effects and stands first so that they happen before the modules below it load.
 */
import '@/test/backendClient';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import React from 'react';
import { StyleSheet } from 'react-native';

import * as alert from '@/core/platform/alert';
import type { StubReply } from '@/test/fetchStub';
import { collectionAnswer, entry, seconds } from '@/test/listEntries';
import { renderWithProviders } from '@/test/render';
import { withFakeTimersQuietly } from '@/test/quietConsole';
import { earnedRow, fakeRewardsBackend, REWARD_DEFINITIONS } from '@/test/rewardsBackend';
import { resetSecureStore, secureStoreMap } from '@/test/secureStore';

import AchievementSettings, { achievementsText, anilistIdFromToken, sectionEntries } from './AchievementSettings';

/**
 * The name has to start with "mock": Jest lifts the mock factories above this line and refuses
 * other outside variables in them. The factory touches it only when a Screen renders, by which
 * time it exists.
 */
const mockHeader: { options?: { title?: string; headerLeft?: () => React.ReactElement } } = {};
// canGoBack answers false, so the back control has no history to return to and must take its
// fallback route.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) },
  Stack: {
    // Draws nothing and keeps the latest options, so a test can read the title and render the
    // header's left side on its own.
    Screen: ({ options }: { options: unknown }) => {
      mockHeader.options = options as typeof mockHeader.options;
      return null;
    },
  },
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@expo/vector-icons/FontAwesome5', () => require('@/test/iconMock').iconFamily('FontAwesome5'));
// The factory has to load its helper itself, as it runs before the imports. Tests then find icons
// by ids such as icon-sync.
jest.mock('@expo/vector-icons/Ionicons', () => require('@/test/iconMock').iconFamily('Ionicons'));
jest.mock('@expo/vector-icons/MaterialIcons', () => require('@/test/iconMock').iconFamily('MaterialIcons'));
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('@/test/iconMock').iconFamily('MaterialCommunityIcons'));

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * Builds a token of three parts joined by dots, where only the middle part, the payload, differs
 * between tests. The last part is a plain word, so reading the user id must not depend on a valid
 * signature.
 */
const tokenFor = (payload: unknown) => `eyJhbGciOiJIUzI1NiJ9.${b64url(JSON.stringify(payload))}.sig`;
/**
 * The style may be a list of styles, so it is merged first; a property that none of them sets
 * reads as undefined.
 */
const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
/**
 * The pattern accepts digits only after "entry-", which keeps ids such as entry-badge-1 out of the
 * list.
 */
const ids = (section: string) => within(screen.getByTestId(section)).getAllByTestId(/^entry-\d+$/).map((e) => e.props.testID);

withFakeTimersQuietly();
let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // Leaves the store without a token, so a test is signed out unless it puts one in.
  resetSecureStore();
  // Replaces the alert with one that does nothing, so the tests judge alerts by the recorded
  // calls.
  alertSpy = jest.spyOn(alert, 'showAlert').mockImplementation(() => {});
});

const flush = () =>
  act(async () => {
    // Moving the clock by 0 ms runs what is already due and lets waiting promises settle, without
    // bringing the screen's 1000 ms waits any closer.
    await jest.advanceTimersByTimeAsync(0);
  });

// The id may be text or a number. "12abc" must give null, although a lenient parse would read it
// as 12.
it.each<[string, unknown, number | null]>([
  ['a text sub', { sub: '5123' }, 5123],
  ['a numeric sub', { sub: 77 }, 77],
  ['no sub', { aud: 'x' }, null],
  ['a sub that is not a whole number', { sub: '12abc' }, null],
])('the token with %s names %s', (_, payload, id) => {
  expect(anilistIdFromToken(tokenFor(payload))).toBe(id);
  expect(anilistIdFromToken('not-a-token')).toBeNull();
});

// Only 1 takes the singular; 0 reads as a plural.
it.each<[number, string, string]>([
  [1, 'Achievement', '1 Achievement'],
  [2, 'Achievement', '2 Achievements'],
  [0, 'Achievement', '0 Achievements'],
  [1, 'new achievement', '1 new achievement'],
  [3, 'new achievement', '3 new achievements'],
])('%i %s reads "%s"', (n, word, text) => {
  expect(achievementsText(n, word)).toBe(text);
});

// Only reward 6 is held in every row. A null means that the section is not shown at all, either
// because the type filter excludes it or because none of its rewards match the status.
it.each<[string, string, string, string[] | null]>([
  ['all', 'all', 'anime', ['1', '2', '3', '4', '5']],
  ['unlocked', 'all', 'manga', ['6']],
  ['locked', 'all', 'manga', ['7', '8', '9', '10']],
  ['unlocked', 'all', 'combo', null],
  ['all', 'anime', 'manga', null],
  ['all', 'anime', 'combo', null],
  ['all', 'manga', 'manga', ['6', '7', '8', '9', '10']],
])('status %s, type %s: the %s section holds %j', (status, type, kind, expected) => {
  // When there is no section, the optional call gives undefined and the fallback turns it into
  // null, so a hidden section cannot pass for an empty list.
  const entries = sectionEntries(REWARD_DEFINITIONS, kind, new Set(['6']), status as never, type as never);
  expect(entries?.map((e) => e.id) ?? null).toEqual(expected);
});

describe('without a token', () => {
  it('the built-in fifteen, all locked; counts 0 and 15 to go; no automatic check; Refresh says "Cannot Process"', async () => {
    const backend = fakeRewardsBackend(REWARD_DEFINITIONS);
    renderWithProviders(<AchievementSettings />);
    await flush();
    expect(screen.getByText("You've Unlocked 0 Achievements!")).toBeTruthy();
    expect(screen.getByText('15 more to go!')).toBeTruthy();
    expect(screen.getAllByTestId(/^entry-\d+$/)).toHaveLength(15);
    // Locked entries are dimmed to 0.6 and their badge is grey; the signed-in tests look for the
    // opposite.
    expect(style('entry-1').opacity).toBe(0.6);
    expect(style('entry-badge-1').backgroundColor).toBe('#333');
    for (const tile of ['tile-unlocked', 'tile-streak', 'tile-best']) {
      expect(within(screen.getByTestId(tile)).getByText('0')).toBeTruthy();
    }
    expect(screen.getByText('No achievements unlocked yet. Keep watching anime and reading manga to earn badges!')).toBeTruthy();
    // 5000 ms is well past the 1000 ms after which a signed-in user's check starts, so silence
    // here means that none was planned.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(alertSpy).not.toHaveBeenCalled();
    // Without a token the screen sends no request at all, so the fifteen entries come from the
    // list built into the app.
    expect(backend.calls).toHaveLength(0);
    fireEvent.press(screen.getByTestId('refresh-achievements'));
    await flush();
    expect(alertSpy).toHaveBeenCalledWith('Cannot Process', "Please make sure you're logged in to process achievements.");
  });

  it('the filters: "Unlocked" hides every section and keeps the line; "Locked" shows them all without it; menus close each other', async () => {
    fakeRewardsBackend(REWARD_DEFINITIONS);
    renderWithProviders(<AchievementSettings />);
    await flush();
    fireEvent.press(screen.getByTestId('type-filter'));
    expect(screen.getByTestId('type-menu')).toBeTruthy();
    // Opening the second menu must close the first, so two menus are never open together.
    fireEvent.press(screen.getByTestId('status-filter'));
    expect(screen.queryByTestId('type-menu')).toBeNull();
    expect(within(screen.getByTestId('status-filter')).getByTestId('icon-chevron-up')).toBeTruthy();
    expect(style('status-option-all').backgroundColor).toBe('#0095FF');
    fireEvent.press(screen.getByTestId('status-option-unlocked'));
    expect(screen.queryByTestId('status-menu')).toBeNull();
    // Nothing is unlocked, so each section would be empty under this filter and is left out,
    // heading included.
    expect(screen.queryByTestId(/^section-/)).toBeNull();
    expect(screen.getByText(/^No achievements unlocked yet/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('status-filter'));
    fireEvent.press(screen.getByTestId('status-option-locked'));
    expect(screen.getAllByTestId(/^section-/).map((s) => s.props.testID)).toEqual(['section-anime', 'section-manga', 'section-combo']);
    expect(screen.queryByText(/^No achievements unlocked yet/)).toBeNull();
    fireEvent.press(screen.getByTestId('type-filter'));
    // The status is still "Locked" from the step above, so this also shows that the two filters
    // work together.
    fireEvent.press(screen.getByTestId('type-option-anime'));
    expect(screen.getAllByTestId(/^section-/).map((s) => s.props.testID)).toEqual(['section-anime']);
  });

  it('"How It Works" shows the four cards, and the filters survive the switch', async () => {
    fakeRewardsBackend(REWARD_DEFINITIONS);
    renderWithProviders(<AchievementSettings />);
    await flush();
    // The filter is set before the tab changes. Coming back to five manga entries and no anime
    // section shows that the choice was kept.
    fireEvent.press(screen.getByTestId('type-filter'));
    fireEvent.press(screen.getByTestId('type-option-manga'));
    fireEvent.press(screen.getByTestId('tab-how'));
    for (const title of ['Public Beta Notice', 'How Streaks Work', 'Achievement Categories', 'Tips for Success']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(screen.getByText('public beta')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-achievements'));
    expect(ids('section-manga')).toHaveLength(5);
    expect(screen.queryByTestId('section-anime')).toBeNull();
  });
});

describe('signed in', () => {
  // Months count from 0, so 5 is June. The fixed time lets an entry updated "now" fall within the
  // current week.
  const now = new Date(2025, 5, 11, 12);
  // Backend user 7 for AniList user 42, a streak row, and lists where 60 episodes were watched this week.
  const typeOf = (body?: string) => (JSON.parse(body ?? '{}') as { variables?: { type?: string } }).variables?.type;
  // Sets the clock and the token, then answers for one user with three held rewards by default. A
  // test passes an empty list when it wants the check to find something new.
  function signedIn(held = [earnedRow('6', '2025-06-01T00:00:00Z'), earnedRow('1', ''), earnedRow('11', '')]) {
    jest.setSystemTime(now);
    resetSecureStore({ auth_token: tokenFor({ sub: '42' }) });
    return fakeRewardsBackend(REWARD_DEFINITIONS, held, (call, url) => {
      if (url.hostname === 'graphql.anilist.co') {
        // The anime list holds one entry with 60 episodes, updated now; the manga list is empty.
        return { json: collectionAnswer(typeOf(call.body) === 'ANIME' ? [entry({ progress: 60, updatedAt: seconds(now) })] : []) };
      }
      // The user is found only when the request filters by AniList id 42, so a wrong id from the
      // token would leave the screen without a user.
      if (url.pathname.endsWith('/anilist_users')) return { json: url.search.includes('anilist_id=eq.42') ? [{ id: 7, anilist_id: 42 }] : [] };
      if (url.pathname.endsWith('/user_streaks')) return { json: [{ anilist_id: 42, current_streak: 4, longest_streak: 9, type: 'anime', last_active: '' }] };
      // Other requests are not answered here, which leaves them to the definitions and held rows
      // given to the fake.
      return undefined;
    });
  }

  it('finds the user from the token, marks the held rewards and counts 12 more to go for three of fifteen', async () => {
    signedIn();
    renderWithProviders(<AchievementSettings />);
    // The user has to be found before the held rewards can be read, so the test waits for the text
    // rather than for one flush.
    await waitFor(() => expect(screen.getByText("You've Unlocked 3 Achievements!")).toBeTruthy());
    expect(screen.getByText('12 more to go!')).toBeTruthy();
    // An unlocked entry sets no opacity of its own, so undefined is the undimmed state and not a
    // missing style.
    expect(style('entry-6').opacity).toBeUndefined();
    expect(style('entry-badge-6').backgroundColor).toBe('#4CAF50');
    expect(style('entry-7').opacity).toBe(0.6);
    expect(within(screen.getByTestId('tile-streak')).getByText('4')).toBeTruthy();
    expect(within(screen.getByTestId('tile-best')).getByText('9')).toBeTruthy();
    expect(screen.queryByText(/^No achievements unlocked yet/)).toBeNull();
  });

  it('the automatic check runs 1000 ms after the rewards load, from the lists, and announces what it unlocked', async () => {
    const backend = signedIn([]);
    renderWithProviders(<AchievementSettings />);
    // The wait counts from the moment the rewards are loaded, so the clock must not move before
    // this request has been made.
    await waitFor(() => expect(backend.calls.some((c) => c.url.includes('/user_rewards?apikey='))).toBe(true));
    await flush();
    await act(async () => {
      // One millisecond short of the wait. Together with the single millisecond below, this pins
      // the delay at exactly 1000.
      await jest.advanceTimersByTimeAsync(999);
    });
    // Reading the AniList lists is the first visible sign of a check, so no such request means
    // that it has not started.
    expect(backend.calls.some((c) => c.url.includes('graphql'))).toBe(false);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    // 60 episodes this week: Binge Master, Dual Wielder needs chapters too, and 1440 minutes.
    expect(alertSpy).toHaveBeenCalledWith('Achievements Unlocked!', "You've unlocked 2 new achievements!", [{ text: 'Great!' }]);
    // The first write carries the figures behind the unlock: 60 episodes make 1440 minutes, which
    // is 24 for each.
    const proof = JSON.parse(backend.writes()[0].body!).proof_data;
    expect(proof).toMatchObject({ weeklyEpisodes: 60, totalMinutes: 1440, weeklyChapters: 0 });
    // The week's chapters are sent as 0, but this figure must be absent altogether, not sent as
    // zero.
    expect(proof).not.toHaveProperty('skippedIntros');
    // The screen shows the new total without being opened again.
    await waitFor(() => expect(screen.getByText("You've Unlocked 2 Achievements!")).toBeTruthy());
  });

  it('Refresh: disabled and "Checking..." until 1000 ms after the check; nothing new; a failed read of the lists', async () => {
    // The backend reads this variable on every request, so giving it a new value later changes the
    // answers of a screen that is already open.
    let lists: StubReply = { json: collectionAnswer([]) };
    jest.setSystemTime(new Date(2025, 5, 11, 12));
    const backend = fakeRewardsBackend(REWARD_DEFINITIONS, [], (call, url) => {
      if (url.hostname === 'graphql.anilist.co') return lists;
      if (url.pathname.endsWith('/anilist_users')) return { json: [{ id: 7, anilist_id: 42 }] };
      if (url.pathname.endsWith('/user_streaks')) return { json: [] };
      return undefined;
    });
    resetSecureStore({ auth_token: tokenFor({ sub: '42' }) });
    renderWithProviders(<AchievementSettings />);
    await waitFor(() => expect(backend.calls.some((c) => c.url.includes('/user_rewards?apikey='))).toBe(true));
    await flush();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    const anilistCalls = () => backend.calls.filter((c) => c.url.includes('graphql')).length;
    // The automatic check found nothing new: it says nothing.
    await waitFor(() => expect(anilistCalls()).toBe(2));
    await flush();
    expect(alertSpy).not.toHaveBeenCalled();
    // Kept so that the next count covers only the requests made by Refresh.
    const before = anilistCalls();
    fireEvent.press(screen.getByTestId('refresh-achievements'));
    expect(screen.getByText('Checking...')).toBeTruthy();
    expect(within(screen.getByTestId('refresh-achievements')).getByTestId('icon-sync')).toBeTruthy();
    expect(style('refresh-achievements').backgroundColor).toBe('#9E9E9E');
    // A second press while the button is disabled must do nothing; a second check would add four
    // requests below instead of two.
    fireEvent.press(screen.getByTestId('refresh-achievements'));
    await flush();
    // One check reads two lists, anime and manga.
    expect(anilistCalls()).toBe(before + 2);
    // The automatic check also found nothing and stayed silent, so this one alert belongs to
    // Refresh, which always reports its result.
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy).toHaveBeenLastCalledWith(
      'Achievement Check Complete',
      'No new achievements unlocked this time. Keep watching anime and reading manga!',
      [{ text: 'OK' }],
    );
    await act(async () => {
      // The check is already over, yet the button stays disabled for 1000 ms after it; this stops
      // one millisecond before the end.
      await jest.advanceTimersByTimeAsync(999);
    });
    expect(screen.getByText('Checking...')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByText('Refresh Achievements')).toBeTruthy();
    // From here on AniList answers with an error. The user gets the general text, not the "down"
    // from the answer.
    lists = { status: 500, json: { errors: [{ message: 'down' }] } };
    fireEvent.press(screen.getByTestId('refresh-achievements'));
    await flush();
    expect(alertSpy).toHaveBeenLastCalledWith(
      'Error Processing Achievements',
      'There was a problem checking your achievements. Please try again later.',
    );
  });

  it('counts distinct badges: a duplicated earned row counts once, and one badge reads in the singular', async () => {
    // The same reward twice with different dates. Counting rows would give 2 unlocked and 13 to
    // go.
    signedIn([earnedRow('6', '2025-06-01T00:00:00Z'), earnedRow('6', '2025-06-02T00:00:00Z')]);
    renderWithProviders(<AchievementSettings />);
    await waitFor(() => expect(screen.getByText("You've Unlocked 1 Achievement!")).toBeTruthy());
    expect(screen.getByText('14 more to go!')).toBeTruthy();
    expect(within(screen.getByTestId('tile-unlocked')).getByText('1')).toBeTruthy();
  });

  it('the automatic check announces one new unlock in the singular, and says nothing at the next opening', async () => {
    const backend = signedIn([]);
    const view = renderWithProviders(<AchievementSettings />);
    await waitFor(() => expect(backend.calls.some((c) => c.url.includes('/user_rewards?apikey='))).toBe(true));
    await flush();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    view.unmount();
    // Forgets the first opening's alert, so the last expectation speaks for the second opening
    // alone.
    alertSpy.mockClear();
    renderWithProviders(<AchievementSettings />);
    await flush();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    // A check makes several requests in turn, so the promises get more rounds to settle before the
    // silence is taken as final.
    await flush();
    await flush();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('the header is titled "Achievements" with a back control that falls back to the tabs', async () => {
    signedIn();
    renderWithProviders(<AchievementSettings />);
    await flush();
    expect(mockHeader.options?.title).toBe('Achievements');
    // The mocked Screen draws no header, so its left side is rendered here on its own.
    const back = render(mockHeader.options!.headerLeft!());
    fireEvent.press(back.getByLabelText('Back'));
    expect(router.replace).toHaveBeenCalledWith('/(tabs)');
  });

  it('Refresh asks for a fresh badge evaluation at the next Home refresh', async () => {
    signedIn();
    // The days are kept by AniList user id. A second user, 9, is added to show that Refresh does
    // not wipe the whole record.
    secureStoreMap().set('badge_evaluation_day', JSON.stringify({ 42: now.toISOString(), 9: now.toISOString() }));
    renderWithProviders(<AchievementSettings />);
    await flush();
    fireEvent.press(screen.getByTestId('refresh-achievements'));
    await flush();
    // Only the entry of the signed-in user 42 is gone; the other user's day stays as it was.
    expect(JSON.parse(secureStoreMap().get('badge_evaluation_day')!)).toEqual({ 9: now.toISOString() });
  });

  it('closed while a check it asked for runs: the check finishes and no alert shows', async () => {
    const backend = signedIn([]);
    const view = renderWithProviders(<AchievementSettings />);
    await waitFor(() => expect(screen.getByText("You've Unlocked 0 Achievements!")).toBeTruthy());
    await flush();
    // The press and the close follow each other directly, so the check is still waiting for its
    // answers when the screen goes away.
    fireEvent.press(screen.getByTestId('refresh-achievements'));
    view.unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    await flush();
    // A write shows that the check ran to its end. It comes from the press, since closing the
    // screen before the 1000 ms are over cancels the automatic check, as the next test shows.
    expect(backend.writes().length).toBeGreaterThan(0);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('closed less than 1000 ms after the rewards loaded: no check and no alert', async () => {
    const backend = signedIn();
    const view = renderWithProviders(<AchievementSettings />);
    await waitFor(() => expect(screen.getByText("You've Unlocked 3 Achievements!")).toBeTruthy());
    await act(async () => {
      // Half of the wait. Unlike in the test above, no check is running yet when the screen
      // closes, so there is only a planned one to drop.
      await jest.advanceTimersByTimeAsync(500);
    });
    view.unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(alertSpy).not.toHaveBeenCalled();
    // A missing alert alone could also mean that a check ran and found nothing, so the test also
    // makes sure that the lists were never read.
    expect(backend.calls.some((c) => c.url.includes('graphql'))).toBe(false);
  });

  it('an empty backend catalogue shows the built-in fifteen; a token that does not decode finds no user', async () => {
    // The catalogue, the held rewards, the users and the streaks are all empty here, so the
    // fifteen entries can only be the built-in ones.
    fakeRewardsBackend([], [], (_, url) => (url.pathname.endsWith('/user_streaks') || url.pathname.endsWith('/anilist_users') ? { json: [] } : undefined));
    // The token has the usual three parts, but the middle one cannot be decoded.
    resetSecureStore({ auth_token: 'abc.%%%.def' });
    renderWithProviders(<AchievementSettings />);
    await flush();
    expect(screen.getAllByTestId(/^entry-\d+$/)).toHaveLength(15);
    fireEvent.press(screen.getByTestId('refresh-achievements'));
    await flush();
    // A token without a readable user gives the same title as no token at all.
    expect(alertSpy).toHaveBeenCalledWith('Cannot Process', expect.any(String));
  });
});
