/*
 * Renders the settings rows and the page frame, then checks what is drawn and which callbacks run.
 * The widgets keep no values of their own, so each test supplies a value, fires a touch and reads
 * the answer from a jest mock. The last test also listens on the device event emitter, because the
 * way back both emits an event and navigates.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import React from 'react';
import { DeviceEventEmitter, Text } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { SettingsLayout, SettingsRadioGroup, SettingsSection, SettingsSlider, SettingsTile, SettingsToggle, switchColors } from './widgets';

// The mock offers router.replace and nothing else, so a widget that starts using another part of
// expo-router fails here until it is added.
jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

it('a section with an icon and no title draws no header; with a title it does', () => {
  renderWithProviders(
    <>
      <SettingsSection icon="cog">
        <Text>inside</Text>
      </SettingsSection>
    </>,
  );
  expect(screen.queryByTestId('settings-section-header')).toBeNull();
  // This second tree has no children, so the header it finds can come from the title alone.
  screen.rerender(<SettingsSection title="T" icon="cog" />);
  expect(screen.getByTestId('settings-section-header')).toBeTruthy();
});

it('a tile without onPress ignores touches; a toggle row press gives the negation', () => {
  const onChange = jest.fn();
  renderWithProviders(
    <>
      <SettingsTile title="Plain" testID="plain" />
      <SettingsToggle title="Switchy" value={false} onValueChange={onChange} />
    </>,
  );
  expect(screen.getByTestId('plain').props.accessibilityState).toMatchObject({ disabled: true });
  // The press on the text reaches the tile around it, whose handler negates the value: false
  // becomes true.
  fireEvent.press(screen.getByText('Switchy'));
  expect(onChange).toHaveBeenCalledWith(true);
  // The switch hands on the value it is given, without negating it.
  fireEvent(screen.getByLabelText('Switchy'), 'valueChange', false);
  expect(onChange).toHaveBeenLastCalledWith(false);
});

it('gives the switch its colours', () => {
  expect(switchColors('#02A9FF', true)).toEqual({ thumb: '#02A9FF', track: '#02A9FF80' });
  expect(switchColors('#02A9FF', false)).toEqual({ thumb: '#FFFFFF', track: 'rgba(120, 120, 128, 0.16)' });
});

it('a selected chip pressed again calls again; the slider shows its formatter text', () => {
  const onChange = jest.fn();
  renderWithProviders(
    <>
      <SettingsRadioGroup
        title="Lang"
        options={[
          { label: 'English', value: 'en' },
          { label: 'Both', value: 'both' },
        ]}
        selectedValue="en"
        onValueChange={onChange}
      />
      <SettingsSlider title="Max" value={50} onValueChange={jest.fn()} valueFormatter={(v) => `${v} items`} />
      <SettingsSlider title="Plain" value={7} onValueChange={jest.fn()} />
    </>,
  );
  // The mock never changes selectedValue, so "en" is still selected at both presses and each one
  // must be reported.
  fireEvent.press(screen.getByText('English'));
  fireEvent.press(screen.getByText('English'));
  expect(onChange.mock.calls).toEqual([['en'], ['en']]);
  expect(screen.getByText('50 items')).toBeTruthy();
  expect(screen.getByText('7')).toBeTruthy();
});

it('the layout back sends "showSettings" first, then replaces with the hub', () => {
  // Event and navigation push into the same array, which makes their order visible.
  const order: string[] = [];
  const sub = DeviceEventEmitter.addListener('showSettings', () => order.push('event'));
  (router.replace as jest.Mock).mockImplementation((p: string) => order.push(p));
  renderWithProviders(<SettingsLayout title="Page" />);
  fireEvent.press(screen.getByTestId('settings-layout-back'));
  expect(order).toEqual(['event', '/settings']);
  sub.remove();
});
