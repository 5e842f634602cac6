/**
 * Holds the ranges of the reader settings sliders, the rule that snaps a raw slider number to its
 * range, the text shown for it, and fixed keys and messages. SliderField makes the range table
 * name each of its three fields.
 */
export type SliderField = 'fontSize' | 'lineHeight' | 'paragraphSpacing';

export interface SliderRange {
  min: number;
  max: number;
  step: number;
}

// The settings page reaches further than the reader's own steppers.
export const NOVEL_SETTINGS_SLIDERS: Record<SliderField, SliderRange> = {
  fontSize: { min: 12, max: 32, step: 1 },
  lineHeight: { min: 1, max: 2.5, step: 0.1 },
  paragraphSpacing: { min: 12, max: 40, step: 2 },
};

/** A slider's value on its step, without the float noise a slider reports (1.7, not 1.7000000000000002). */
export function sliderValue(raw: number, range: SliderRange): number {
  // Digits after the point in the step: 1 for 0.1, 0 for 2.
  const decimals = (String(range.step).split('.')[1] ?? '').length;
  // Steps count from min, so for paragraphSpacing a raw 17 gives 12 + round(2.5) * 2 = 18.
  const stepped = range.min + Math.round((raw - range.min) / range.step) * range.step;
  return Number(Math.min(range.max, Math.max(range.min, stepped)).toFixed(decimals));
}

export function sliderText(field: SliderField, value: number): string {
  return field === 'lineHeight' ? value.toFixed(1) : `${value}px`;
}

export const RECENTLY_READ_NOVELS_KEY = 'recentlyReadNovels';
export const NOVEL_PREFERENCES_CHANGED = 'novelReaderPreferencesChanged';

export const HISTORY_CLEARED_TEXT = 'Novel reading history cleared successfully';
export const SETTINGS_RESET_TEXT = 'Reader settings reset to default';
export const HISTORY_CLEAR_FAILED_TEXT = 'Failed to clear reading history. Please try again.';
export const SETTINGS_RESET_FAILED_TEXT = 'Failed to reset reader settings. Please try again.';
