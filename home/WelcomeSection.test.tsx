/*
 * Renders the welcome section with the header's mount work mocked and checks what the user sees:
 * the greeting style, the badge banner over time and the achievements modal. The show helper sets
 * the mount work's answer before it renders, then lets pending promises settle. The greeting
 * rotation and the stored style run for real against the test secure store, under a fixed fake
 * clock.
 */
import { notifyManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { emit } from '@/core/platform/events';
import { renderWithProviders } from '@/test/render';
import { resetSecureStore, secureStoreMap } from '@/test/secureStore';

import { runHeaderMount } from './headerRewards';
import WelcomeSection, { makeConfetti } from './WelcomeSection';

// The query cache hands its answers to the screen at once, not on a zero-delay timer the fake clock holds.
notifyManager.setScheduler((callback) => callback());

jest.mock('./headerRewards', () => ({ runHeaderMount: jest.fn() }));
// The factory returns the component itself, which the default import resolves to. It prints its
// props as text, so a test can read which user and badges reached the list.
jest.mock('@/rewards/AchievementsList', () => {
  const { Text } = jest.requireActual('react-native');
  return ({ userId, newlyUnlockedRewards }: { userId: string; newlyUnlockedRewards: string[] }) => (
    <Text testID="achievements-list">{`${userId}:${newlyUnlockedRewards.join(',')}`}</Text>
  );
});
const mount = runHeaderMount as jest.Mock;
const USER = { id: 5, name: 'Ann' };

async function show(type: string, fresh: string[] = []) {
  // Fresh ids also decide the backend row here: with any the answer carries row-1, with none it
  // carries null.
  mount.mockResolvedValue({ backendUserId: fresh.length ? 'row-1' : null, badges: ['a', ...fresh], fresh });
  renderWithProviders(<WelcomeSection user={USER} welcomeSectionType={type} />);
  // The empty act lets the resolved promises and the effects they trigger finish before the test
  // looks at the screen.
  await act(async () => {});
}

beforeEach(() => {
  jest.useFakeTimers();
  // Months count from zero, so this is 26 December at 9:30, in the slot from 8 to 11 and before
  // noon for the default greeting.
  jest.setSystemTime(new Date(2026, 11, 26, 9, 30));
  resetSecureStore();
});
afterEach(() => jest.useRealTimers());

it('the basic style shows the rotated greeting and runs the mount work for the user', async () => {
  await show('basic');
  expect(screen.getByText('Good morning, Ann! \u2600\uFE0F')).toBeTruthy();
  expect(secureStoreMap().get('LAST_GREETING_INDEX')).toBe('0');
  expect(mount).toHaveBeenCalledWith(5);
});

it('the achievement style shows the default greeting while the rotation still moves on', async () => {
  secureStoreMap().set('LAST_GREETING_INDEX', '1');
  await show('achievement');
  expect(screen.getByText('Good morning, Ann!')).toBeTruthy();
  expect(screen.getByText('Achievement tracking coming soon! Check back for updates.')).toBeTruthy();
  expect(secureStoreMap().get('LAST_GREETING_INDEX')).toBe('2');
});

it.each([
  ['basic', 'achievement', 'welcome-greeting'],
  ['achievement', 'basic', 'welcome-achievement'],
])('a stored %s style overrides the %s prop', async (stored, prop, shown) => {
  secureStoreMap().set('welcome_section', JSON.stringify({ type: stored }));
  await show(prop);
  expect(screen.getByTestId(shown)).toBeTruthy();
});

it('the banner rises for 800 ms, holds 3000 ms and fades out in 500 ms, only for fresh badges', async () => {
  await show('achievement', ['c']);
  expect(screen.getByText('🎉 Achievement Unlocked!')).toBeTruthy();
  // 800 + 3000 + 499 = 4299 ms, one short of the removal at 4300; the single millisecond after it
  // crosses that edge.
  await act(async () => jest.advanceTimersByTime(800 + 3000 + 499));
  expect(screen.getByText('🎉 Achievement Unlocked!')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(1));
  expect(screen.queryByText('🎉 Achievement Unlocked!')).toBeNull();
});

it('a tap takes the banner down', async () => {
  await show('achievement', ['c']);
  fireEvent.press(screen.getByTestId('achievement-banner'));
  expect(screen.queryByText('🎉 Achievement Unlocked!')).toBeNull();
});

// Each row fails one half of the banner's condition: the wrong style with a fresh badge, then the
// right style with none.
it.each([
  ['basic', ['c']],
  ['achievement', []],
])('no banner in the %s style with fresh ids %j', async (type, fresh) => {
  await show(type, fresh);
  expect(screen.queryByText('🎉 Achievement Unlocked!')).toBeNull();
});

it('"showWelcomeModal" opens the achievements modal; without a backend row it asks to sign in', async () => {
  await show('basic');
  act(() => emit('showWelcomeModal'));
  expect(screen.getByText('Achievements')).toBeTruthy();
  expect(screen.getByText('Please sign in to view your achievements')).toBeTruthy();
});

it('with a backend row the modal holds the achievements list', async () => {
  await show('basic', ['c']);
  act(() => emit('showWelcomeModal'));
  expect(screen.getByTestId('achievements-list').props.children).toBe('row-1:a,c');
});

it('confetti: 30 pieces within their ranges', () => {
  // With 0.999 the size is 8 + 14.985 = 22.985, the colour index is floor(5.994) = 5, the last
  // one, and the duration is 2000 + 2997 = 4997 ms.
  const pieces = makeConfetti(() => 0.999);
  expect(pieces).toHaveLength(30);
  expect(pieces[0]).toMatchObject({ color: '#F44336', left: 99.9, delay: 499.5 });
  expect(pieces[0].size).toBeLessThan(23);
  expect(pieces[0].duration).toBeLessThan(5000);
});
