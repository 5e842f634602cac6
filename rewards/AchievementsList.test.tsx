/*
 * Runs the achievements list and two of its pure helpers against a faked rewards backend. The
 * table and draw tests call the helpers directly, with no rendering. The rendering tests first
 * install backend rows, then mount the component and wait for the testID of the view they expect,
 * since the data arrives asynchronously. From there they press the filter, the Random button or a
 * card and read the screen again. The fallback tests also override single requests, so that rows
 * without readable details, failed replies and late replies can be staged.
 */
import '@/test/backendClient';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import * as alert from '@/core/platform/alert';
import { darkTheme } from '@/core/theme';
import { withFakeTimersQuietly } from '@/test/quietConsole';
import { AppProviders } from '@/test/render';
import { earnedRow, fakeRewardsBackend, REWARD_DEFINITIONS } from '@/test/rewardsBackend';

import AchievementsList, { chooseView, drawQuest } from './AchievementsList';
import { BADGE } from './badges';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@expo/vector-icons/FontAwesome5', () => require('@/test/iconMock').iconFamily('FontAwesome5'));
jest.mock('@expo/vector-icons/Ionicons', () => require('@/test/iconMock').iconFamily('Ionicons'));
jest.mock('@expo/vector-icons/MaterialIcons', () => require('@/test/iconMock').iconFamily('MaterialIcons'));
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('@/test/iconMock').iconFamily('MaterialCommunityIcons'));

const DEFS = REWARD_DEFINITIONS;
/**
 * Ids are turned into strings here, so a test may pass a number or a catalogue id alike.
 */
const row = (reward_id: string | number, unlocked_at?: string) => earnedRow(String(reward_id), unlocked_at);
/**
 * Looks an id up by badge name. A name that is absent from the definitions makes the find return
 * undefined, and the test then stops with a TypeError at .id.
 */
const idOf = (name: string) => DEFS.find((d) => d.name === name)!.id;
/**
 * The style prop may be an array, so it is flattened before the fill is read; with several entries
 * the last backgroundColor wins.
 */
const fill = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor;

withFakeTimersQuietly();

/**
 * Mounts the list for user 7 and returns once the given view is on screen; if it never appears,
 * waitFor fails the test. The extra props are spread last, so they override the defaults.
 */
async function open(testId: string, props: Partial<React.ComponentProps<typeof AchievementsList>> = {}) {
  const view = render(<AchievementsList userId={7} theme={darkTheme} {...props} />, { wrapper: AppProviders });
  await waitFor(() => expect(screen.getByTestId(testId)).toBeTruthy());
  return view;
}

// The rows pin the order of the rules. An error with nothing held beats both loading and three
// fallback ids, while the same error with two held rewards gives the main view. Loading wins even
// when two rewards are held.
it.each([
  [{ error: 'E', isLoading: false, heldCount: 0, fallbackCount: 3 }, 'error'],
  [{ error: 'E', isLoading: true, heldCount: 0, fallbackCount: 0 }, 'error'],
  [{ error: 'E', isLoading: false, heldCount: 2, fallbackCount: 0 }, 'main'],
  [{ error: null, isLoading: true, heldCount: 2, fallbackCount: 3 }, 'loading'],
  [{ error: null, isLoading: false, heldCount: 0, fallbackCount: 3 }, 'fallback'],
  [{ error: null, isLoading: false, heldCount: 0, fallbackCount: 0 }, 'empty'],
  [{ error: null, isLoading: false, heldCount: 1, fallbackCount: 3 }, 'main'],
] as const)('view for %o is %s', (state, view) => {
  expect(chooseView(state)).toBe(view);
});

// Holding everything but the first definition leaves one candidate, so 0, 0.5 and 0.999999 all
// round down to index 0. The last loop uses real random numbers with ten rewards held, and needs a
// catalogue of more than ten, because otherwise the draw gives null and reading its id throws.
it('the quest is never a held reward; with one left it is always that one; with none, no quest', () => {
  const held = DEFS.slice(1);
  for (const r of [0, 0.5, 0.999999]) expect(drawQuest(DEFS, held, () => r)).toEqual(DEFS[0]);
  expect(drawQuest(DEFS, [...held, DEFS[0]], () => 0.3)).toBeNull();
  const some = DEFS.slice(0, 10);
  for (let i = 0; i < 20; i++) expect(some.map((d) => d.id)).not.toContain(drawQuest(DEFS, some)!.id);
});

describe('main view', () => {
  it('groups by kind in order, without the header of an empty kind, with the look, date and alert of each card', async () => {
    // One row has a good date, one an unreadable date and one no date. Noon UTC keeps the first on
    // Jun 1 in time zones from UTC-12 up to just short of UTC+12.
    fakeRewardsBackend(DEFS, [
      row(idOf(BADGE.DUAL_WIELDER), '2025-06-01T12:00:00Z'),
      row(idOf(BADGE.BINGE_MASTER), 'not a date'),
      row(idOf(BADGE.POWER_READER)),
    ]);
    // The spy replaces the function on the module object, so a press on a card is recorded and no
    // real alert opens.
    const spy = jest.spyOn(alert, 'showAlert').mockImplementation(() => {});
    await open('achievements-main');
    const groups = screen.getByTestId('achievements-groups');
    // The search stays inside the groups because the page title "Achievements" would match the
    // pattern too. The combo reward comes first in the backend rows but its heading comes last, so
    // the order is that of the kinds.
    expect(within(groups).getAllByText(/Achievements$/).map((t) => t.props.children)).toEqual([
      'Anime Achievements', 'Manga Achievements', 'Combo Achievements',
    ]);
    expect(fill('reward-badge-11')).toBe('#9C27B0');
    expect(within(screen.getByTestId('reward-card-11')).getByTestId('icon-gamepad')).toBeTruthy();
    expect(within(screen.getByTestId('reward-card-11')).getByText('Unlocked on Jun 1, 2025')).toBeTruthy();
    // Card 1 carries the unreadable date and card 6 has none; both must leave the date line out.
    expect(within(screen.getByTestId('reward-card-1')).queryByText(/Unlocked on/)).toBeNull();
    expect(within(screen.getByTestId('reward-card-6')).queryByText(/Unlocked on/)).toBeNull();
    fireEvent.press(screen.getByTestId('reward-card-6'));
    expect(spy).toHaveBeenCalledWith('Power Reader', 'Read 100+ chapters in a week');
  });

  it('"Anime Only" lists only "Dual Wielder", "Manga Only" both with "Power Reader" first', async () => {
    fakeRewardsBackend(DEFS, [row(idOf(BADGE.DUAL_WIELDER)), row(idOf(BADGE.POWER_READER))]);
    await open('achievements-main');
    // The menu entries are mounted only while the menu is open, so the button has to be pressed
    // before an entry can be found. Choosing one must close the menu again.
    const choose = (f: string) => {
      fireEvent.press(screen.getByTestId('achievements-filter'));
      fireEvent.press(screen.getByTestId(`achievements-filter-${f}`));
      expect(screen.queryByTestId('achievements-filter-menu')).toBeNull();
    };
    // A function, because the list has to be read afresh after each choice. The pattern is
    // anchored on "reward-card-", which leaves the badge circles out.
    const names = () => within(screen.getByTestId('achievements-filtered')).getAllByTestId(/^reward-card-/).map((c) => c.props.testID);
    choose('anime');
    expect(screen.getByText('Anime Only')).toBeTruthy();
    expect(names()).toEqual(['reward-card-11']);
    choose('manga');
    // The backend rows hold the combo reward first, so this order shows that the chosen kind is
    // placed ahead of the combo ones.
    expect(names()).toEqual(['reward-card-6', 'reward-card-11']);
    fireEvent.press(screen.getByTestId('achievements-filter'));
    expect(within(screen.getByTestId('achievements-filter-manga')).getByTestId('icon-check')).toBeTruthy();
  });

  it('a kind with nothing held shows the empty-filter text; an unknown name takes "award" on grey', async () => {
    // The added definition is in the catalogue, so the row counts as held and the main view opens.
    // What is unknown is its name, for which no badge look exists.
    fakeRewardsBackend([...DEFS, { id: '77', name: 'Secret Badge', description: 'x', type: 'anime' }], [row('77')]);
    await open('achievements-main');
    expect(fill('reward-badge-77')).toBe('#9E9E9E');
    expect(within(screen.getByTestId('reward-card-77')).getByTestId('icon-award')).toBeTruthy();
    fireEvent.press(screen.getByTestId('achievements-filter'));
    // The one held reward is of type anime, and there is no combo reward to fill in, so the manga
    // list is empty.
    fireEvent.press(screen.getByTestId('achievements-filter-manga'));
    expect(screen.getByText('No achievements found for this filter')).toBeTruthy();
  });

  it('every reward held: the trophy and the all-done text, and Random leaves it so', async () => {
    fakeRewardsBackend(DEFS, DEFS.map((d) => row(d.id)));
    await open('achievements-main');
    const quest = screen.getByTestId('quest-card');
    expect(within(quest).getByText("You've unlocked all achievements! Great job!")).toBeTruthy();
    expect(within(quest).getByTestId('icon-trophy')).toBeTruthy();
    // With no candidate left the draw gives null again, so the card must not change.
    fireEvent.press(screen.getByTestId('quest-random'));
    expect(within(screen.getByTestId('quest-card')).getByText("You've unlocked all achievements! Great job!")).toBeTruthy();
  });

  it('with one reward not held, the first draw and every Random show that one', async () => {
    fakeRewardsBackend(DEFS, DEFS.filter((d) => d.name !== BADGE.COMPLETIONIST).map((d) => row(d.id)));
    await open('achievements-main');
    // The first pass sees the quest drawn on loading, the next two see the results of presses.
    // With a single candidate the random number makes no difference.
    for (let i = 0; i < 3; i++) {
      expect(within(screen.getByTestId('quest-card')).getByText(BADGE.COMPLETIONIST)).toBeTruthy();
      fireEvent.press(screen.getByTestId('quest-random'));
    }
    expect(fill('quest-badge')).toBe('#FFC107');
  });
});

describe('fallback and other views', () => {
  // None of these ids is in the catalogue, so nothing counts as held and the fallback check runs.
  // Six of them are one more than the five fallback looks, which makes the cycle visible.
  const unknownRows = ['a1b2c3d4e5f6', 'short', 'x3', 'x4', 'x5', 'f9e8d7c6b5a4'].map((id) => row(id));
  // Rows the catalogue cannot name, whose details cannot be read either.
  const noDetails = (_: unknown, url: URL) => (url.searchParams.has('id') ? { json: [] } : undefined);

  it('six ids: the count, the cycle of fills and glyphs, and each id cut to eight characters', async () => {
    const backend = fakeRewardsBackend(DEFS, unknownRows, noDetails);
    // The id passed as newly unlocked must not be added to the count, which stays at six.
    await open('achievements-fallback', { newlyUnlockedRewards: ['1'] });
    expect(screen.getByText('Your Achievements (6)')).toBeTruthy();
    const sixth = screen.getByTestId('fallback-card-5');
    expect(within(sixth).getByText('Achievement #6')).toBeTruthy();
    expect(within(sixth).getByText('ID: f9e8d7c6...')).toBeTruthy();
    expect(within(sixth).getByTestId('icon-trophy')).toBeTruthy();
    // Position 5 wraps round, 5 % 5 = 0, and takes the first look again, while position 1 takes
    // the second.
    expect(fill('fallback-badge-5')).toBe('#2196F3');
    expect(fill('fallback-badge-1')).toBe('#4CAF50');
    // An id shorter than eight characters is shown whole and still gets the dots.
    expect(within(screen.getByTestId('fallback-card-1')).getByText('ID: short...')).toBeTruthy();
    const fallback = backend.calls.find((c) => c.url.includes('/user_rewards?user_id='))!;
    expect(fallback.url).toBe('https://proj.test/rest/v1/user_rewards?user_id=eq.7');
    expect(fallback.headers).toMatchObject({ apikey: 'anon-key', Accept: 'application/json' });
  });

  it.each([
    ['fails', { status: 503, json: {} }],
    ['answers what is not JSON', { status: 200, text: '<html>' }],
  ])('the fallback request %s: the empty view, whatever the header collected', async (_, reply) => {
    // Requests with an id parameter find no details, the fallback request gets the failing reply
    // of the table row, and undefined leaves the other requests to the fake backend.
    fakeRewardsBackend(DEFS, unknownRows, (call, url) =>
      url.searchParams.has('id') ? { json: [] } : call.url.includes('/user_rewards?user_id=') ? reply : undefined,
    );
    await open('achievements-empty', { newlyUnlockedRewards: ['1', '2'] });
    expect(screen.getByText('No Achievements Yet')).toBeTruthy();
    expect(screen.getByText('Keep watching anime and reading manga to earn badges!')).toBeTruthy();
  });

  it('the answer of an earlier fallback check is dropped', async () => {
    // The promise constructor runs its callback at once, so release is set before it is used; the
    // "!" tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    fakeRewardsBackend(DEFS, unknownRows, async (call, url) => {
      if (url.searchParams.has('id')) return { json: [] };
      // The exact ending holds back the request of user 7 alone; the one for user 8 is not delayed
      // by the gate.
      if (call.url.endsWith('/user_rewards?user_id=eq.7')) {
        await gate;
        return { json: unknownRows };
      }
      return undefined;
    });
    const view = render(<AchievementsList userId={7} theme={darkTheme} />, { wrapper: AppProviders });
    // Waiting for the loading view to go makes sure the check for user 7 has started before the
    // user changes.
    await waitFor(() => expect(screen.queryByTestId('achievements-loading')).toBeNull());
    view.rerender(<AchievementsList userId={8} theme={darkTheme} />);
    await waitFor(() => expect(screen.getByTestId('achievements-empty')).toBeTruthy());
    // The late answer is let through inside act, and advancing by 0 ms lets its pending promise
    // steps finish. Any state change it caused would therefore be on screen before the last
    // expectation.
    await act(async () => {
      release();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('achievements-empty')).toBeTruthy();
  });

  it('loading first, then the empty view when nothing is held', async () => {
    fakeRewardsBackend(DEFS, []);
    render(<AchievementsList userId={7} theme={darkTheme} />, { wrapper: AppProviders });
    // Read straight after render, with no waiting, so the loading view must already be there in
    // the first output.
    expect(screen.getByText('Loading your achievements...')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('achievements-empty')).toBeTruthy());
  });
});
