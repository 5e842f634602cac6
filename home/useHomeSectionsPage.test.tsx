/*
 * Checks the home sections hook against a mocked secure store and router. The first test saves the
 * same list twice, once with a failing write and once with a working one, and compares state,
 * store, event and navigation after each. The second makes the first read fail. State is read
 * afresh from result.current after each act call, since a render replaces it.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { on } from '@/core/platform/events';
import { resetSecureStore, secureStoreMap } from '@/test/secureStore';

import { DEFAULT_HOME_SECTIONS } from './sectionPreferences';
import { useHomeSectionsPage } from './useHomeSectionsPage';

const mockReplace = jest.fn();
// The factory may run before mockReplace is set, but mockReplace is read only when useRouter is
// called during a render.
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace }) }));

beforeEach(() => {
  jest.clearAllMocks();
  resetSecureStore();
});

it('a save with goBack announces the hub and returns to it; a failed one keeps the list and goes nowhere', async () => {
  const heard = jest.fn();
  const off = on('showSettings', heard);
  const { result } = renderHook(() => useHomeSectionsPage());
  await act(() => result.current.loadSectionPreferences());
  expect(result.current.loading).toBe(false);
  const hidden = DEFAULT_HOME_SECTIONS.map((s) => ({ ...s, visible: s.id !== 'news' }));

  // Fails just the next write, so the second save below reaches the mocked store.
  (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('locked'));
  await act(() => result.current.saveSectionPreferences(hidden, true));
  expect(result.current.error).toBe('Failed to save section preferences');
  expect(result.current.sections).toEqual(DEFAULT_HOME_SECTIONS);
  expect(heard).not.toHaveBeenCalled();
  expect(mockReplace).not.toHaveBeenCalled();

  await act(() => result.current.saveSectionPreferences(hidden, true));
  // Index 6 is where the news entry sits in the default order.
  expect(result.current.sections[6].visible).toBe(false);
  expect(JSON.parse(secureStoreMap().get('home_sections')!)[6].visible).toBe(false);
  expect(heard).toHaveBeenCalledTimes(1);
  expect(mockReplace).toHaveBeenCalledWith('/settings');
  off();
});

it('a failing load shows the defaults with the error text and ends loading', async () => {
  (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('locked'));
  const { result } = renderHook(() => useHomeSectionsPage());
  await act(() => result.current.loadSectionPreferences());
  expect(result.current).toMatchObject({ sections: DEFAULT_HOME_SECTIONS, error: 'Failed to load section preferences', loading: false });
});
