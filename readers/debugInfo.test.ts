/*
 * Pins the text of the reader's debug overlay and the way its settings are stored. The line
 * builders and the memory reader get plain values and are compared by their exact strings. The
 * settings tests go through storage, loading over a given set of settings and writing all four
 * back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { storage } from '@/core/platform/storage';

import {
  DEFAULT_DEBUG_SETTINGS,
  debugInfoLines,
  debugTextLines,
  type DebugTextInput,
  loadDebugPreferences,
  memoryText,
  saveDebugPreferences,
} from './debugInfo';

const text: DebugTextInput = {
  direction: 'ltr',
  page: 10,
  total: 20,
  chapter: '3',
  level: 1,
  frameTime: 16,
  velocity: 1.234,
  fastScroll: false,
  memory: 'API not available',
  loadTimes: {},
};

// Keys left by an earlier test would override the settings passed to the next load.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('overlay lines', () => {
  it('level 1 shows the six base lines; rtl page 5 of 20 is index 15, inverted', () => {
    // Right to left, the index counts from the far end: 20 - 5 = 15.
    expect(debugTextLines({ ...text, direction: 'rtl', page: 5 })).toEqual([
      'Reading: RTL',
      'Page: 5/20',
      'Index: 15 (inverted)',
      'Chapter: 3',
      'Direction: rtl',
      'RTL: YES',
    ]);
  });

  it('level 2 adds frame, velocity, scroll and memory; frame time 0 counts as 1000 fps', () => {
    // The slice drops the six base lines of level 1. A plain 1000 / 0 would be Infinity, so frame
    // time 0 needs its own answer.
    expect(debugTextLines({ ...text, level: 2, frameTime: 0 }).slice(6)).toEqual([
      'Frame: 0ms (1000fps)',
      'Velocity: 1.23px/ms',
      'FastScroll: NO',
      'OverScroll: NO',
      'Memory: API not available',
    ]);
  });

  it('level 3 on page 10 lists the load times of pages 8 to 12', () => {
    const loadTimes: DebugTextInput['loadTimes'] = {};
    // Keys are page indexes from 0, so page 8 is index 7 and shows 70ms. Indexes 6 and 12 are
    // pages 7 and 13, just outside the two pages either side of page 10... index 11 is page 12,
    // the last one shown.
    for (let index = 6; index <= 12; index++) loadTimes[index] = { start: 1000, end: 1000 + index * 10 };
    // Index 9 is page 10 itself; without an end time it gets no line.
    loadTimes[9] = { start: 5 }; // still loading
    const lines = debugTextLines({ ...text, level: 3, loadTimes });
    expect(lines.slice(lines.indexOf('LoadTimes: ') + 1)).toEqual(['  Page 8: 70ms', '  Page 9: 80ms', '  Page 11: 100ms', '  Page 12: 110ms']);
  });

  it('the information box names the row, the touch point and the label by direction', () => {
    const touch = { x: 10.4, y: 20.6, active: true };
    // A row not yet measured gives aspect 0.00, where 0 / 0 would be NaN. Touch points are
    // rounded: 10.4 to 10 and 20.6 to 21.
    expect(debugInfoLines({ windowWidth: 412, windowHeight: 915, rowWidth: 0, rowHeight: 0, touch, direction: 'rtl' })).toEqual([
      'Window: 412x915',
      'Image: 0x0',
      'Aspect: 0.00',
      'Touch: 10,21',
      'Threshold: 1px (RTL)',
    ]);
    const lines = debugInfoLines({ windowWidth: 412, windowHeight: 915, rowWidth: 400, rowHeight: 800, touch: { ...touch, active: false }, direction: 'ltr' });
    // Aspect is height over width: 800 / 400 = 2.00.
    expect(lines.slice(2)).toEqual(['Aspect: 2.00', 'Touch: inactive', 'Threshold: 10px (LTR)']);
  });

  // A megabyte is 1024 * 1024 bytes here, so 52428800 reads 50MB. A source that throws ends as
  // text, not as an error in the overlay.
  it.each([
    ['heap figures', () => ({ usedJSHeapSize: 52428800, jsHeapSizeLimit: 2197815296 }), '50MB / 2096MB'],
    ['none on the platform', () => undefined, 'API not available'],
    [
      'a failing read',
      () => {
        throw new Error('denied');
      },
      'Error accessing memory',
    ],
  ])('memory with %s', (_name, source, expected) => {
    expect(memoryText(source)).toBe(expected);
  });
});

describe('debug keys', () => {
  it('each stored key replaces the value in force; absent or unreadable ones leave it', async () => {
    // The gestures key is left out on purpose: its value must come from the settings passed in,
    // which have it true.
    await AsyncStorage.multiSet([
      ['reader_debug_mode', 'false'],
      ['reader_debug_level', '3'],
      ['reader_debug_images', 'true'],
    ]);
    // The stored preferences turned debug mode on before; the stored key wins.
    const loaded = await loadDebugPreferences({ ...DEFAULT_DEBUG_SETTINGS, debugMode: true, showGestureGuides: true });
    expect(loaded).toEqual({ debugMode: false, debugLevel: 3, showGestureGuides: true, showImageBounds: true });
    // 'high' can't be read as a level, so the 1 passed in stays.
    await AsyncStorage.setItem('reader_debug_level', 'high');
    expect((await loadDebugPreferences(DEFAULT_DEBUG_SETTINGS)).debugLevel).toBe(1);
  });

  it('all four are written, in their order', async () => {
    // The spy still calls through, and its call list shows the order of the writes as well as
    // their string values.
    const setItem = jest.spyOn(storage, 'setItem');
    await saveDebugPreferences({ debugMode: true, debugLevel: 2, showGestureGuides: false, showImageBounds: true });
    expect(setItem.mock.calls).toEqual([
      ['reader_debug_mode', 'true'],
      ['reader_debug_level', '2'],
      ['reader_debug_gestures', 'false'],
      ['reader_debug_images', 'true'],
    ]);
    // No afterEach restores mocks here, so the spy on the shared storage object is taken off by
    // hand.
    setItem.mockRestore();
  });
});
