import { notifyManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { router } from 'expo-router';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { DEFAULT_HOME_SECTIONS, PARTLY_READ_SECTIONS_NOTICE, type HomeSectionPreference } from '@/home/sectionPreferences';
import { renderWithProviders } from '@/test/render';
import { resetSecureStore, secureStoreMap } from '@/test/secureStore';

import HomeSectionsScreen from './HomeSectionsScreen';
import { AUTO_SCROLL_MAX_STEP, autoScrollStep, dragShift, dragTargetIndex, moveItem } from './dragOrder';
import { draggableSections, greetingChoice, reorderAfterDrag } from './homeSectionsRules';

// The query cache hands its answers to the page at once, not on a later timer.
notifyManager.setScheduler((callback) => callback());

jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

/**
 * Gives null when the record was never written, so a test that indexes the result fails if no save
 * took place.
 */
const stored = () => JSON.parse(secureStoreMap().get('home_sections') ?? 'null') as HomeSectionPreference[];
const byId = (list: HomeSectionPreference[]) => Object.fromEntries(list.map((s) => [s.id, s]));
/**
 * Copies each entry, so a test that alters its list leaves the shared defaults as they were.
 */
const defaults = () => DEFAULT_HOME_SECTIONS.map((s) => ({ ...s }));

type StoreFn = jest.Mock<Promise<unknown>, unknown[]>;
const setItem = SecureStore.setItemAsync as unknown as StoreFn;
const getItem = SecureStore.getItemAsync as unknown as StoreFn;

/** Makes a store function reject until the returned function puts it back. */
function failing(fn: StoreFn, message: string): () => void {
  // Taken before the override, because the returned function puts this same implementation back.
  // The mock must already have one.
  const real = fn.getMockImplementation()!;
  fn.mockImplementation(async () => {
    throw new Error(message);
  });
  return () => fn.mockImplementation(real);
}

// "Completed Manga" dragged to the top of the defaults.
const MANGA_FIRST = [
  ['completedManga', 0],
  ['watching', 1],
  ['reading', 2],
  ['completedAnime', 3],
  ['planningAnime', 4],
  ['planningManga', 5],
  ['news', 6],
];

/**
 * Holds the handler the page registered last. Calling it stands for a press of the hardware key,
 * and its result tells whether the page took the press.
 */
let hardwareBack: (() => boolean | null | undefined) | undefined;

/**
 * Renders the page and waits for the first load. Without the flush the queries would meet the
 * loading spinner instead of the rows.
 */
async function open() {
  renderWithProviders(<HomeSectionsScreen />);
  await act(async () => {});
}

/** The rows' section ids in their shown sequence. */
const shownIds = () => screen.getAllByTestId(/^section-row-/).map((r) => String(r.props.testID).slice('section-row-'.length));

// Android's switch carries its state as `on`.
const switchValue = (label: string) => {
  const p = screen.getByLabelText(label).props;
  return p.value ?? p.on;
};

describe('reorder rules', () => {
  it('a dragged row passes a neighbour once it crosses its middle; the rows between move aside', () => {
    const pitches = [68, 68, 100, 68];
    // Row 1 passes a neighbour after half of that neighbour's pitch. Upwards that is 34, so -35
    // gives index 0. Downwards row 2 takes 50, so 50 stays and 51 moves; row 3 needs 100 + 34 =
    // 134, so 135 reaches it. Larger distances stop at the ends of the list.
    expect([-10, -35, -103, 50, 51, 134, 135, 500].map((dy) => dragTargetIndex(pitches, 1, dy))).toEqual([1, 0, 0, 1, 2, 2, 3, 3]);
    // Row 1 of pitch 68 held over place 3: rows 2 and 3 each move up by 68 to fill the space it
    // left. Row 1 gets 0 here, because the dragged row follows the finger instead.
    expect([0, 1, 2, 3].map((i) => dragShift(i, 1, 3, 68))).toEqual([0, 0, -68, -68]);
    expect([0, 1, 2, 3].map((i) => dragShift(i, 3, 1, 68))).toEqual([0, 68, 68, 0]);
    expect(moveItem(['a', 'b', 'c', 'd'], 3, 0)).toEqual(['d', 'a', 'b', 'c']);
    expect(moveItem(['a', 'b', 'c', 'd'], 0, 2)).toEqual(['b', 'c', 'a', 'd']);
  });


  // Negative steps scroll towards the top. At 30 inside either edge the step is half the maximum,
  // and a finger beyond the edge gets no more than the full maximum.
  it.each([
    ['in the middle of the page', 400, 0],
    ['at the top edge', 100, -AUTO_SCROLL_MAX_STEP],
    ['30 below the top', 130, -AUTO_SCROLL_MAX_STEP / 2],
    ['30 above the bottom', 870, AUTO_SCROLL_MAX_STEP / 2],
    ['past the bottom edge', 950, AUTO_SCROLL_MAX_STEP],
  ])('a row held %s scrolls the page by %s per frame', (_n, fingerY, step) => {
    // The page runs from 100 to 900 in the window.
    expect(autoScrollStep(fingerY as number, 100, 800)).toBe(step);
  });

  it('dragging "Completed Manga" to the top numbers it 0, the others 1 to 5 and news 6', () => {
    const list = defaults();
    const rows = draggableSections(list);
    // Index 3 is "Completed Manga" in the default sequence. The dragged list leaves news out, as
    // the page's own list does, and the rule has to add it back from the full list.
    const dragged = [rows[3], ...rows.filter((_, i) => i !== 3)];
    expect(reorderAfterDrag(dragged, list).map((s) => [s.id, s.order])).toEqual(MANGA_FIRST);
  });

  it('lists the rows but news by order, equal orders in their sequence; without news nothing follows', () => {
    // News gets the lowest order, -1, to show that its place doesn't depend on the number. Four
    // sections share order 3 and must keep their sequence from the input.
    const list = defaults().map((s) => ({ ...s, order: s.id === 'planningManga' ? 0 : s.id === 'news' ? -1 : 3 }));
    expect(draggableSections(list).map((s) => s.id)).toEqual(['planningManga', 'watching', 'reading', 'completedAnime', 'completedManga', 'planningAnime']);
    const noNews = defaults().slice(0, 2);
    expect(reorderAfterDrag(noNews, noNews).map((s) => s.id)).toEqual(['watching', 'reading']);
  });

  // The type "fancy" is not among the options and falls back to the achievement entry.
  it.each([
    ['basic', 'Basic Greeting', 'Shows basic greeting based on time of day with simple stats.'],
    ['achievement', 'Achievement Progress', 'Achievement feature coming soon! Stay tuned for badges and personalized goals.'],
    ['fancy', 'Achievement Progress', 'Achievement feature coming soon! Stay tuned for badges and personalized goals.'],
  ])('the greeting type "%s" shows "%s"', (type, label, description) => {
    expect(greetingChoice(type)).toMatchObject({ label, description });
  });
});

describe('HomeSectionsScreen', () => {
  beforeEach(() => {
    // Tests share one store map and one set of mocks, so both are reset here. Clearing the calls
    // matters for the tests that expect no write at all.
    resetSecureStore();
    setItem.mockClear();
    (router.replace as jest.Mock).mockClear();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { BackHandler } = jest.requireActual('react-native') as typeof import('react-native');
    hardwareBack = undefined;
    // Captures the page's handler instead of registering it, so a test can press the key by
    // calling it. The stubbed remove leaves the variable set, which is why it is emptied before
    // each test.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, fn) => {
      hardwareBack = fn;
      return { remove: jest.fn() };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows a stored order as stored, news last with " • Always last"', async () => {
    // Reverses the defaults: "watching" gets 6, "planningManga" 1 and news 0. News would come
    // first by number, yet it must be shown last.
    const list = defaults().map((s, i) => ({ ...s, order: s.id === 'news' ? 0 : 6 - i }));
    resetSecureStore({ home_sections: JSON.stringify(list) });
    await open();
    expect(shownIds()).toEqual(['planningManga', 'planningAnime', 'completedManga', 'completedAnime', 'reading', 'watching', 'news']);
    expect(screen.getByText('Latest anime & manga news • Always last')).toBeTruthy();
  });

  it('a switch turned off stores the section hidden, news included, and keeps news last', async () => {
    await open();
    // The page hands on only the section's id and flips what it holds. The false sent here matches
    // that because the section starts out visible.
    fireEvent(screen.getByLabelText('Completed Anime'), 'valueChange', false);
    await act(async () => {});
    fireEvent(screen.getByLabelText('News & Updates'), 'valueChange', false);
    await act(async () => {});
    expect(byId(stored()).completedAnime.visible).toBe(false);
    expect(byId(stored()).news.visible).toBe(false);
    expect(switchValue('Completed Anime')).toBe(false);
    expect(shownIds().at(-1)).toBe('news');
  });

  it('a long press and a drag of "Completed Manga" to the top stores the new orders', async () => {
    await open();
    // Rows 60 high with their 8 of gap: past three rows' middles is 3 × 68 − 34 = 170 upwards.
    for (const id of shownIds()) fireEvent(screen.getByTestId(`section-row-${id}`), 'layout', { nativeEvent: { layout: { height: 60 } } });
    // Each row reported a height of 60, so its pitch with the gap is 68. From index 3, -180 goes
    // beyond the 170 needed for index 0. The end state finishes the gesture, and the async act
    // lets the callback and the save it starts complete.
    await act(async () => {
      fireGestureHandler(getByGestureTestId('drag-completedManga'), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.ACTIVE, translationY: -180 },
        { state: State.END },
      ]);
    });
    expect(stored().map((s) => [s.id, s.order])).toEqual(MANGA_FIRST);
    expect(shownIds()[0]).toBe('completedManga');
  });

  it('the remote moves a row with its up and down buttons; the ends offer no move past them', async () => {
    await open();
    const before = shownIds();
    expect(before.slice(0, 4)).toEqual(['watching', 'reading', 'completedAnime', 'completedManga']);
    // "Completed Manga" up three places with the remote's select on its button reaches the top.
    for (let i = 0; i < 3; i += 1) {
      fireEvent.press(screen.getByLabelText('Move Completed Manga up'));
      await act(async () => {});
    }
    expect(stored().map((s) => [s.id, s.order])).toEqual(MANGA_FIRST);
    expect(shownIds()[0]).toBe('completedManga');
    // At the top its up button turns off: the remote's focus goes to its down button, not off the page.
    expect(screen.getByLabelText('Move Completed Manga down').props.hasTVPreferredFocus).toBe(true);
    expect(screen.getByLabelText('Move Completed Manga up').props.hasTVPreferredFocus).toBe(false);
    // The first row's up and the last row's down are off, and take no focus.
    expect(screen.getByLabelText('Move Completed Manga up').props.accessibilityState).toMatchObject({ disabled: true });
    const lastTitle = DEFAULT_HOME_SECTIONS.find((s) => s.id === shownIds()[5])!.title;
    expect(screen.getByLabelText(`Move ${lastTitle} down`).props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('a screen reader moves a row through its accessibility actions', async () => {
    await open();
    const row = screen.getByLabelText('Drag Continue Watching');
    // The first row has nothing above it, so only the move down is offered. After the move it
    // stands second and offers both.
    expect(row.props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual(['moveDown']);
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'moveDown' } });
    await act(async () => {});
    expect(shownIds().slice(0, 2)).toEqual(['reading', 'watching']);
    expect(stored().find((s) => s.id === 'watching')?.order).toBe(1);
    expect(screen.getByLabelText('Drag Continue Watching').props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual(['moveUp', 'moveDown']);
  });

  it('the back arrow stores both records unchanged, sends "showSettings" and returns to the hub', async () => {
    // A hidden section among the defaults shows that leaving keeps the visibility as loaded, and
    // not just the order.
    const list = defaults().map((s) => ({ ...s, visible: s.id !== 'reading' }));
    // The extra field "since" is one the page doesn't use. It has to come through the load and the
    // save on leaving.
    resetSecureStore({ home_sections: JSON.stringify(list), welcome_section: JSON.stringify({ type: 'basic', since: 3 }) });
    const shown = jest.fn();
    const sub = DeviceEventEmitter.addListener('showSettings', shown);
    await open();
    // Loading alone must not write. The writes counted below therefore come from the press on the
    // arrow.
    expect(setItem).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Back'));
    await act(async () => {});
    sub.remove();
    // The two saves start without waiting for each other, so the keys are sorted before they are
    // compared.
    expect(setItem.mock.calls.map((call) => call[0]).sort()).toEqual(['home_sections', 'welcome_section']);
    expect(stored()).toEqual(list);
    expect(JSON.parse(secureStoreMap().get('welcome_section')!)).toEqual({ type: 'basic', since: 3 });
    // The arrow's save runs without its own navigation, so the event must come once and not a
    // second time when the save completes.
    expect(shown).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenCalledWith('/settings');
  });

  it('the hardware back with a failing store stays on "Failed to save section preferences"; once it works it leaves', async () => {
    await open();
    // Set after the page has opened, so the load succeeds and only the save on leaving fails.
    const restore = failing(setItem, 'disk full');
    expect(hardwareBack?.()).toBe(true);
    await act(async () => {});
    expect(screen.getByText('Failed to save section preferences')).toBeTruthy();
    expect(router.replace).not.toHaveBeenCalled();
    restore();
    // The failed save kept the sections and the loaded mark, so a second press saves again without
    // a Retry first.
    expect(hardwareBack?.()).toBe(true);
    await act(async () => {});
    expect(router.replace).toHaveBeenCalledWith('/settings');
  });

  it('after a failed load, leaving writes nothing; Retry reads again', async () => {
    // Set before the page opens, so the very first read rejects and the page never holds a list
    // from the store.
    const restore = failing(getItem, 'locked');
    await open();
    expect(screen.getByText('Failed to load section preferences')).toBeTruthy();
    expect(hardwareBack?.()).toBe(true);
    await act(async () => {});
    // Saving here would replace the unread record with whatever list the page holds in its place,
    // so leaving must skip the write.
    expect(setItem).not.toHaveBeenCalled();
    expect(router.replace).toHaveBeenCalledWith('/settings');
    restore();
    fireEvent.press(screen.getByText('Retry'));
    await act(async () => {});
    expect(screen.getByText('Home Sections')).toBeTruthy();
  });

  it('the greeting list offers both styles; "Achievement Progress (Coming Soon)" stores its type and keeps other fields', async () => {
    // The field "shown" has to survive the change of style, since choosing replaces only the type.
    resetSecureStore({ welcome_section: JSON.stringify({ type: 'basic', shown: true }) });
    await open();
    expect(screen.getByText('Basic Greeting')).toBeTruthy();
    expect(screen.getByTestId('chevron-down')).toBeTruthy();
    fireEvent.press(screen.getByTestId('greeting-style-button'));
    expect(screen.getByTestId('chevron-up')).toBeTruthy();
    // The options are listed with the basic one first, so exactly that one is marked for the
    // stored type.
    expect(screen.getAllByRole('menuitem').map((m) => m.props.accessibilityState.selected)).toEqual([true, false]);
    fireEvent.press(screen.getByText('Achievement Progress (Coming Soon)'));
    await act(async () => {});
    expect(JSON.parse(secureStoreMap().get('welcome_section')!)).toEqual({ type: 'achievement', shown: true });
    expect(screen.queryByTestId('greeting-options')).toBeNull();
    // Text queries match the whole string. The closed button shows the choice's label, which lacks
    // the "(Coming Soon)" of the list entry, so this can't match a menu still open.
    expect(screen.getByText('Achievement Progress')).toBeTruthy();
    expect(screen.getByText('Achievement feature coming soon! Stay tuned for badges and personalized goals.')).toBeTruthy();
  });

  it('a failed greeting write says so', async () => {
    await open();
    fireEvent.press(screen.getByTestId('greeting-style-button'));
    const restore = failing(setItem, 'disk full');
    fireEvent.press(screen.getByText('Achievement Progress (Coming Soon)'));
    await act(async () => {});
    restore();
    expect(screen.getByText('Failed to save the greeting style')).toBeTruthy();
  });

  it('a stored order cut off mid-write keeps its whole rows and says so', async () => {
    const list = defaults().map((s, i) => ({ ...s, order: s.id === 'news' ? 0 : 6 - i }));
    const whole = JSON.stringify(list);
    resetSecureStore({ home_sections: whole.slice(0, whole.indexOf('"id":"completedAnime"') + 10) });
    await open();
    expect(screen.getByText(PARTLY_READ_SECTIONS_NOTICE)).toBeTruthy();
    // Watching (6) and reading (5) keep their stored places; the rows cut off are back at their defaults (2 to 5).
    expect(shownIds()).toEqual(['completedAnime', 'completedManga', 'planningAnime', 'reading', 'planningManga', 'watching', 'news']);
  });
});
