/*
 * Loads and stores the paged reader's debug settings and turns its measurements into the text of
 * the debug overlay. Stored values are laid over the settings passed in, and saving writes the
 * complete set back to the same preference area. The text functions keep no state: the caller
 * collects page, timing, touch and memory figures and gets back finished lines. The chosen level
 * decides how much of the main box is filled, each level adding to the one below.
 */
import { readerDebugArea, readPref, writePref } from '@/core/preferences';

import type { ReadingDirection } from './pageImages';

// The paged reader's debug settings and the text of its debug overlay.

export type DebugLevel = 1 | 2 | 3;

export interface DebugSettings {
  debugMode: boolean;
  debugLevel: DebugLevel;
  showGestureGuides: boolean;
  showImageBounds: boolean;
}

export const DEFAULT_DEBUG_SETTINGS: DebugSettings = {
  debugMode: false,
  debugLevel: 1,
  showGestureGuides: false,
  showImageBounds: false,
};

/**
 * Narrows a stored number to the three valid levels; null or a value such as 4 fails, and the
 * loader then keeps the current level.
 */
const isLevel = (level: number | null): level is DebugLevel => level === 1 || level === 2 || level === 3;

/** The four stored debug keys; each stored value replaces the one in force (a level other than 1 to 3 does not). */
export async function loadDebugPreferences(current: DebugSettings): Promise<DebugSettings> {
  const stored = await readPref(readerDebugArea);
  // The ?? operator falls back just on null or undefined, so a stored false still replaces a
  // current true.
  return {
    debugMode: stored.debugMode ?? current.debugMode,
    debugLevel: isLevel(stored.debugLevel) ? stored.debugLevel : current.debugLevel,
    showGestureGuides: stored.showGestureGuides ?? current.showGestureGuides,
    showImageBounds: stored.showImageBounds ?? current.showImageBounds,
  };
}

/** All four keys, in their fixed order; a failed write is logged. */
export async function saveDebugPreferences(settings: DebugSettings): Promise<void> {
  await writePref(readerDebugArea, { ...settings });
}

interface HeapFigures {
  usedJSHeapSize?: number;
  jsHeapSizeLimit?: number;
}

/**
 * Bytes in one megabyte, counted as 1024 × 1024.
 */
const MB = 1048576;

/** "<used>MB / <limit>MB" from the script heap where the platform gives its figures. */
export function memoryText(source: () => HeapFigures | undefined): string {
  // The figures come through a callback so that an error thrown while reading them is caught here
  // and becomes text instead of breaking the overlay.
  try {
    const memory = source();
    if (!memory || typeof memory.usedJSHeapSize !== 'number' || typeof memory.jsHeapSizeLimit !== 'number') {
      return 'API not available';
    }
    return `${Math.round(memory.usedJSHeapSize / MB)}MB / ${Math.round(memory.jsHeapSizeLimit / MB)}MB`;
  } catch {
    return 'Error accessing memory';
  }
}

export function framesPerSecond(frameTime: number): number {
  // Frame times below 1 ms count as 1, which avoids dividing by zero and caps the result at 1000.
  // A 16 ms frame gives 62.5, rounded to 63.
  return Math.round(1000 / Math.max(1, frameTime));
}

export interface LoadTime {
  start?: number;
  end?: number;
}

/**
 * page counts from 1, while the keys of loadTimes are 0-based page indexes.
 */
export interface DebugTextInput {
  direction: ReadingDirection;
  page: number;
  total: number;
  chapter: string;
  level: DebugLevel;
  frameTime: number;
  velocity: number;
  fastScroll: boolean;
  memory: string;
  loadTimes: Record<number, LoadTime>;
}

const yesNo = (value: boolean) => (value ? 'YES' : 'NO');

/** The lines of the overlay's text box, by level. */
export function debugTextLines(input: DebugTextInput): string[] {
  const { direction, page, total, level } = input;
  const rtl = direction === 'rtl';
  // Index is the place in the display row, which is reversed in rtl: page 5 of 20 stands at 15 in
  // rtl and at 4 in ltr.
  const lines = [
    `Reading: ${direction.toUpperCase()}`,
    `Page: ${page}/${total}`,
    `Index: ${rtl ? total - page : page - 1} (${rtl ? 'inverted' : 'normal'})`,
    `Chapter: ${input.chapter}`,
    `Direction: ${direction}`,
    `RTL: ${yesNo(rtl)}`,
  ];
  if (level >= 2) {
    lines.push(
      `Frame: ${input.frameTime}ms (${framesPerSecond(input.frameTime)}fps)`,
      `Velocity: ${input.velocity.toFixed(2)}px/ms`,
      `FastScroll: ${yesNo(input.fastScroll)}`,
      'OverScroll: NO',
      `Memory: ${input.memory}`,
    );
  }
  if (level >= 3) {
    lines.push('LoadTimes: ');
    // Keeps the pages at most two away from the open one. On page 5 the centre index is 4, so
    // indexes 2 to 6 pass, shown as pages 3 to 7. Object keys are strings, hence the conversion
    // before comparing and sorting.
    const near = Object.keys(input.loadTimes)
      .map(Number)
      .filter((index) => Math.abs(index - (page - 1)) < 3)
      .sort((a, b) => a - b);
    for (const index of near) {
      const { start, end } = input.loadTimes[index];
      // A page is listed once both times are known; one still loading is left out.
      if (start != null && end != null) lines.push(`  Page ${index + 1}: ${end - start}ms`);
    }
  }
  return lines;
}

export interface InfoInput {
  windowWidth: number;
  windowHeight: number;
  rowWidth: number;
  rowHeight: number;
  touch: { x: number; y: number; active: boolean };
  direction: ReadingDirection;
}

/** The lines of the information box (level 2 and above). */
export function debugInfoLines(input: InfoInput): string[] {
  const { rowWidth, rowHeight, touch } = input;
  // Aspect is height over width, so an 800 by 1200 row gives 1.50. A row not yet measured, with
  // width 0, shows 0.00 instead of dividing by zero.
  return [
    `Window: ${Math.round(input.windowWidth)}x${Math.round(input.windowHeight)}`,
    `Image: ${Math.round(rowWidth)}x${Math.round(rowHeight)}`,
    `Aspect: ${rowWidth > 0 ? (rowHeight / rowWidth).toFixed(2) : '0.00'}`,
    touch.active ? `Touch: ${Math.round(touch.x)},${Math.round(touch.y)}` : 'Touch: inactive',
    `Threshold: ${input.direction === 'ltr' ? '10px (LTR)' : '1px (RTL)'}`,
  ];
}
