import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { renderWithProviders } from '@/test/render';
import { resetSecureStore } from '@/test/secureStore';

import ActivitiesScreen from './ActivitiesScreen';
import { anilistPost } from '@/test/anilistAdapter';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({ router: { push: (p: unknown) => mockPush(p) } }));
const mockAuth = { user: null as unknown, loading: false };
jest.mock('@/core/auth/useAuth', () => ({ ...jest.requireActual('@/core/auth/useAuth'), useAuth: () => mockAuth }));

const row = (id: number, type = 'ANIME') => ({
  __typename: 'ListActivity',
  id,
  status: 'watched episode',
  progress: null,
  createdAt: Math.floor(Date.now() / 1000) - 30,
  media: { id: 100 + id, title: { userPreferred: `Show ${id}` }, coverImage: { medium: 'c.jpg' }, type },
});
const page = (rows: unknown[], next: boolean) => ({ data: { data: { Page: { pageInfo: { hasNextPage: next }, activities: rows } } } });

beforeEach(() => {
  mockPush.mockClear();
  mockAuth.user = { id: 5, name: 'Me', avatar: { large: '' }, token: 't' };
  resetSecureStore({ auth_token: 'tok' });
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('without a user says "No activities found" instead of loading for ever', async () => {
  mockAuth.user = null;
  const post = anilistPost();
  renderWithProviders(<ActivitiesScreen />);
  await screen.findByText('No activities found');
  expect(post).not.toHaveBeenCalled();
});

it('a guest without a token sees "No activities found"', async () => {
  mockAuth.user = { id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true };
  resetSecureStore({});
  renderWithProviders(<ActivitiesScreen />);
  await screen.findByText('No activities found');
});

it('lists rows, opens them with fromActivities, and a failed further page keeps what is shown', async () => {
  const post = anilistPost()
    .mockResolvedValueOnce(page([row(1), { __typename: 'TextActivity', id: 2 }, row(3, 'MANGA')], true))
    .mockRejectedValueOnce(new Error('Network Error'))
    .mockResolvedValueOnce(page([row(4)], false));
  renderWithProviders(<ActivitiesScreen />);
  await screen.findByText('Show 1');
  expect(screen.getByText('Show 3')).toBeTruthy();
  expect(screen.getAllByText('watched episode ')).toHaveLength(2);
  expect(screen.getAllByText('1m ago')).toHaveLength(2);
  expect(post.mock.calls[0][1]).toMatchObject({ variables: { userId: 5, page: 1 } });

  await act(async () => fireEvent(screen.getByTestId('activities-list'), 'endReached'));
  await waitFor(() => expect(post).toHaveBeenCalledTimes(2));
  expect(post.mock.calls[1][1]).toMatchObject({ variables: { page: 2 } });
  expect(screen.getByText('Show 1')).toBeTruthy();
  await act(async () => fireEvent(screen.getByTestId('activities-list'), 'endReached'));
  await screen.findByText('Show 4');
  expect(post.mock.calls[2][1]).toMatchObject({ variables: { page: 2 } });

  fireEvent.press(screen.getByTestId('activity-3'));
  expect(mockPush).toHaveBeenCalledWith({ pathname: '/manga/[id]', params: { id: '103', fromActivities: '1' } });
});
