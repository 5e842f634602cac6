/*
 * Renders the two leave-the-player dialogs and checks them through their visible texts, test ids
 * and callback props. Each describe block has its own setup, which renders a working default, lets
 * a test override single props and returns the props so that their mocks can be inspected. Tests
 * that need a prop to change over time render directly and use rerender, because the exit dialog
 * reacts to a save ending and not just to its current props. Console output is silenced but still
 * recorded, and one test reads that record.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import EnhancedExitModal, { watchedPercent } from '@/player/videoplayer/components/EnhancedExitModal';
import SaveProgressModal from '@/player/videoplayer/components/SaveProgressModal';

const USER = { userId: 7, username: 'kaze', token: 'tok' };

// The spy keeps the recorded calls, which the token test below reads back; restoring after each
// test means a test sees only its own logging.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('SaveProgressModal', () => {
  // The defaults meet the conditions for offering AniList: an id, a user with a token and the
  // callback. The overrides are spread last, so a test can take away just one of them.
  function setup(extra: Partial<React.ComponentProps<typeof SaveProgressModal>> = {}) {
    const props = {
      isVisible: true,
      onCancel: jest.fn(),
      onExitWithoutSaving: jest.fn(),
      onSave: jest.fn(),
      onSaveToAniList: jest.fn(),
      anilistId: '21',
      anilistUser: USER,
      episodeNumber: '12',
      ...extra,
    };
    render(<SaveProgressModal {...props} />);
    return props;
  }

  it('draws nothing while hidden', () => {
    setup({ isVisible: false });
    expect(screen.queryByText('Save Progress?')).toBeNull();
  });

  it('asks with the episode number', () => {
    setup();
    expect(screen.getByText('Would you like to save your progress before leaving? (Episode 12)')).toBeTruthy();
  });

  // An empty episode number drops the whole bracketed part instead of leaving "(Episode )".
  it('asks without a number when it is empty', () => {
    setup({ episodeNumber: '' });
    expect(screen.getByText('Would you like to save your progress before leaving?')).toBeTruthy();
  });

  // Each row removes one requirement for AniList. With a single destination left there is nothing
  // to choose, so Yes calls onSave directly and the "Save To:" step never appears. The true
  // argument is the remember switch pressed beforehand.
  it.each([
    ['no AniList id', { anilistId: '' }],
    ['no AniList callback', { onSaveToAniList: undefined }],
    ['a user without a token', { anilistUser: { ...USER, token: '' } }],
  ])('with %s, Yes saves locally at once with the switch', (_label, extra) => {
    const props = setup(extra);
    fireEvent.press(screen.getByTestId('remember-choice'));
    fireEvent.press(screen.getByText('Yes'));
    expect(props.onSave).toHaveBeenCalledWith(true);
    expect(screen.queryByText('Save To:')).toBeNull();
  });

  // The switch is pressed once, before the first Yes, and both saves still receive true, so its
  // value outlives the trip to the destinations and back. The last two presses also show that
  // choosing Local Storage does not close the dialog by itself: isVisible stays with the owner.
  it('offers the destinations and keeps the switch across Back', () => {
    const props = setup();
    fireEvent.press(screen.getByTestId('remember-choice'));
    fireEvent.press(screen.getByText('Yes'));
    expect(screen.getByText('Save To:')).toBeTruthy();
    expect(screen.getByText('Local Storage')).toBeTruthy();
    expect(screen.getByText('AniList')).toBeTruthy();
    fireEvent.press(screen.getByText('Back'));
    expect(screen.getByText('Save Progress?')).toBeTruthy();
    fireEvent.press(screen.getByText('Yes'));
    fireEvent.press(screen.getByText('Local Storage'));
    expect(props.onSave).toHaveBeenCalledWith(true);
    fireEvent.press(screen.getByText('AniList'));
    expect(props.onSaveToAniList).toHaveBeenCalledWith(true);
  });

  it('makes No behave as Cancel without an exit callback', () => {
    const props = setup({ onExitWithoutSaving: undefined });
    fireEvent.press(screen.getByText('No'));
    fireEvent.press(screen.getByText('Cancel'));
    // Two calls, one from No and one from Cancel, as No falls back to onCancel.
    expect(props.onCancel).toHaveBeenCalledTimes(2);
  });

  // During a save the "AniList" label is gone, so the button has to be found by its test id. Local
  // Storage stays usable, and it passes false because the switch was not touched.
  it('ignores AniList taps while a save runs', () => {
    const props = setup({ isSavingProgress: true });
    fireEvent.press(screen.getByText('Yes'));
    expect(screen.queryByText('AniList')).toBeNull();
    fireEvent.press(screen.getByTestId('save-to-anilist'));
    expect(props.onSaveToAniList).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Local Storage'));
    expect(props.onSave).toHaveBeenCalledWith(false);
  });

  it('logs what it was given but never the token', () => {
    setup();
    const logged = JSON.stringify((console.log as jest.Mock).mock.calls);
    expect(logged).toContain('[SAVE_PROGRESS_MODAL]');
    expect(logged).toContain('kaze');
    // The closing quote makes this match the token's value in the serialised calls and not the
    // property name "token", in which "tok" is followed by "en".
    expect(logged).not.toContain('tok"');
  });
});

describe('EnhancedExitModal', () => {
  // The two save-status props are left out here, so tests that use the defaults start with no save
  // reported.
  function setup(extra: Partial<React.ComponentProps<typeof EnhancedExitModal>> = {}) {
    const props = {
      visible: true,
      onExit: jest.fn(),
      onCancel: jest.fn(),
      onSave: jest.fn(),
      isSaving: false,
      saveError: null,
      isIncognito: false,
      episodeProgress: 0.5,
      ...extra,
    };
    render(<EnhancedExitModal {...props} />);
    return props;
  }

  // The percentage is rounded and then held at 99: 0.8449 is 84.49 and gives 84, 0.845 is 84.5 and
  // gives 85, while 1 and 1.4 both give 99.
  it.each([
    [0, 0],
    [0.8449, 84],
    [0.845, 85],
    [0.849, 85],
    [1, 99],
    [1.4, 99],
  ])('shows %p watched as %p %', (fraction, percent) => {
    expect(watchedPercent(fraction)).toBe(percent);
  });

  // The completion note follows the rounded percentage, so 0.845 already counts as 85 although the
  // fraction is below 0.85. The bar colour changes at the same point.
  it.each([
    [0.8449, 'Current progress: 84%', 'Progress will be saved for later', '#02A9FF'],
    [0.845, 'Current progress: 85%', 'This episode will be marked as completed', '#4CAF50'],
  ])('at %p shows %p with its note and bar colour', (fraction, line, note, colour) => {
    setup({ episodeProgress: fraction });
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.getByTestId('exit-progress-bar')).toHaveStyle({ backgroundColor: colour });
  });

  it('hides the status rows when no save happened', () => {
    setup();
    expect(screen.getByText('Save & Exit')).toBeTruthy();
    expect(screen.queryByTestId('status-local')).toBeNull();
    expect(screen.queryByTestId('status-anilist')).toBeNull();
  });

  // A running save blocks Exit and the save button, but Cancel must keep working so that the
  // viewer can return to the video.
  it('shows pending rows and disables Exit and save while saving', () => {
    const props = setup({ isSaving: true });
    expect(screen.getByText('Saving Progress...')).toBeTruthy();
    expect(screen.getByText('Local progress saving')).toBeTruthy();
    expect(screen.getByText('AniList updating')).toBeTruthy();
    fireEvent.press(screen.getByText('Exit'));
    fireEvent.press(screen.getByText('Saving...'));
    fireEvent.press(screen.getByText('Cancel'));
    expect(props.onExit).not.toHaveBeenCalled();
    expect(props.onSave).not.toHaveBeenCalled();
    expect(props.onCancel).toHaveBeenCalledTimes(1);
  });

  // What starts the sequence is isSaving going from true to false, hence the render followed by a
  // rerender. The local row completes at once; the AniList row waits on a timer, checked at 799 ms
  // and again 1 ms later.
  it('completes the local row when a save ends and the AniList row 800 ms later', () => {
    // Fake timers have to be in place before the save ends, because that is when the wait is
    // scheduled. The shared afterEach restores mocks but not timers, so the test switches back
    // itself.
    jest.useFakeTimers();
    const props = { visible: true, onExit: jest.fn(), onCancel: jest.fn(), onSave: jest.fn(), isIncognito: false, episodeProgress: 0.5 };
    const view = render(<EnhancedExitModal {...props} isSaving />);
    view.rerender(<EnhancedExitModal {...props} isSaving={false} />);
    expect(screen.getByText('Local progress saved')).toBeTruthy();
    expect(screen.getByText('AniList updating')).toBeTruthy();
    act(() => jest.advanceTimersByTime(799));
    expect(screen.queryByText('AniList updated')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('AniList updated')).toBeTruthy();
    jest.useRealTimers();
  });

  // Covers two endings in one view. The first save ends with an error, so the message appears and
  // the local status row goes away. The second ends without one, which starts the 800 ms wait, and
  // the view is unmounted before it elapses.
  it('reports no outcome for a save that ended with an error, and leaves no wait behind on closing', () => {
    jest.useFakeTimers();
    const props = { onExit: jest.fn(), onCancel: jest.fn(), onSave: jest.fn(), isIncognito: false, episodeProgress: 0.5 };
    const view = render(<EnhancedExitModal {...props} visible isSaving />);
    view.rerender(<EnhancedExitModal {...props} visible isSaving={false} saveError="Failed to update AniList" />);
    expect(screen.getByText('Failed to update AniList')).toBeTruthy();
    expect(screen.queryByTestId('status-local')).toBeNull();
    view.rerender(<EnhancedExitModal {...props} visible isSaving />);
    view.rerender(<EnhancedExitModal {...props} visible isSaving={false} />);
    view.unmount();
    // A count of 0 proves that unmounting cancelled the pending wait, which would otherwise fire
    // for a dialog that is gone.
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
  });

  // Statuses passed as props show their rows without any save running, and an error message can
  // stand beside them.
  it('reports saves that were made', () => {
    setup({ localSaveStatus: 'saved', anilistSaveStatus: 'updated', saveError: 'AniList is down' });
    expect(screen.getByText('Local progress saved')).toBeTruthy();
    expect(screen.getByText('AniList updated')).toBeTruthy();
    expect(screen.getByText('AniList is down')).toBeTruthy();
  });

  // Incognito takes precedence over isSaving: although both are set, neither the pending rows nor
  // the "Saving..." label appear.
  it('has its incognito form', () => {
    setup({ isIncognito: true, isSaving: true });
    expect(screen.getByText('Incognito Mode - Not saving')).toBeTruthy();
    expect(screen.queryByText('AniList updating')).toBeNull();
    expect(screen.getByText('Exit without saving')).toBeTruthy();
    expect(screen.queryByText('Saving...')).toBeNull();
  });

  it('opens and closes its options', () => {
    setup();
    fireEvent.press(screen.getByText('Show options'));
    expect(screen.getByText('Mark as complete at 85%')).toBeTruthy();
    fireEvent.press(screen.getByText('Hide options'));
    expect(screen.queryByText('Mark as complete at 85%')).toBeNull();
  });

  // With no save running, the same two buttons that the saving case blocks reach their callbacks,
  // once per press.
  it('calls its three buttons', () => {
    const props = setup();
    fireEvent.press(screen.getByText('Exit'));
    fireEvent.press(screen.getByText('Save & sync'));
    expect(props.onExit).toHaveBeenCalledTimes(1);
    expect(props.onSave).toHaveBeenCalledTimes(1);
  });
});
