/*
 * Opens the character page with a mocked AniList answer and checks what it shows and where its
 * presses lead. Each test picks a character or an error as the answer, calls open to render and
 * wait for loading to end, then reads the screen. User and stored token are reset before each
 * test, since both affect the heart in the header. Much of the rest concerns spoilers, which must
 * stay out of the rendered text until they are pressed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Share } from 'react-native';

import { renderWithProviders } from '@/test/render';
import { resetSecureStore } from '@/test/secureStore';

import CharacterDetailsScreen from './CharacterDetailsScreen';
import { anilistPost } from '@/test/anilistAdapter';

const mockPush = jest.fn();
// The factory is hoisted above the imports, so it fetches React and View itself through
// requireActual.
jest.mock('expo-router', () => {
  const { View } = jest.requireActual('react-native');
  const R = jest.requireActual('react');
  return {
    // The route id is fixed at 40, the same id that the sample character has.
    useLocalSearchParams: () => ({ id: '40' }),
    router: { push: (p: string) => mockPush(p), back: jest.fn(), canGoBack: () => true },
    // The page's own header buttons, drawn in place so a test can press them.
    Stack: { Screen: ({ options }: { options: { headerRight?: () => React.ReactNode } }) => R.createElement(View, null, options.headerRight?.()) },
  };
});
/**
 * Shared and mutable: the useAuth mock returns this very object, so assigning user changes who is
 * signed in at the next render.
 */
const mockAuth = { user: null as unknown, loading: false };
jest.mock('@/core/auth/useAuth', () => ({ ...jest.requireActual('@/core/auth/useAuth'), useAuth: () => mockAuth }));

/**
 * Builds one appearance of the character. Names derive from the ids, and each actor is given as a
 * pair of id and language, so [8, 'English'] becomes "Actor 8".
 */
const edge = (mediaId: number, type: string, role: string, actors: [number, string][]) => ({
  id: mediaId * 10,
  characterRole: role,
  node: { id: mediaId, type, title: { userPreferred: `Title ${mediaId}` }, coverImage: { medium: null } },
  voiceActors: actors.map(([id, languageV2]) => ({ id, languageV2, name: { userPreferred: `Actor ${id}` }, image: { medium: null } })),
});
/**
 * The sample has gaps on purpose: no blood type, a birth date with only a day, and an empty
 * alternative name. Its description of 201 characters is long enough to bring up "Read More".
 * Fields in over come last and replace the defaults.
 */
const character = (over: Record<string, unknown> = {}) => ({
  id: 40,
  name: { userPreferred: 'Frieren', native: 'フリーレン', alternative: [''], alternativeSpoiler: ['Secret'] },
  image: { large: null },
  description: 'x'.repeat(201),
  gender: 'Female',
  dateOfBirth: { year: null, month: null, day: 9 },
  age: '1000+',
  bloodType: null,
  favourites: 1234,
  isFavourite: false,
  media: { edges: [edge(1, 'ANIME', 'MAIN', [[7, 'Japanese'], [8, 'English']]), edge(2, 'MANGA', 'SUPPORTING', [])] },
  ...over,
});

/**
 * Answers each request alike, not just the first, so a test may open the page twice.
 */
function answer(c: unknown) {
  return anilistPost().mockResolvedValue({ data: { data: { Character: c } } });
}

beforeEach(() => {
  mockPush.mockClear();
  mockAuth.user = { id: 5, name: 'Me', avatar: { large: '' }, token: 't' };
  resetSecureStore({ auth_token: 'tok' });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Waits until the loading text is gone, which happens after a success and after a failure alike;
 * the caller checks which one it was.
 */
async function open() {
  renderWithProviders(<CharacterDetailsScreen />);
  await waitFor(() => expect(screen.queryByText('Loading character details...')).toBeNull());
}

it('asks with the stored token; the heart follows isFavourite; facts, read more and spoilers', async () => {
  const post = answer(character({ isFavourite: true }));
  await open();
  // The third argument of the post is the request config, where the headers are.
  expect(post.mock.calls[0][2]?.headers).toMatchObject({ Authorization: 'Bearer tok' });
  expect(screen.getByLabelText('Favourite')).toBeTruthy();
  // With year and month missing, the birthday is the day alone.
  expect(screen.getByText('9')).toBeTruthy();
  // A fact whose value is null loses its label too.
  expect(screen.queryByText('Blood Type')).toBeNull();
  expect(screen.getByText('1,234 favorites')).toBeTruthy();
  fireEvent.press(screen.getByText('Read More'));
  expect(screen.getByText('Show Less')).toBeTruthy();
  // Hidden: an opaque chip that draws none of the name's letters, the same on every platform.
  expect(screen.getByTestId('spoiler-name-0')).toHaveTextContent('••••••');
  // The hidden name must be missing from the tree altogether, not merely covered.
  expect(screen.queryByText('Secret')).toBeNull();
  fireEvent.press(screen.getByLabelText('Hidden spoiler name'));
  expect(screen.getByTestId('spoiler-name-0')).toHaveTextContent('Secret');
  fireEvent.press(screen.getByTestId('spoiler-name-0'));
  expect(screen.queryByText('Secret')).toBeNull();
});

it('without a token the heart is an outline even for a favourite; a guest gets no heart', async () => {
  resetSecureStore({});
  const post = answer(character({ isFavourite: false, favourites: 99 }));
  await open();
  // Without a token the header is left out altogether, not sent empty.
  expect(post.mock.calls[0][2]?.headers).not.toHaveProperty('Authorization');
  expect(screen.getByLabelText('Not a favourite')).toBeTruthy();
  // The first page is removed before the second opens, so that the queries below see only the
  // guest's.
  screen.unmount();
  mockAuth.user = { id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true };
  await open();
  // Finding the share button first proves that the header was drawn, so the missing heart is not
  // just a missing header.
  expect(screen.getByLabelText('Share')).toBeTruthy();
  expect(screen.queryByLabelText(/favourite/i)).toBeNull();
});

it('narrows the voice actors by language and opens titles and people', async () => {
  answer(character());
  await open();
  // Before a language is chosen, the actors of both languages are listed.
  expect(screen.getAllByTestId(/^voice-actor-/)).toHaveLength(2);
  fireEvent(screen.getByTestId('voice-language'), 'valueChange', 'English');
  expect(screen.getAllByTestId(/^voice-actor-/).map((n) => n.props.testID)).toEqual(['voice-actor-8']);
  fireEvent.press(screen.getByTestId('voice-actor-8'));
  fireEvent.press(screen.getByTestId('appearance-2'));
  // The route follows the media type: title 2 is a manga, so it opens under /manga.
  expect(mockPush.mock.calls).toEqual([['/staff/8'], ['/manga/2']]);
});

it('shares from the header event with the loaded character', async () => {
  answer(character());
  // Replaced so that no system share sheet is called and the message can be read.
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  await open();
  // Sent only after open has finished, because the message is built from the loaded character's
  // name.
  await act(async () => DeviceEventEmitter.emit('shareCharacter'));
  expect(share).toHaveBeenCalledWith({ message: 'Frieren\nhttps://anilist.co/character/40', url: 'https://anilist.co/character/40' });
});

it('an error answer shows the failed state', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The request itself succeeds; the failure shows only in the errors list and the null character.
  anilistPost().mockResolvedValue({ data: { errors: [{ message: 'Not Found.' }], data: { Character: null } } });
  await open();
  expect(screen.getByText('Could not load character details')).toBeTruthy();
  expect(screen.getByText('Return to previous page')).toBeTruthy();
});

it('"About" shows no markdown and no spoiler before a tap', async () => {
  answer(character({ description: '__Age:__ 1000+\n[Frieren](https://anilist.co/character/40) is calm. ~!She outlives Himmel.!~' }));
  await open();
  const about = screen.getByTestId('about-text');
  // Bold marks and the link's address are gone, the link's label stays, and the spoiler is
  // replaced by its prompt.
  expect(about).toHaveTextContent('Age: 1000+ Frieren is calm. Spoiler, tap to show');
  // Looks for leftovers: the hidden words, bold marks, the spoiler opening and the joint of a
  // markdown link.
  expect(about).not.toHaveTextContent(/outlives|__|~!|\]\(/);
  fireEvent.press(screen.getByTestId('about-spoiler'));
  expect(screen.getByTestId('about-text')).toHaveTextContent(/She outlives Himmel\./);
});

it('a control that a remote can focus shows and hides every spoiler of "About"', async () => {
  answer(character({ description: 'Frieren is calm. ~!She outlives Himmel.!~' }));
  await open();
  // This button is separate from the spoilers inside the text, and one press switches them all.
  const toggle = screen.getByTestId('about-spoilers-toggle');
  expect(toggle).toHaveTextContent('Show Spoilers');
  fireEvent.press(toggle);
  expect(screen.getByTestId('about-text')).toHaveTextContent(/She outlives Himmel\./);
  fireEvent.press(screen.getByTestId('about-spoilers-toggle'));
  expect(screen.getByTestId('about-text')).not.toHaveTextContent(/outlives/);
});

it('a description of markup only shows no "About" section', async () => {
  // A line break and an empty spoiler leave no text to show, so the heading must go as well.
  answer(character({ description: '<br>~!!~' }));
  await open();
  expect(screen.queryByText('About')).toBeNull();
});
