/* eslint-disable @typescript-eslint/no-require-imports */
// Icon fonts load asynchronously and redraw outside act(); tests of screens with glyphs
// use plain views that carry the glyph name instead:
//   jest.mock('@expo/vector-icons', () => require('@/test/iconMock').iconMock());
export function iconMock() {
  const React = require('react');
  const { View } = require('react-native');
  const make = (family: string) => {
    const Icon = (props: { name: string }) => React.createElement(View, { ...props, testID: (props as { testID?: string }).testID ?? `icon-${props.name}`, iconFamily: family });
    return Icon;
  };
  return {
    __esModule: true,
    Ionicons: make('Ionicons'),
    MaterialIcons: make('MaterialIcons'),
    FontAwesome5: make('FontAwesome5'),
    FontAwesome: make('FontAwesome'),
    MaterialCommunityIcons: make('MaterialCommunityIcons'),
  };
}
