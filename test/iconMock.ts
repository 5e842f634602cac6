/* eslint-disable @typescript-eslint/no-require-imports */
// Icon fonts load asynchronously and redraw outside act(); tests of screens with glyphs
// use plain views that carry the glyph name instead, one mock per family the app imports:
//   jest.mock('@expo/vector-icons/FontAwesome5', () => require('@/test/iconMock').iconFamily('FontAwesome5'));
export function iconFamily(family: string) {
  const React = require('react');
  const { View } = require('react-native');
  const Icon = (props: { name: string }) =>
    React.createElement(View, { ...props, testID: (props as { testID?: string }).testID ?? `icon-${props.name}`, iconFamily: family });
  return { __esModule: true, default: Icon };
}
