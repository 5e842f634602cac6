/*
 * Renders the subtitle picker with varying track lists and choices, then checks the entries, the
 * mark on the chosen one and the ways to close it. The cases centre on whole-label matching:
 * labels that share a beginning must stay separate, and repeated labels must collapse into one
 * entry.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import { SubtitleOptions, type SubtitleOptionsProps } from './SubtitleOptions';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@expo/vector-icons/FontAwesome5', () => require('@/test/iconMock').iconFamily('FontAwesome5'));
// Each factory calls require itself because Jest hoists jest.mock above the imports, where an
// imported helper would not be ready yet.
jest.mock('@expo/vector-icons/Ionicons', () => require('@/test/iconMock').iconFamily('Ionicons'));
jest.mock('@expo/vector-icons/MaterialIcons', () => require('@/test/iconMock').iconFamily('MaterialIcons'));
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('@/test/iconMock').iconFamily('MaterialCommunityIcons'));

/**
 * Encoding keeps labels with spaces usable in the address: "English - CC" becomes
 * "English%20-%20CC".
 */
const track = (lang: string) => ({ url: `https://subs.example/${encodeURIComponent(lang)}.vtt`, lang });

function setup(overrides: Partial<SubtitleOptionsProps> = {}) {
  const props: SubtitleOptionsProps = {
    showSubtitleOptions: true,
    subtitles: [],
    selectedSubtitleLanguage: 'English',
    onSelectLanguage: jest.fn(),
    onClose: jest.fn(),
    ...overrides,
  };
  render(<SubtitleOptions {...props} />);
  return props;
}

/**
 * Close is a button too but sets no selected state, so testing for a boolean keeps the language
 * entries and drops Close.
 */
const entries = () =>
  screen
    .getAllByRole('button')
    .filter((b) => typeof b.props.accessibilityState?.selected === 'boolean');

describe('SubtitleOptions', () => {
  it('draws nothing while hidden', () => {
    setup({ showSubtitleOptions: false });
    expect(screen.queryByText('Subtitle Language')).toBeNull();
  });

  it('shows its title, an empty list and Close without tracks', () => {
    setup();
    expect(screen.getByText('Subtitle Language')).toBeTruthy();
    expect(screen.getByText('Close')).toBeTruthy();
    expect(entries()).toHaveLength(0);
  });

  it('lists the single entry English when no list is given at all', () => {
    // The explicit undefined overwrites the empty list from setup, because spread copies keys
    // whose value is undefined.
    setup({ subtitles: undefined });
    expect(screen.getByRole('button', { name: 'English' }).props.accessibilityState).toEqual({ selected: true });
  });

  it('lists every distinct whole label and marks only the exact one', () => {
    // "English" is given twice and is also the beginning of "English - CC", which covers
    // duplicates and partial matches at once.
    setup({ subtitles: [track('English - CC'), track('English'), track('Spanish'), track('English')], selectedSubtitleLanguage: 'English - CC' });
    const names = ['English - CC', 'English', 'Spanish'];
    expect(names.map((n) => screen.getByRole('button', { name: n }).props.accessibilityState.selected)).toEqual([true, false, false]);
    expect(screen.getAllByRole('button', { name: 'English' })).toHaveLength(1);
    // getByTestId throws on several matches, so this also proves that a single checkmark is drawn.
    expect(screen.getByTestId('icon-checkmark')).toBeTruthy();
  });

  it('marks nothing when the choice matches no whole label', () => {
    setup({ subtitles: [track('English - CC')], selectedSubtitleLanguage: 'English' });
    expect(screen.getByRole('button', { name: 'English - CC' }).props.accessibilityState).toEqual({ selected: false });
    expect(screen.queryByTestId('icon-checkmark')).toBeNull();
  });

  it('reports a tapped entry and closes from the veil, Close and the back key', () => {
    const props = setup({ subtitles: [track('Spanish')] });
    fireEvent.press(screen.getByRole('button', { name: 'Spanish' }));
    expect(props.onSelectLanguage).toHaveBeenCalledWith('Spanish');
    fireEvent.press(screen.getByTestId('subtitle-options'));
    // Covers both presses so far: neither choosing a language nor touching the panel may close the
    // picker.
    expect(props.onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('subtitle-options-veil'));
    fireEvent.press(screen.getByText('Close'));
    // No back key exists in the test renderer, so the Modal's handler for it is called directly.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(props.onClose).toHaveBeenCalledTimes(3);
  });
});
