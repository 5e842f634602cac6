/*
 * Draws the app's mark as an SVG in a single colour, chosen from the variant and the theme.
 */
import React from 'react';
import { View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { useTheme } from './theme';

export interface LogoProps {
  width?: number;
  height?: number;
  variant?: string;
}

/**
 * Only 'auto' follows the theme. 'dark' means a black mark, and any other string gives white.
 */
export function logoFill(variant: string, isDarkMode: boolean): string {
  if (variant === 'auto') return isDarkMode ? '#FFFFFF' : '#000000';
  if (variant === 'dark') return '#000000';
  return '#FFFFFF';
}

export function Logo({ width = 120, height = 24, variant = 'auto' }: LogoProps) {
  const { isDarkMode } = useTheme();
  const fill = logoFill(variant, isDarkMode);
  // The largest square that fits the box: 120 by 24 gives 500 × min(0.24, 0.048) = 24.
  const side = 500 * Math.min(width / 500, height / 500);
  return (
    <View style={{ width, height, alignItems: 'center', justifyContent: 'center' }} testID="logo">
      <Svg width={side} height={side} viewBox="0 0 500 500" preserveAspectRatio="xMidYMid meet">
        {/* A crescent "V" over a small star: the app's mark. */}
        <Path d="M70 90 L180 90 L250 300 L320 90 L430 90 L290 430 L210 430 Z" fill={fill} />
        <Circle cx="250" cy="60" r="28" fill={fill} />
      </Svg>
    </View>
  );
}
