/*
 * Picks a greeting by the local hour. One path steps through the four lines of the current slot
 * and keeps its position in secure storage; the other gives a plain line for the part of the day
 * and stores nothing. The position is shared by all slots, so a user who got position 1 in the
 * morning gets position 2 in the evening.
 */
import { getSecureItem, setSecureItem } from '@/core/platform/secureStore';
import { logger } from '@/core/log';

const log = logger('home/greeting');

export const LAST_GREETING_INDEX_KEY = 'LAST_GREETING_INDEX';

type Line = (name: string) => string;

// By local hour: [first hour of the slot, its four greetings in rotation order].
const SLOTS: readonly [number, readonly Line[]][] = [
  [0, [
    (n) => `Night owl ${n}? Same here! 🦉`,
    (n) => `Can't sleep? Anime can help, ${n}!`,
    (n) => `Late night anime hits different, ${n}!`,
    (n) => `The perfect time for manga, ${n}!`,
  ]],
  [5, [
    (n) => `Rise and shine, ${n}! ☀️`,
    (n) => `Ohayou, ${n}! 🌅`,
    (n) => `Early bird, ${n}? Let's start the day right!`,
    (n) => `Morning anime vibes, ${n}!`,
  ]],
  [8, [
    (n) => `Good morning, ${n}! ☀️`,
    (n) => `Hello ${n}! Ready for some anime?`,
    (n) => `What's on your watchlist today, ${n}?`,
    (n) => `Fresh picks waiting for you, ${n}!`,
  ]],
  [11, [
    (n) => `Hey ${n}! ✨`,
    (n) => `Afternoon anime break, ${n}?`,
    (n) => `Perfect time for a new episode, ${n}!`,
    (n) => `Konnichiwa, ${n}! 🍵`,
  ]],
  [17, [
    (n) => `Good evening, ${n}! 🌙`,
    (n) => `Konbanwa, ${n}! Ready to relax?`,
    (n) => `Evening anime session, ${n}?`,
    (n) => `Your watchlist is waiting, ${n}!`,
  ]],
  [21, [
    (n) => `Cozy night vibes, ${n}! 🌟`,
    (n) => `Night time is anime time, ${n}!`,
    (n) => `One more episode, ${n}?`,
    (n) => `Late night anime hits different, ${n}!`,
  ]],
];

/** The four greetings of the slot that holds `hour` (0-23). */
export function greetingsForHour(hour: number, name: string): string[] {
  // The last slot that starts at or before the hour wins, so the slots must stay in ascending
  // order: 9 passes 0, 5 and 8 but not 11, and gets the lines from 8.
  let lines = SLOTS[0][1];
  for (const [start, slot] of SLOTS) if (hour >= start) lines = slot;
  return lines.map((line) => line(name));
}

/** The position after a stored one: anything but 0, 1 or 2 (or -1) starts again at 0. */
export function nextGreetingPosition(stored: string | null): number {
  let last = stored === null ? -1 : parseInt(stored, 10);
  // A stored 2 gives 3, the last line; a stored 3 falls back to -1 and so gives 0. The limit
  // relies on four lines in each slot.
  if (Number.isNaN(last) || last < -1 || last >= 3) last = -1;
  return last + 1;
}

/** The greeting at the next rotation position of the current slot; the position is stored. */
export async function getTimeBasedGreeting(name: string, now: Date = new Date(), random: () => number = Math.random): Promise<string> {
  const lines = greetingsForHour(now.getHours(), name);
  try {
    const position = nextGreetingPosition(await getSecureItem(LAST_GREETING_INDEX_KEY));
    // Stored before the line is returned; if the write fails, the catch picks a random line
    // instead.
    await setSecureItem(LAST_GREETING_INDEX_KEY, String(position));
    return lines[position];
  } catch (error) {
    log.error('Error rotating the greeting:', error instanceof Error ? error.message : error);
    return lines[Math.floor(random() * lines.length)];
  }
}

export function getDefaultGreeting(name: string, now: Date = new Date()): string {
  // The limits differ from those of the slots: at 11:30 this still says morning, while the
  // rotation already uses the lines from 11.
  const hour = now.getHours();
  if (hour < 12) return `Good morning, ${name}!`;
  if (hour < 18) return `Good afternoon, ${name}!`;
  return `Good evening, ${name}!`;
}
