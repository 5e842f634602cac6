/*
 * Checks the search by picture twice: its functions directly, then through the rendered overlay.
 * The picture service and AniList are both answered by one fetch stub that `serve` installs and
 * that records each call, while the picker and the router are mocks. Time is faked throughout, so
 * the request timeout and the delay before an anime opens are stepped through with `advance`. Each
 * test must call `serve` before it starts a search, because that is what decides the replies.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import React from 'react';

import { resetAnilistClient } from '@/core/anilistClient';
import { VIEWER_OPTIONS_QUERY } from '@/core/anilistSettings';
import { fakeAnilist } from '@/test/anilistAdapter';
import { stubFetch, type StubCall, type StubReply } from '@/test/fetchStub';
import { AppProviders } from '@/test/render';
import { resetSecureStore } from '@/test/secureStore';

import AnimeSearchGlobal from './AnimeSearchGlobal';
import { pickPicture } from './imagePicker';
import { checkImageAddress, matchPercentage, PICTURE_TEXTS, searchByImage, searchByImageUrl } from './pictureSearch';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('./imagePicker', () => ({ pickPicture: jest.fn() }));
/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with `mock`. The value is read on each `getBuildValue` call, so a test can
 * change it midway. Its trailing slash checks that the endpoint doesn't end up with two.
 */
let mockServiceBase: string | undefined = 'https://pictures.test/';
jest.mock('@/core/config', () => ({
  ...jest.requireActual('@/core/config'),
  // Any other build value reads as not set.
  getBuildValue: (name: string) => (name === 'TRACE_MOE_API_URL' ? mockServiceBase : undefined),
}));

const picker = pickPicture as jest.Mock;
const SERVICE = 'https://pictures.test/search';
/**
 * `similarity` is untyped so that a test can send a string, and `extra` comes last so that it can
 * override fields such as `anilist`.
 */
const hit = (similarity: unknown, extra: object = {}) => ({ json: { result: [{ similarity, anilist: 21, filename: 'One Piece - 1000.mkv', ...extra }] } });
/**
 * `userPreferred` is empty on purpose: the look-up has to move on to the English title.
 */
const TITLE = { json: { data: { Media: { id: 21, title: { userPreferred: '', english: 'ONE PIECE', romaji: 'One Piece' } } } } };

/** The service answers with `service`, AniList's title look-up with `lookup`. */
function serve(service: StubReply | Promise<StubReply> | (() => never), lookup: StubReply = TITLE) {
  const calls: StubCall[] = [];
  stubFetch((call) => {
    calls.push(call);
    // AniList gets the look-up reply only for a query by id. Its other queries, such as those of
    // the rendered overlay, get an empty page, so they don't disturb the test.
    if (call.url.includes('anilist')) {
      const body = JSON.parse(call.body ?? '{}');
      return String(body.query).includes('Media(id: $id') ? lookup : { json: { data: { Page: { pageInfo: {}, media: [] } } } };
    }
    // A function is called at the moment of the request, which lets a case throw the way a failed
    // fetch does.
    return typeof service === 'function' ? service() : service;
  });
  return calls;
}
const serviceCalls = (calls: StubCall[]) => calls.filter((c) => c.url.startsWith(SERVICE));

async function advance(ms = 0) {
  // The async variant also lets pending promises settle inside `act`, so `advance()` with 0 ms is
  // enough to bring a finished reply onto the screen.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  resetAnilistClient();
  resetSecureStore();
  // Only the viewer options are answered here; the rest is passed on and ends up in the stub from
  // `serve`.
  fakeAnilist((req) => (req.body.query === VIEWER_OPTIONS_QUERY ? { status: 200, data: { data: {} } } : 'pass'));
  // A full reset, since a result set with `mockResolvedValue` would otherwise carry over into the
  // next test.
  picker.mockReset();
  (router.push as jest.Mock).mockClear();
  // The failure cases log on purpose, so the console is muted.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('rules', () => {
  // 0.695 and 0.6949 lie on either side of the half: 69.5 rounds up to 70, the lowest accepted
  // match, while 69.49 rounds down to 69.
  it.each([
    [0.695, 70],
    [0.6949, 69],
    [0.69, 69],
    [0.9, 90],
    [1, 100],
  ])('similarity %d is %d %%', (similarity, percentage) => {
    expect(matchPercentage(similarity)).toBe(percentage);
  });

  // Two cases have no scheme and one has a blank inside; blanks around a valid address are only
  // trimmed.
  it.each([
    ['', { error: PICTURE_TEXTS.blankUrl }],
    ['   ', { error: PICTURE_TEXTS.blankUrl }],
    ['frieren', { error: PICTURE_TEXTS.badUrl }],
    ['img.test/a.jpg', { error: PICTURE_TEXTS.badUrl }],
    ['https://img.test/a b.jpg', { error: PICTURE_TEXTS.badUrl }],
    ['  https://img.test/a.jpg  ', { url: 'https://img.test/a.jpg' }],
  ])('the address %j gives %j', (text, expected) => {
    expect(checkImageAddress(text)).toEqual(expected);
  });
});

describe('the service', () => {
  it('by address: a GET whose query carries the address whole, then the title from AniList without a token', async () => {
    // A token is stored so that the missing `Authorization` header below means something.
    resetSecureStore({ auth_token: 'tok' });
    const calls = serve(hit(0.695));
    // The address has its own `?`, `&` and a blank. Unless it is escaped, `x=1 2` would be read as
    // a parameter of the service.
    const outcome = await searchByImageUrl('https://img.test/a.jpg?size=2&x=1 2');
    const [get] = serviceCalls(calls);
    expect(get.method).toBe('GET');
    const sent = new URL(get.url);
    expect([sent.origin + sent.pathname, sent.searchParams.get('url'), sent.searchParams.get('cutBorders')]).toEqual([
      SERVICE,
      'https://img.test/a.jpg?size=2&x=1 2',
      'true',
    ]);
    const lookup = calls.find((c) => c.url.includes('anilist'))!;
    expect(JSON.parse(lookup.body!).variables).toEqual({ id: 21 });
    expect(lookup.headers.Authorization).toBeUndefined();
    // 0.695 is just enough for a match, and the name is the English title because the preferred
    // one is empty.
    expect(outcome).toEqual({ kind: 'match', message: 'Found "ONE PIECE" (70% match)', animeId: 21 });
  });

  // A failed look-up must not lose the match: each case still gives the anime id, with the file
  // name as its title.
  it.each([
    ['an HTTP error', { status: 500, json: {} }],
    ['no Media', { json: { data: { Media: null } } }],
    ['a title with no text', { json: { data: { Media: { title: { userPreferred: '' } } } } }],
  ])('by address: a title look-up with %s names the file', async (_case, lookup) => {
    serve(hit(0.9), lookup as StubReply);
    expect(await searchByImageUrl('https://img.test/a.jpg')).toEqual({ kind: 'match', message: 'Found "One Piece - 1000.mkv" (90% match)', animeId: 21 });
  });

  it('by upload: a POST of the Base64 text; the file name without a look-up; a weak match asks for a clearer screenshot', async () => {
    const calls = serve(hit(0.91));
    expect(await searchByImage('QUJD')).toEqual({ kind: 'match', message: 'Found "One Piece - 1000.mkv" (91% match)', animeId: 21 });
    const [post] = serviceCalls(calls);
    expect([post.method, post.url, post.body, post.headers['Content-Type']]).toEqual(['POST', `${SERVICE}?cutBorders=true`, 'QUJD', 'image/jpeg;base64']);
    // An upload has its file name at once, so AniList is not asked at all.
    expect(calls.some((c) => c.url.includes('anilist'))).toBe(false);

    // Calling `serve` again replaces the stub for the next search.
    serve(hit(0.6949));
    expect(await searchByImage('QUJD')).toEqual({ kind: 'error', message: 'Low confidence match (69%). Try with a clearer screenshot.' });
    serve(hit(0.5));
    // The advice says "image" for an address and "screenshot" for an upload.
    expect(await searchByImageUrl('https://img.test/a.jpg')).toEqual({ kind: 'error', message: 'Low confidence match (50%). Try with a clearer image.' });
  });

  const neverAnswers = new Promise<StubReply>(() => {});
  // The last two columns are the messages for the address search and the upload. They differ only
  // for status 400, where the address itself can be blamed.
  it.each<[string, StubReply | Promise<StubReply> | (() => never), string, string]>([
    ['no answer', () => { throw new TypeError('Network request failed'); }, PICTURE_TEXTS.noResponse, PICTURE_TEXTS.noResponse],
    ['status 429', { status: 429 }, PICTURE_TEXTS.rateLimited, PICTURE_TEXTS.rateLimited],
    ['status 400', { status: 400 }, PICTURE_TEXTS.badImageUrl, 'Server error: 400. Please try again.'],
    ['status 503', { status: 503 }, 'Server error: 503. Please try again.', 'Server error: 503. Please try again.'],
    ['an empty result', { json: { result: [] } }, PICTURE_TEXTS.noMatch, PICTURE_TEXTS.noMatch],
    ['no result', { json: { error: '' } }, PICTURE_TEXTS.noMatch, PICTURE_TEXTS.noMatch],
    ['a similarity that is no number', hit('0.9'), PICTURE_TEXTS.noMatch, PICTURE_TEXTS.noMatch],
    ['a match without an AniList id', hit(0.9, { anilist: null }), PICTURE_TEXTS.noMatch, PICTURE_TEXTS.noMatch],
    ['a body that is not JSON', { text: '<html>' }, PICTURE_TEXTS.noMatch, PICTURE_TEXTS.noMatch],
  ])('%s: the address search and the upload each show their message', async (_case, reply, byAddress, byUpload) => {
    serve(reply);
    expect(await searchByImageUrl('https://img.test/a.jpg')).toEqual({ kind: 'error', message: byAddress });
    expect(await searchByImage('QUJD')).toEqual({ kind: 'error', message: byUpload });
  });

  it('an answer that never comes gives up after 30 s', async () => {
    serve(neverAnswers);
    // Not awaited yet: the promise can settle only once the fake clock has moved, so awaiting it
    // here would hang the test.
    const outcome = searchByImage('QUJD');
    await advance(30000);
    expect(await outcome).toEqual({ kind: 'error', message: PICTURE_TEXTS.noResponse });
  });

  it('without a configured service nothing is sent', async () => {
    mockServiceBase = undefined;
    const calls = serve(hit(0.9));
    try {
      // The missing service is caught before any request, so the message is the one for a search
      // that was not sent, not the one for a missing answer.
      expect(await searchByImage('QUJD')).toEqual({ kind: 'error', message: PICTURE_TEXTS.notSent });
      expect(calls).toHaveLength(0);
    } finally {
      // `beforeEach` doesn't restore this variable, so it is put back even when an expectation
      // fails.
      mockServiceBase = 'https://pictures.test/';
    }
  });
});

describe('the overlay', () => {
  function show(visible = true, onClose = jest.fn()) {
    // The same tree is used for both renders, so `hide` changes only `visible` and the overlay
    // stays mounted, whereas `unmount` removes it.
    const tree = (v: boolean) => (
      <AppProviders>
        <AnimeSearchGlobal visible={v} onClose={onClose} />
      </AppProviders>
    );
    const view = render(tree(visible));
    return { onClose, hide: () => view.rerender(tree(false)), unmount: () => view.unmount() };
  }
  const openSheet = () => fireEvent.press(screen.getByLabelText('Search by image'));

  it('an address: blank is refused with the form kept; a match shows its toast and opens the anime 1000 ms later, even hidden', async () => {
    const answer: ((r: StubReply) => void)[] = [];
    // The promise hands its resolver to `answer` at once, so the test decides when the service
    // replies and can look at the waiting state first.
    serve(new Promise((r) => answer.push(r)));
    const { onClose, hide } = show();
    await advance();
    openSheet();
    fireEvent.press(screen.getByText('Enter Image URL'));
    // The field is still empty, so the press must be refused without closing the form.
    fireEvent.press(screen.getByText('Search'));
    expect(screen.getByText(PICTURE_TEXTS.blankUrl)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Image URL'), ' https://img.test/a.jpg ');
    fireEvent.press(screen.getByText('Search'));
    await advance();
    // The sheet closes as soon as the search starts, and the waiting text takes its place until
    // the reply.
    expect(screen.queryByTestId('picture-sheet')).toBeNull();
    expect(screen.getByText(PICTURE_TEXTS.searching)).toBeTruthy();
    await act(async () => answer[0](hit(0.9)));
    await advance();
    expect(screen.getByText('Found "ONE PIECE" (90% match)')).toBeTruthy();
    expect(screen.queryByText(PICTURE_TEXTS.searching)).toBeNull();
    // Hiding must not cancel the pending opening: nothing happens at 999 ms, and the route opens
    // at 1000 ms.
    hide();
    await advance(999);
    expect(router.push).not.toHaveBeenCalled();
    await advance(1);
    expect(router.push).toHaveBeenCalledWith({ pathname: '/anime/[id]', params: { id: '21' } });
    // Counted over the whole test, so closing more than once would fail too.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a match whose overlay goes away within the 1000 ms opens nothing', async () => {
    serve(hit(0.9));
    picker.mockResolvedValue({ status: 'picked', base64: 'QUJD' });
    const { onClose, unmount } = show();
    await advance();
    openSheet();
    fireEvent.press(screen.getByText('Choose from Gallery'));
    await advance();
    expect(screen.getByText('Found "One Piece - 1000.mkv" (90% match)')).toBeTruthy();
    // Unlike hiding, unmounting has to cancel the delayed opening. The 2000 ms that follow go well
    // past the delay.
    unmount();
    await advance(2000);
    expect(router.push).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  // Each row gives the option pressed, the source expected by the picker, what the picker gives,
  // and the message. An `Error` stands for a rejected call, and null for no message at all, as
  // when the user cancels.
  it.each([
    ['Take a Photo', 'camera', { status: 'denied' }, PICTURE_TEXTS.cameraDenied],
    ['Choose from Gallery', 'gallery', { status: 'denied' }, PICTURE_TEXTS.galleryDenied],
    ['Take a Photo', 'camera', { status: 'picked', base64: null }, PICTURE_TEXTS.noBase64],
    ['Take a Photo', 'camera', new Error('camera broke'), PICTURE_TEXTS.cameraFailed],
    ['Choose from Gallery', 'gallery', new Error('library broke'), PICTURE_TEXTS.galleryFailed],
    ['Choose from Gallery', 'gallery', { status: 'cancelled' }, null],
  ])('"%s" (%s) giving %j shows %j and sends nothing', async (option, source, picked, message) => {
    const calls = serve(hit(0.9));
    if (picked instanceof Error) picker.mockRejectedValue(picked);
    else picker.mockResolvedValue(picked);
    show();
    await advance();
    openSheet();
    fireEvent.press(screen.getByText(option));
    await advance();
    expect(picker).toHaveBeenCalledWith(source);
    // The sheet closes whatever the picker gives.
    expect(screen.queryByTestId('picture-sheet')).toBeNull();
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByTestId('error-toast')).toBeNull();
    // Only calls to the picture service are counted, since the overlay may ask AniList on its own.
    expect(serviceCalls(calls)).toHaveLength(0);
  });

  it('"Cancel" and a press outside the sheet close it; the form\'s "Cancel" goes back to the options', async () => {
    serve(hit(0.9));
    show();
    await advance();
    openSheet();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('picture-sheet')).toBeNull();
    openSheet();
    fireEvent.press(screen.getByText('Enter Image URL'));
    // `getByText` fails on several hits, so the options and the form never show their "Cancel"
    // together. This one belongs to the form and leads back one step.
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.getByText('Take a Photo')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close picture search'));
    expect(screen.queryByTestId('picture-sheet')).toBeNull();
  });
});
