/*
 * Checks the filter rules as pure functions first, then through the rendered anime and manga
 * search overlays. The rendered tests run on a fake clock: a stubbed fetch records when each
 * search was sent and with which variables, the test presses chips and buttons, and `advance`
 * moves time until the resulting search has gone out. Assertions then compare the recorded sends
 * with what the panel and the active-filter bar show. Because the counts and times of sends are
 * asserted, a change to the overlays' delays or to when they search will show up here.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import { resetAnilistClient } from '@/core/anilistClient';
import { VIEWER_OPTIONS_QUERY } from '@/core/anilistSettings';
import { fakeAnilist } from '@/test/anilistAdapter';
import { stubFetch } from '@/test/fetchStub';
import { AppProviders } from '@/test/render';
import { resetSecureStore } from '@/test/secureStore';

import AnimeSearchGlobal from './AnimeSearchGlobal';
import MangaSearchGlobal from './MangaSearchGlobal';
import { applyFilterChange, yearOptions } from './searchFilters';
import { buildSearchVariables, emptyFilters, type SearchFilters } from './searchRules';

// The overlays are rendered without a navigator, so the router's `push` is replaced by a mock.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * Noon in the middle of the year keeps the local year at 2026 in every time zone. `YEAR` is
 * written separately and has to be changed together with this date, since the tests build "next
 * year" from it.
 */
const T0 = new Date('2026-06-01T12:00:00Z').getTime();
const YEAR = 2026;

type Vars = Record<string, unknown>;

/**
 * Stubs fetch with a single last page holding `media`, and returns the array that records the
 * sends. The array keeps growing as the overlay searches, so a test can hold on to it and read
 * `sends.at(-1)` after each step.
 */
function anilist(media: object[] = []) {
  const sends: { at: number; vars: Vars }[] = [];
  stubFetch(async (call) => {
    const body = JSON.parse(call.body ?? '{}');
    // Times are stored relative to `T0`, where each test's clock starts, so the first search on
    // opening is at 0.
    sends.push({ at: Date.now() - T0, vars: body.variables });
    return { json: { data: { Page: { pageInfo: { hasNextPage: false }, media } } } };
  });
  return sends;
}

/**
 * The async timer call lets promises settle between timers, so a stubbed answer arrives during the
 * advance; `act` applies the state updates it causes. With 0 ms it still runs what is already due,
 * which is enough for the opening search.
 */
async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function show(Overlay: typeof AnimeSearchGlobal) {
  render(
    <AppProviders>
      <Overlay visible onClose={() => {}} />
    </AppProviders>,
  );
}

/**
 * Looks inside the panel because the same text can also stand in the active-filter bar, as
 * "Romance" does, and a search of the whole screen would then find two.
 */
const press = (name: string) => fireEvent.press(within(screen.getByTestId('filter-panel')).getByText(name));

beforeEach(() => {
  // The clock has to start at `T0` before anything renders, since the recorded send times are
  // measured from it.
  jest.useFakeTimers({ now: T0 });
  resetAnilistClient();
  resetSecureStore();
  // The viewer's options are answered with empty data here, which keeps that request out of the
  // recorded searches; other requests pass on.
  fakeAnilist((req) => (req.body.query === VIEWER_OPTIONS_QUERY ? { status: 200, data: { data: {} } } : 'pass'));
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('change rules', () => {
  // Folds the steps over empty filters, each result being the input of the next, so a row reads as
  // a sequence of taps in one session.
  const change = (kind: 'anime' | 'manga', steps: [Parameters<typeof applyFilterChange>[2], string | number][]) =>
    steps.reduce<SearchFilters>((f, [field, value]) => applyFilterChange(kind, f, field, value, YEAR), emptyFilters());

  it('lists keep the order of choosing and a second choice removes; a sort or season replaces the old and stays when chosen again', () => {
    expect(change('manga', [['genres', 'Romance'], ['genres', 'Comedy']]).genres).toEqual(['Romance', 'Comedy']);
    // Choosing "Romance" a second time takes it out and leaves "Comedy" in place.
    expect(change('manga', [['genres', 'Romance'], ['genres', 'Comedy'], ['genres', 'Romance']]).genres).toEqual(['Comedy']);
    // The third step repeats the second: unlike a genre, a chosen sort isn't toggled off.
    expect(change('manga', [['sort', 'POPULARITY_DESC'], ['sort', 'START_DATE_DESC'], ['sort', 'START_DATE_DESC']]).sort).toEqual({ START_DATE_DESC: 'DESC' });
    expect(change('anime', [['season', 'SPRING'], ['season', 'FALL'], ['season', 'FALL']]).season).toBe('FALL');
  });

  it('next year: the manga search stores none, the anime search stores it but neither sends it nor counts it as a filter', () => {
    expect(change('manga', [['year', YEAR + 1]]).year).toBeNull();
    expect(change('manga', [['year', YEAR]]).year).toBe(YEAR);
    const anime = change('anime', [['year', YEAR + 1]]);
    expect(anime.year).toBe(YEAR + 1);
    // The whole variables object is compared, so a year sent under any name would fail, and so
    // would a sort other than the one used without filters.
    expect(buildSearchVariables('anime', { text: '', page: 1, filters: anime, isAdult: false, currentYear: YEAR })).toEqual({
      page: 1,
      sort: ['TRENDING_DESC'],
      isAdult: false,
    });
  });

  it('country is a single choice: another chip replaces it, the same chip clears it', () => {
    expect(change('manga', [['country', 'KR'], ['country', 'CN']]).country).toEqual(['CN']);
    expect(change('manga', [['country', 'KR'], ['country', 'KR']]).country).toEqual([]);
  });

  it('lists the years from next year down to 1970', () => {
    const years = yearOptions(YEAR);
    // For 2026 the list runs from 2027 to 1970, which is 2027 - 1970 + 1 = 58 entries; with both
    // ends fixed, the length catches a skipped or doubled year.
    expect([years[0], years.at(-1), years.length]).toEqual([YEAR + 1, 1970, YEAR + 1 - 1970 + 1]);
  });

  // LIGHT_NOVEL is sent as NOVEL, and choosing both sends NOVEL once. WEBTOON isn't sent as a
  // format but as the country KR, unless a country was chosen: with JP, the last row sends JP and
  // keeps just MANGA as the format.
  it.each([
    [['LIGHT_NOVEL'], [], { format: ['NOVEL'] }],
    [['NOVEL', 'LIGHT_NOVEL', 'MANGA'], [], { format: ['NOVEL', 'MANGA'] }],
    [['WEBTOON'], [], { countryOfOrigin: 'KR' }],
    [['WEBTOON', 'MANGA'], ['JP'], { format: ['MANGA'], countryOfOrigin: 'JP' }],
  ])('manga formats %j with countries %j are sent as %j', (format, country, expected) => {
    const vars = buildSearchVariables('manga', { text: '', page: 1, filters: { ...emptyFilters(), format, country }, isAdult: false, currentYear: YEAR });
    // The undefined defaults make a row strict about what it leaves out: the WEBTOON row also
    // fails if a format is sent.
    expect({ format: vars.format, countryOfOrigin: vars.countryOfOrigin }).toEqual({ format: undefined, countryOfOrigin: undefined, ...expected });
  });
});

describe('the panel', () => {
  it('manga: "Romance" then "Comedy" sends both as genre_in; removing "Romance" sends "Comedy"; the panel\'s close searches again', async () => {
    const sends = anilist();
    show(MangaSearchGlobal);
    await advance();
    fireEvent.press(screen.getByLabelText('Filters'));
    press('Romance');
    await advance(1500);
    press('Comedy');
    await advance(1500);
    // The first send is the search made on opening, before any filter, so it is skipped.
    expect(sends.slice(1).map((s) => s.vars.genres)).toEqual([['Romance'], ['Romance', 'Comedy']]);
    expect(within(screen.getByTestId('active-filters')).getByText('Romance')).toBeTruthy();
    press('Romance');
    await advance(1500);
    expect(sends.at(-1)!.vars.genres).toEqual(['Comedy']);
    fireEvent.press(screen.getByLabelText('Close filters'));
    await advance(1500);
    expect(screen.queryByTestId('filter-panel')).toBeNull();
    // Five in all: the opening, "Romance", both genres, "Comedy" alone, and the one that closing
    // the panel starts.
    expect(sends).toHaveLength(5);
  });

  it('manga: a new sort replaces the old one; next year from the list leaves "All Years"; the search field\'s text goes with each change', async () => {
    const sends = anilist();
    show(MangaSearchGlobal);
    await advance();
    fireEvent.changeText(screen.getByLabelText('Search text'), 'berserk');
    await advance(1500);
    fireEvent.press(screen.getByLabelText('Filters'));
    press('Popular');
    await advance(1500);
    press('Newest');
    await advance(1500);
    // The text typed before the panel was opened is still sent, and the sort list holds "Newest"
    // alone, not "Popular" as well.
    expect(sends.at(-1)!.vars).toEqual(expect.objectContaining({ search: 'berserk', sort: ['START_DATE_DESC'] }));
    fireEvent.press(screen.getByLabelText('Year'));
    press(String(YEAR + 1));
    await advance(1500);
    // Picking a year closes the list, even when the manga search stores none for it.
    expect(screen.queryByTestId('year-list')).toBeNull();
    expect(within(screen.getByTestId('filter-panel')).getByText('All Years')).toBeTruthy();
    expect(sends.at(-1)!.vars).not.toHaveProperty('year');
  });

  it('anime: next year shows on the button and is not sent; "Clear All Filters" searches the text without filters, the panel open', async () => {
    const sends = anilist();
    show(AnimeSearchGlobal);
    await advance();
    fireEvent.press(screen.getByLabelText('Filters'));
    fireEvent.press(screen.getByLabelText('Year'));
    press(String(YEAR + 1));
    await advance(600);
    expect(within(screen.getByTestId('filter-panel')).getByText(String(YEAR + 1))).toBeTruthy();
    // The button shows 2027, yet the variables equal those of a search without filters.
    expect(sends.at(-1)!.vars).toEqual({ page: 1, sort: ['TRENDING_DESC'], isAdult: false });
    // Two formats are set so that the clear has more than the year to remove.
    press('TV');
    press('MOVIE');
    await advance(600);
    press('Clear All Filters');
    await advance(600);
    expect(sends.at(-1)!.vars).toEqual({ page: 1, sort: ['TRENDING_DESC'], isAdult: false });
    expect(screen.getByTestId('filter-panel')).toBeTruthy();
    expect(within(screen.getByTestId('filter-panel')).getByText('All Years')).toBeTruthy();
  });

  it('anime: two chip taps within 500 ms wait out the spacing and give results, not a refusal', async () => {
    const sends = anilist([{ id: 11, title: { userPreferred: 'Cowboy Bebop' }, format: 'TV' }]);
    show(AnimeSearchGlobal);
    await advance(600);
    fireEvent.press(screen.getByLabelText('Filters'));
    press('Action');
    await advance(100);
    press('TV');
    await advance(600);
    // The opening search goes at 0 and "Action", tapped at 600, goes at once. "TV" is tapped at
    // 700, just 100 ms after that send, so it is held until 600 + 500 = 1100.
    expect(sends.map((s) => s.at)).toEqual([0, 600, 1100]);
    expect(sends.at(-1)!.vars).toMatchObject({ genres: ['Action'], format: ['TV'] });
    fireEvent.press(screen.getByLabelText('Close filters'));
    await advance(600);
    // Closing the panel sends the fourth. It too comes within 500 ms of the last send and is held
    // back rather than refused.
    expect(sends).toHaveLength(4);
    expect(screen.queryByText(/Please wait/)).toBeNull();
    expect(screen.getByTestId('search-result-11')).toBeTruthy();
  });
});

describe('the system back', () => {
  // `onRequestClose` is what React Native calls for Android's back button. The look-up throws
  // unless exactly one `Modal` is rendered, so giving the panel or the sheet a `Modal` of its own
  // would break this helper.
  const back = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

  it('closes the Filters panel first, then the picture sheet, then the overlay', async () => {
    anilist();
    const onClose = jest.fn();
    render(
      <AppProviders>
        <AnimeSearchGlobal visible onClose={onClose} />
      </AppProviders>,
    );
    await advance(600);
    fireEvent.press(screen.getByLabelText('Filters'));
    back();
    expect(screen.queryByTestId('filter-panel')).toBeNull();
    // Each back press may close one layer; `onClose` has to stay uncalled until nothing is open
    // above the overlay.
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Search by image'));
    expect(screen.getByTestId('picture-sheet')).toBeTruthy();
    back();
    expect(screen.queryByTestId('picture-sheet')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    back();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the active-filter bar', () => {
  it('shows the chosen year; its clear drops the year and searches again', async () => {
    const sends = anilist();
    show(MangaSearchGlobal);
    await advance(1600);
    fireEvent.press(screen.getByLabelText('Filters'));
    fireEvent.press(screen.getByLabelText('Year'));
    press('2001');
    await advance(1600);
    fireEvent.press(screen.getByLabelText('Close filters'));
    await advance(1600);
    expect(within(screen.getByTestId('active-filters')).getByText('2001')).toBeTruthy();
    // Dates are packed as year, month, day, and both bounds are exclusive: 20010101 to 20011231
    // lie between 20009999 and 20020000, and so does 20010000, a date with the year alone.
    expect(sends.at(-1)!.vars).toMatchObject({ startDateGreater: 20009999, startDateLesser: 20020000 });
    fireEvent.press(screen.getByLabelText('Clear year'));
    await advance(1600);
    // The year was the sole filter, so the bar itself goes, not just its chip.
    expect(screen.queryByTestId('active-filters')).toBeNull();
    expect(sends.at(-1)!.vars).not.toHaveProperty('startDateGreater');
  });

  it('shows the first format; its clear empties both formats and searches 100 ms later', async () => {
    const sends = anilist();
    show(AnimeSearchGlobal);
    await advance(600);
    fireEvent.press(screen.getByLabelText('Filters'));
    press('OVA');
    await advance(600);
    press('ONA');
    await advance(600);
    fireEvent.press(screen.getByLabelText('Close filters'));
    await advance(600);
    expect(sends.at(-1)!.vars.format).toEqual(['OVA', 'ONA']);
    const bar = screen.getByTestId('active-filters');
    // Two formats are active, but the bar names the first; its clear button still removes both, as
    // the missing `format` below shows.
    expect(within(bar).getByText('OVA')).toBeTruthy();
    const before = sends.length;
    fireEvent.press(screen.getByLabelText('Clear formats'));
    // Stopping at 99 ms and then adding 1 fixes the delay at exactly 100 ms. The 600 ms waited
    // after closing the panel let the earlier search go out first, so it can't be counted here.
    await advance(99);
    expect(sends).toHaveLength(before);
    await advance(1);
    expect(sends).toHaveLength(before + 1);
    expect(sends.at(-1)!.vars).not.toHaveProperty('format');
    expect(screen.queryByTestId('active-filters')).toBeNull();
  });
});
