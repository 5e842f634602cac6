/*
 * Renders the staff screen against stubbed network answers and checks what a user sees and can
 * open. The router, the signed-in user and the request layer are replaced, while the screen, its
 * hook and the formatting helpers run as they are. Each test installs its answer first and then
 * calls the shared open helper, because the request starts with rendering. One full record serves
 * as the base, and a test that needs another shape spreads over it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Share } from 'react-native';

import { renderWithProviders } from '@/test/render';

import StaffDetailsScreen from './StaffDetailsScreen';
import { anilistPost } from '@/test/anilistAdapter';

/**
 * Jest lifts mock factories above the other statements and lets them refer to outer variables
 * whose names start with "mock". The router wraps this function in an arrow, so it is looked up at
 * press time and not while the factory runs.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => {
  const { View } = jest.requireActual('react-native');
  const R = jest.requireActual('react');
  return {
    // The header stub draws headerRight alone, which puts the heart within reach of the queries
    // without a real navigator.
    useLocalSearchParams: () => ({ id: '95' }),
    router: { push: (p: string) => mockPush(p), back: jest.fn(), canGoBack: () => true },
    Stack: { Screen: ({ options }: { options: { headerRight?: () => React.ReactNode } }) => R.createElement(View, null, options.headerRight?.()) },
  };
});
const mockAuth = { user: { id: 5, name: 'Me', avatar: { large: '' }, token: 't' } as unknown, loading: false };
jest.mock('@/core/auth/useAuth', () => ({ ...jest.requireActual('@/core/auth/useAuth'), useAuth: () => mockAuth }));

/**
 * Gaps are deliberate: a null work edge, a null format, a null start year, a null death year and
 * an empty list of alternative names each drive a fallback.
 */
const staff = {
  id: 95,
  name: { userPreferred: 'Atsumi Tanezaki', native: '種﨑敦美', alternative: [] },
  image: { large: null },
  description: 'Voice actress.',
  primaryOccupations: ['Voice Actor', 'Singer'],
  gender: 'Female',
  dateOfBirth: { year: 1989, month: 9, day: 27 },
  dateOfDeath: { year: null },
  yearsActive: [2005, 0],
  homeTown: 'Oita',
  bloodType: null,
  languageV2: 'Japanese',
  favourites: 5000,
  siteUrl: 'https://anilist.co/staff/95',
  staffMedia: { edges: [{ node: { id: 1, type: 'MANGA', title: { userPreferred: 'Work' }, coverImage: { large: null }, startDate: { year: null }, format: null }, staffRole: 'Story' }, null] },
  characters: { edges: [{ node: { id: 40, name: { userPreferred: 'Frieren' }, image: { large: null }, media: { nodes: [{ id: 2, title: { userPreferred: 'Sousou no Frieren' } }] } }, role: 'MAIN' }] },
};

/**
 * Returns once the loading text is gone, which happens on success and on failure alike, so callers
 * must still assert which state they reached.
 */
async function open() {
  renderWithProviders(<StaffDetailsScreen />);
  await waitFor(() => expect(screen.queryByText('Loading staff details...')).toBeNull());
}

afterEach(() => jest.restoreAllMocks());

it('shows the facts, works and characters, opens them, shares, and draws an outline heart', async () => {
  const post = anilistPost().mockResolvedValue({ data: { data: { Staff: staff } } });
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  await open();
  // The third argument of the post call is its config. Even with a user signed in, the staff query
  // carries no token.
  expect(post.mock.calls[0][2]?.headers).not.toHaveProperty('Authorization');
  // "TBA • Unknown" comes from the work's null year and null format; "2005 - Present" comes from
  // the pair [2005, 0].
  for (const text of ['Voice Actor, Singer', '09/27/1989', '2005 - Present', 'Oita', 'Japanese', 'TBA • Unknown', 'Story', 'Sousou no Frieren']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.queryByText('Alternative Names')).toBeNull();
  expect(screen.getByLabelText('Not a favourite')).toBeTruthy();
  fireEvent.press(screen.getByTestId('work-1'));
  fireEvent.press(screen.getByTestId('staff-character-40'));
  expect(mockPush.mock.calls).toEqual([['/manga/1'], ['/character/40']]);
  // Sharing is triggered by a device event instead of a press, and act lets the resulting async
  // work settle before the assertion.
  await act(async () => DeviceEventEmitter.emit('shareStaff'));
  expect(share).toHaveBeenCalledWith({ message: 'Atsumi Tanezaki\nhttps://anilist.co/staff/95', url: 'https://anilist.co/staff/95' });
});

it('an answer without a staff record shows the failed state', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  anilistPost().mockResolvedValue({ data: { data: { Staff: null } } });
  await open();
  expect(screen.getByText('Could not load staff details')).toBeTruthy();
});

it('names a work format as people read it', async () => {
  const work = { node: { id: 3, type: 'ANIME', title: { userPreferred: 'Short' }, coverImage: { large: null }, startDate: { year: 2021 }, format: 'TV_SHORT' }, staffRole: 'Voice' };
  anilistPost().mockResolvedValue({ data: { data: { Staff: { ...staff, staffMedia: { edges: [work] } } } } });
  await open();
  expect(screen.getByText('2021 • TV Short')).toBeTruthy();
});
