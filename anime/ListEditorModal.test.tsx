/*
 * Renders the list editor with a sample record and drives it by presses, switch events and typed
 * text, then checks the screen and the arguments of the mocked callbacks. setup() builds each case
 * from the shared record, so a test states only what differs. The alert and the platform date
 * picker are mocked, which lets the tests see a failure message and answer the date dialog by
 * hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { showAlert } from '@/core/platform/alert';

import ListEditorModal, { type ListEditorData } from './ListEditorModal';

jest.mock('@/core/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

// The platform dialog: tests confirm or dismiss it through its onChange.
jest.mock('@react-native-community/datetimepicker', () => {
  // Jest lifts jest.mock above the imports, so the factory has to fetch its own React and View
  // instead of using the imported ones.
  const { View } = jest.requireActual('react-native');
  const React = jest.requireActual('react');
  // All props land on a plain View, so a test can read value and call onChange. testID comes last
  // and so wins over one passed in.
  return { __esModule: true, default: (props: object) => React.createElement(View, { ...props, testID: 'native-date-picker' }) };
});

/**
 * The score of 85 is deliberately outside the 0 to 10 choices, and completedAt is left out so that
 * one date starts empty.
 */
const initial: ListEditorData = {
  status: 'CURRENT',
  progress: 3,
  score: 85,
  private: false,
  hideFromStatusLists: false,
  customLists: { watched: false },
  notes: '',
  repeat: 0,
  startedAt: { year: 2024, month: 1, day: 5 },
};

/**
 * Overrides are spread last and replace the defaults. The mocks come back with the render helpers,
 * so a test can check the callbacks it did not pass itself.
 */
function setup(overrides: Partial<React.ComponentProps<typeof ListEditorModal>> = {}) {
  const props = { visible: true, onClose: jest.fn(), onSave: jest.fn(async () => {}), initialData: initial, totalEpisodes: 12, ...overrides };
  const utils = render(<ListEditorModal {...props} />);
  return { ...props, ...utils };
}

// Keeps the expected failure log out of the output and makes console.error a spy that the
// failed-save test can check.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

it('shows the entry and passes a score outside the table back unchanged', async () => {
  const { onSave, onClose } = setup();
  expect(screen.getByText('List Editor')).toBeTruthy();
  expect(screen.getByText('Watching/Reading')).toBeTruthy();
  expect(screen.getByText('No Score')).toBeTruthy();
  expect(screen.getByText('January 5, 2024')).toBeTruthy();
  expect(screen.getByText('/ 12')).toBeTruthy();
  // Only completedAt is unset; startedAt shows its date.
  expect(screen.getAllByText('Not Set')).toHaveLength(1);
  // The async act lets the awaited onSave settle, so that onClose has run before the checks below.
  await act(async () => fireEvent.press(screen.getByText('Save')));
  expect(onSave).toHaveBeenCalledWith({ ...initial, completedAt: undefined });
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('steps progress and repeats with a floor of 0 and no ceiling', () => {
  setup({ initialData: { ...initial, progress: 0 }, totalEpisodes: undefined });
  expect(screen.getByText('/ ?')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Decrease progress'));
  fireEvent.press(screen.getByLabelText('Decrease repeats'));
  expect(screen.getByTestId('progress-value')).toHaveTextContent('0');
  expect(screen.getByTestId('repeat-value')).toHaveTextContent('0');
  // Each press renders again before the next, so every step starts from the new number: 0 becomes
  // 14.
  for (let i = 0; i < 14; i++) fireEvent.press(screen.getByLabelText('Increase progress'));
  expect(screen.getByTestId('progress-value')).toHaveTextContent('14');
});

it('picks a status and a score from their dialogs; an unknown status shows raw', () => {
  setup({ initialData: { ...initial, status: 'WEIRD' } });
  expect(screen.getByText('WEIRD')).toBeTruthy();
  fireEvent.press(screen.getByTestId('status-button'));
  expect(screen.getByText('Select Status')).toBeTruthy();
  fireEvent.press(screen.getByText('Paused'));
  expect(screen.queryByText('Select Status')).toBeNull();
  fireEvent.press(screen.getByTestId('score-button'));
  fireEvent.press(screen.getByText('8 - Very Good'));
  // getByText fails on two matches, so this also shows that the dialog with the same text has
  // closed.
  expect(screen.getByText('8 - Very Good')).toBeTruthy();
  expect(screen.getByText('Paused')).toBeTruthy();
});

it('a date record without parts shows "Not Set", opens on today, and can be cleared', () => {
  // Month 2 is March, as Date counts months from 0.
  jest.useFakeTimers({ now: new Date(2025, 2, 9, 12) });
  setup({ initialData: { ...initial, startedAt: {} } });
  // An empty startedAt object formats to nothing, so both date rows read "Not Set".
  expect(screen.getAllByText('Not Set')).toHaveLength(2);
  fireEvent.press(screen.getByTestId('startedAt-button'));
  const picker = screen.getByTestId('native-date-picker');
  expect(picker.props.value.getDate()).toBe(9);
  // The handler is called directly and not through fireEvent, so act is needed to apply its state
  // changes.
  act(() => picker.props.onChange({ type: 'set' }, new Date(2025, 2, 9)));
  expect(screen.getByText('March 9, 2025')).toBeTruthy();
  fireEvent.press(screen.getByTestId('startedAt-clear'));
  expect(screen.queryByTestId('startedAt-clear')).toBeNull();
  jest.useRealTimers();
});

it('dismissing a date picker keeps the date', () => {
  setup();
  fireEvent.press(screen.getByTestId('startedAt-button'));
  // A dismissal carries no date, and the editor then leaves the field alone.
  act(() => screen.getByTestId('native-date-picker').props.onChange({ type: 'dismissed' }, undefined));
  expect(screen.queryByTestId('native-date-picker')).toBeNull();
  expect(screen.getByText('January 5, 2024')).toBeTruthy();
});

it('cancel drops edits: the next opening shows the initial record', () => {
  const { onClose, rerender, onSave } = setup();
  fireEvent.press(screen.getByLabelText('Increase progress'));
  fireEvent.press(screen.getByText('Cancel'));
  expect(onClose).toHaveBeenCalled();
  const props = { onClose, onSave, initialData: initial, totalEpisodes: 12 };
  // onClose is a mock and hides nothing, so the test plays the parent: hide, then show again. The
  // second step triggers the fresh copy.
  rerender(<ListEditorModal visible={false} {...props} />);
  rerender(<ListEditorModal visible {...props} />);
  expect(screen.getByTestId('progress-value')).toHaveTextContent('3');
});

it('a failed save alerts, stays open with the edits and enables Save again', async () => {
  let fail: (e: Error) => void = () => {};
  // Keeps the promise pending and hands its reject to the test, so the "Saving..." state can be
  // looked at before the failure.
  const onSave = jest.fn(() => new Promise<void>((_r, reject) => (fail = reject)));
  const { onClose } = setup({ onSave });
  fireEvent.press(screen.getByLabelText('Increase progress'));
  fireEvent.press(screen.getByText('Save'));
  expect(screen.getByText('Saving...')).toBeTruthy();
  // A press while the save is pending must not start a second one.
  fireEvent.press(screen.getByText('Saving...'));
  expect(onSave).toHaveBeenCalledTimes(1);
  await act(async () => fail(new Error('nope')));
  expect(showAlert).toHaveBeenCalledWith('Error', 'Failed to save changes. Please try again.');
  expect(console.error).toHaveBeenCalledWith('Error saving list entry:', expect.any(Error));
  expect(onClose).not.toHaveBeenCalled();
  expect(screen.getByText('Save')).toBeTruthy();
  expect(screen.getByTestId('progress-value')).toHaveTextContent('4');
});

it('flips the three switches into the saved record', async () => {
  const { onSave } = setup();
  fireEvent(screen.getByTestId('private-switch'), 'valueChange', true);
  fireEvent(screen.getByTestId('hide-switch'), 'valueChange', true);
  fireEvent(screen.getByTestId('watched-switch'), 'valueChange', true);
  fireEvent.changeText(screen.getByPlaceholderText('Add note...'), 'great');
  await act(async () => fireEvent.press(screen.getByText('Save')));
  // objectContaining limits the check to the edited fields.
  expect(onSave).toHaveBeenCalledWith(
    expect.objectContaining({ private: true, hideFromStatusLists: true, customLists: { watched: true }, notes: 'great' }),
  );
});
