/*
 * Renders the settings hub against a mocked router and a mutable mockAuth object, then checks the
 * order of navigation calls and the tiles shown. The first test relies on user still being null,
 * so it has to run before the one that signs in.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { renderWithProviders } from '@/test/render';

import Settings from './SettingsHub';

jest.mock('expo-router', () => ({ router: { replace: jest.fn(), push: jest.fn() } }));
const mockAuth = { user: null as unknown, loading: false };
// The rest of the auth module stays real, so the hub's isGuest check runs as in the app; mockAuth
// is read at each call, so a test can change the user before rendering.
jest.mock('@/core/auth/useAuth', () => ({ ...jest.requireActual('@/core/auth/useAuth'), useAuth: () => mockAuth }));

beforeEach(() => jest.clearAllMocks());

it('a tile replaces the hub with "/" and then pushes its page', () => {
  const order: string[] = [];
  (router.replace as jest.Mock).mockImplementation((p: string) => order.push(`replace ${p}`));
  (router.push as jest.Mock).mockImplementation((p: string) => order.push(`push ${p}`));
  renderWithProviders(<Settings />);
  fireEvent.press(screen.getByText('Common'));
  expect(order).toEqual(['replace /', 'push /appsettings/commonsetting']);
  expect(screen.getByText('Public Beta V1.5')).toBeTruthy();
  expect(screen.queryByText('Accounts')).toBeNull();
});

it('a signed-in user gets the nine tiles, sign-in ones first; back replaces with "/"', () => {
  mockAuth.user = { id: 1, name: 'Me', avatar: { large: '' }, token: 't' };
  renderWithProviders(<Settings />);
  const titles = screen.getAllByTestId(/^settings-tile-/).map((t) => t.props.testID.replace('settings-tile-', ''));
  expect(titles).toEqual(['accounts', 'notifications', 'homesections', 'commons', 'theme', 'news', 'anime', 'manga', 'novel']);
  fireEvent.press(screen.getByTestId('settings-hub-back'));
  expect(router.replace).toHaveBeenCalledWith('/');
  expect(router.push).not.toHaveBeenCalled();
});
