/*
 * Pins the size thresholds, the platform flag's priority over them and the rounding of pixel
 * sizes, on a mocked screen.
 */
import { Dimensions, PixelRatio, Platform } from 'react-native';

import { getTVScreenDimensions, isTV, isTVBySize } from './tv';

describe('TV check', () => {
  // 960 x 640 is exactly 1.5 and passes; 1024 x 768 is large enough but only about 1.33.
  it.each([
    [960, 540, true],
    [960, 640, true],
    [540, 960, true],
    [959, 540, false],
    [960, 539, false],
    [1024, 768, false],
  ])('%p x %p by size rule -> %p', (w, h, tv) => {
    expect(isTVBySize(w, h)).toBe(tv);
  });

  const setScreen = (width: number, height: number, scale = 1) =>
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale, fontScale: 1 });

  afterEach(() => jest.restoreAllMocks());

  it('trusts the platform flag when it gives one', () => {
    setScreen(1920, 1080);
    // The flag is replaced through its property descriptor, which restoreAllMocks does not undo,
    // so the saved descriptor is put back by hand.
    const original = Object.getOwnPropertyDescriptor(Platform, 'isTV');
    Object.defineProperty(Platform, 'isTV', { value: false, configurable: true });
    expect(isTV()).toBe(false);
    Object.defineProperty(Platform, 'isTV', { value: undefined, configurable: true });
    expect(isTV()).toBe(true);
    if (original) Object.defineProperty(Platform, 'isTV', original);
  });

  it('rounds pixel sizes to the nearest whole number', () => {
    setScreen(411.42857, 890.28571);
    // Both products fall just short of 1080 and 2337, so truncating would give 1079 and 2336.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2.625);
    expect(getTVScreenDimensions()).toEqual({
      dp: { width: 411.42857, height: 890.28571 },
      pixels: { width: 1080, height: 2337 },
      pixelRatio: 2.625,
    });
  });
});
