/*
 * Exercises the earlier player components by rendering them, pressing their controls and reading
 * back text, styles and properties. Components that use preferences are tried both inside
 * PlayerProvider, where changes stick, and outside it, where the setter does nothing. Players and
 * views are plain objects holding just the members a test needs. Console output is captured for
 * every test, since the picture-in-picture checks read the log lines from it.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { VideoPlayer, VideoView } from 'expo-video';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import SystemPiPVideo, { useSystemPiP } from './SystemPiPVideo';
import { ControlsOverlay } from './ControlsOverlay';
import { PlayerProvider, usePlayerContext } from './EarlierPlayerContext';
import { VIDEO_QUALITIES } from './videoQualities';
import DebugOverlay from './DebugOverlay';
import TimelinePreview from './TimelinePreview';
import VolumeSlider from './VolumeSlider';
import { DEFAULT_PLAYER_PREFERENCES, type PlayerPreferences, type Subtitle } from '@/player/videoplayer/types';

// Kept outside routes/: every file there becomes a route.

beforeEach(() => {
  // Silences the output and records it; the picture-in-picture tests expect the logger's messages
  // to arrive here.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Restores the real console.log, so calls recorded in one test do not count in the next.
  jest.restoreAllMocks();
  // Only the eleven-line test switches to a fake clock; undoing it here keeps the frozen time out
  // of later tests.
  jest.useRealTimers();
});

describe('earlier player context and quality list', () => {
  it('outside a provider gives its own defaults and a setter that changes nothing', () => {
    const { result } = renderHook(() => usePlayerContext());
    // These two values are set by the earlier context itself. The shared defaults differ, as the
    // DebugOverlay tests show with "Quality: auto" and "Subtitles: Off".
    expect(result.current.preferences.subtitlesEnabled).toBe(true);
    expect(result.current.preferences.preferredQuality).toBe('1080p');
    // Comparing the whole record makes a changed shared default fail here too.
    expect(result.current.preferences).toEqual({
      volume: 1,
      playbackRate: 1,
      subtitlesEnabled: true,
      preferredQuality: '1080p',
      preferredLanguage: 'English',
      autoplayNext: true,
      rememberPosition: true,
      selectedSubtitleLanguage: 'English',
      debugOverlayEnabled: false,
      subtitleStyle: {
        fontSize: 18,
        backgroundColor: 'rgba(0, 0, 0, 0.7)',
        textColor: '#FFFFFF',
        backgroundOpacity: 0.7,
        boldText: false,
      },
      markerSettings: { showMarkers: true, autoSkipIntro: false, autoSkipOutro: false, autoPlayNextEpisode: true },
    });
    // The default setter ignores its argument, so the volume stays 1 instead of becoming 0.2.
    act(() => result.current.setPreferences({ ...result.current.preferences, volume: 0.2 }));
    expect(result.current.preferences.volume).toBe(1);
  });

  it('inside a provider the setter replaces the whole record', () => {
    const { result } = renderHook(() => usePlayerContext(), { wrapper: PlayerProvider });
    // The other fields must be spread in, because the provider's setter stores exactly the record
    // it is given.
    act(() => result.current.setPreferences({ ...result.current.preferences, volume: 0.2 }));
    expect(result.current.preferences.volume).toBe(0.2);
  });

  it('lists four qualities without "auto"', () => {
    expect(VIDEO_QUALITIES).toEqual(['1080p', '720p', '480p', '360p']);
  });
});

describe('ControlsOverlay', () => {
  const english: Subtitle = { url: 'https://s.example/en.vtt', lang: 'English' };
  // Same lang as the first track but another url, to show that highlighting goes by language.
  const english2: Subtitle = { url: 'https://s.example/en2.vtt', lang: 'English' };
  const spanish: Subtitle = { url: 'https://s.example/es.vtt', lang: 'Spanish' };

  // Plays the parent's part: it keeps the selected track in state and feeds it back, since
  // ControlsOverlay does not store the choice itself.
  function Harness({ onChange }: { onChange: (s: Subtitle) => void }) {
    const [selected, setSelected] = React.useState<Subtitle | null>(null);
    return (
      <ControlsOverlay
        availableSubtitles={[english, spanish, english2]}
        selectedSubtitle={selected}
        onSubtitleChange={(s) => {
          setSelected(s);
          onChange(s);
        }}
      />
    );
  }

  it('reads "CC" with subtitles on and nothing selected; "Off" then a track turns them on again', () => {
    const onChange = jest.fn();
    render(
      <PlayerProvider>
        <Harness onChange={onChange} />
      </PlayerProvider>,
    );
    // The context starts with subtitles on and the harness with no track, so the label falls back
    // to "CC".
    expect(screen.getByText('CC')).toBeTruthy();
    expect(screen.queryByTestId('subtitle-menu')).toBeNull();

    fireEvent.press(screen.getByText('CC'));
    // A string query matches the full text, so "Off" finds the menu entry and not "Debug Off".
    fireEvent.press(screen.getByText('Off'));
    expect(screen.getByText('CC Off')).toBeTruthy();
    expect(screen.queryByTestId('subtitle-menu')).toBeNull();

    fireEvent.press(screen.getByText('CC Off'));
    // The query gives the text element; the selected state sits on the pressable above it, two
    // parents up.
    expect(screen.getByText('Off').parent?.parent?.props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByText('Spanish'));
    expect(onChange).toHaveBeenCalledWith(spanish);
    // The menu has closed, so this match is the button's label, now showing the chosen language.
    expect(screen.getByText('Spanish')).toBeTruthy();
    expect(screen.queryByTestId('subtitle-menu')).toBeNull();
  });

  it('highlights every track with the selected language', () => {
    render(
      <PlayerProvider>
        <Harness onChange={jest.fn()} />
      </PlayerProvider>,
    );
    fireEvent.press(screen.getByText('CC'));
    // Two entries read "English" while the menu is open, so the first has to be picked by index.
    fireEvent.press(screen.getAllByText('English')[0]);
    // With the menu closed only the button reads "English", and pressing it opens the menu again.
    fireEvent.press(screen.getByText('English'));
    const items = screen.getAllByRole('menuitem');
    // The order is Off, English, Spanish, English. Only the first English track was chosen, yet
    // both are marked.
    expect(items.map((i) => i.props.accessibilityState.selected)).toEqual([false, true, false, true]);
    const highlighted = StyleSheet.flatten(items[1].props.style);
    expect(highlighted.backgroundColor).toBe('rgba(255, 255, 255, 0.2)');
  });

  it('reads "CC Off" while subtitles are off, whatever is selected; the debug button flips its switch', () => {
    render(
      <PlayerProvider>
        <ControlsOverlay availableSubtitles={[english]} selectedSubtitle={english} onSubtitleChange={jest.fn()} />
      </PlayerProvider>,
    );
    // Subtitles are on by default here, so the given track's language is the label from the start.
    expect(screen.getByText('English')).toBeTruthy();
    fireEvent.press(screen.getByText('English'));
    fireEvent.press(screen.getByText('Off'));
    // The selectedSubtitle property still holds the English track; the switched-off preference
    // alone changes the label.
    expect(screen.getByText('CC Off')).toBeTruthy();
    fireEvent.press(screen.getByText('Debug Off'));
    expect(screen.getByText('Debug On')).toBeTruthy();
    fireEvent.press(screen.getByText('Debug On'));
    expect(screen.getByText('Debug Off')).toBeTruthy();
  });

  it('outside a provider the menu still opens and closes but preferences stay', () => {
    // Without a provider the menu still works, because its open state is local to the component.
    render(<ControlsOverlay availableSubtitles={[english]} selectedSubtitle={null} onSubtitleChange={jest.fn()} />);
    fireEvent.press(screen.getByText('CC'));
    fireEvent.press(screen.getByText('Off'));
    // Pressing "Off" would give "CC Off" if the preference had changed; the label staying "CC"
    // shows that the setter did nothing.
    expect(screen.getByText('CC')).toBeTruthy();
    expect(screen.queryByTestId('subtitle-menu')).toBeNull();
    fireEvent.press(screen.getByText('Debug Off'));
    expect(screen.getByText('Debug Off')).toBeTruthy();
  });
});

describe('DebugOverlay', () => {
  // The volume 0.456 is chosen to show rounding: 45.6 reads 46%.
  const prefs: PlayerPreferences = { ...DEFAULT_PLAYER_PREFERENCES, debugOverlayEnabled: true, volume: 0.456 };
  const stats = { stallCount: 2, recoveryAttempts: 0 };
  // The overlay joins its lines into one string inside a single text element, so the tests split
  // it again at line breaks.
  const text = () => String(screen.getByText(/Source:/).props.children);

  it('draws nothing while the switch is off', () => {
    render(
      <DebugOverlay
        sourceUri="https://x.example/a.m3u8"
        preferences={{ ...prefs, debugOverlayEnabled: false }}
        playbackStats={{ stallCount: 9, recoveryAttempts: 9 }}
      />,
    );
    expect(screen.queryByTestId('debug-overlay')).toBeNull();
  });

  it('draws nothing when opened as a route without properties', () => {
    // The cast drops the required properties from the type, so the component can be rendered with
    // none, as a router would do it.
    const AsRoute = DebugOverlay as unknown as React.ComponentType;
    render(<AsRoute />);
    expect(screen.queryByTestId('debug-overlay')).toBeNull();
  });

  it('shows the eleven lines in order', () => {
    // Freezes the clock so that the last line has a known time. The Z marks it as UTC, which is
    // also what the overlay prints.
    jest.useFakeTimers({ now: new Date('2026-12-26T07:08:09Z') });
    // Here the status is a record, so its fields are used: 65 s reads 01:05, 3725 s reads 01:02:05
    // and 90 s reads 01:30.
    const player = { currentTime: 65, status: { duration: 3725, playableDuration: 90 } } as unknown as VideoPlayer;
    render(
      <DebugOverlay videoPlayer={player} sourceUri={`https://cdn.example/${'a'.repeat(60)}`} preferences={prefs} playbackStats={stats} />,
    );
    expect(text().split('\n')).toEqual([
      `Source: ${`https://cdn.example/${'a'.repeat(60)}`.slice(0, 50)}...`,
      'Position: 01:05 / 01:02:05',
      'Buffer: 01:30',
      'Quality: auto',
      'Speed: 1x',
      'Volume: 46%',
      'Subtitles: Off',
      'Network: Stable',
      'Stalls: 2',
      'Recoveries: 0',
      'Last Update: 07:08:09',
    ]);
  });

  it('reads 0 without a player or with a plain-text status; a recovery makes the network unstable', () => {
    // A string status has no duration fields, so both read 0.
    const player = { currentTime: 0, status: 'readyToPlay' } as unknown as VideoPlayer;
    render(<DebugOverlay videoPlayer={player} sourceUri="" preferences={prefs} playbackStats={{ stallCount: 0, recoveryAttempts: 1 }} />);
    const lines = text().split('\n');
    expect(lines[1]).toBe('Position: 00:00 / 00:00');
    expect(lines[2]).toBe('Buffer: 00:00');
    expect(lines[7]).toBe('Network: Unstable');
    // Removed before the second render so that text() finds a single panel.
    screen.unmount();
    render(<DebugOverlay sourceUri="abc" preferences={prefs} playbackStats={stats} />);
    expect(text().split('\n').slice(0, 3)).toEqual(['Source: abc...', 'Position: 00:00 / 00:00', 'Buffer: 00:00']);
  });
});

describe('TimelinePreview', () => {
  const images = ['i0', 'i1', 'i2', 'i3', 'i4'];
  // Both helpers query the screen on each call, so they see the result of the latest rerender.
  const shown = () => screen.getByTestId('timeline-preview-image').props.source;
  const left = () => StyleSheet.flatten(screen.getByTestId('timeline-preview').props.style).left;

  it.each([
    [65, '1:05'],
    [3725, '1:02:05'],
    [5, '0:05'],
  ])('at %i s reads %s', (time, label) => {
    render(<TimelinePreview currentTime={time} sliderWidth={300} previewImages={images} visible position={0.5} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('shows the last picture past the end and the first for a negative time', () => {
    // With five images at 10 s each, 600 s would be index 60 and is capped to the last one. Below,
    // -30 s gives index -3 and falls back to the first, and 25 s gives index 2.
    const { rerender } = render(
      <TimelinePreview currentTime={600} sliderWidth={300} previewImages={images} previewInterval={10} visible position={1} />,
    );
    // Searching the serialised source keeps the check independent of the exact shape of that
    // property.
    expect(JSON.stringify(shown())).toContain('i4');
    rerender(<TimelinePreview currentTime={-30} sliderWidth={300} previewImages={images} visible position={0} />);
    expect(JSON.stringify(shown())).toContain('i0');
    rerender(<TimelinePreview currentTime={25} sliderWidth={300} previewImages={images} visible position={0} />);
    expect(JSON.stringify(shown())).toContain('i2');
  });

  it('keeps 20 from either edge of the window', () => {
    const windowWidth = Dimensions.get('window').width;
    const { rerender } = render(<TimelinePreview currentTime={0} sliderWidth={600} previewImages={images} visible position={0} />);
    // Centring a card 160 wide on 0 would give -80, so the left margin of 20 applies.
    expect(left()).toBe(20);
    rerender(<TimelinePreview currentTime={0} sliderWidth={windowWidth} previewImages={images} visible position={1} />);
    // The pointer is at the window's right edge, so the card stops one card width and one margin
    // before it.
    expect(left()).toBe(windowWidth - 160 - 20);
    rerender(<TimelinePreview currentTime={0} sliderWidth={400} previewImages={images} visible position={0.5} />);
    // 0.5 of 400 is 200, less half the card, 80, leaves 120, which neither margin changes.
    expect(left()).toBe(120);
  });

  it('draws nothing when hidden or without pictures', () => {
    const { rerender } = render(<TimelinePreview currentTime={0} sliderWidth={300} previewImages={images} visible={false} position={0} />);
    expect(screen.queryByTestId('timeline-preview')).toBeNull();
    // previewImages is left out and defaults to an empty list, so even a visible preview draws
    // nothing.
    rerender(<TimelinePreview currentTime={0} sliderWidth={300} visible position={0} />);
    expect(screen.queryByTestId('timeline-preview')).toBeNull();
  });
});

describe('VolumeSlider', () => {
  it('reads the volume in whole percent', () => {
    render(<VolumeSlider volume={0.456} onVolumeChange={jest.fn()} />);
    expect(screen.getByText('46%')).toBeTruthy();
  });

  it('reports a change first, then sets the player volume when there is a player', () => {
    const onVolumeChange = jest.fn();
    const { rerender } = render(<VolumeSlider volume={0.5} onVolumeChange={onVolumeChange} />);
    // No player is given here, so the callback alone has to receive the value.
    fireEvent(screen.getByTestId('volume-slider-control'), 'valueChange', 0.3);
    expect(onVolumeChange).toHaveBeenCalledWith(0.3);

    const order: string[] = [];
    const player = {} as { volume?: number };
    // A setter in place of a plain field records the moment of the assignment, which makes its
    // order against the callback visible.
    Object.defineProperty(player, 'volume', { set: () => order.push('player'), configurable: true });
    rerender(
      <VolumeSlider volume={0.5} onVolumeChange={() => order.push('callback')} videoPlayer={player as unknown as VideoPlayer} />,
    );
    fireEvent(screen.getByTestId('volume-slider-control'), 'valueChange', 0.8);
    expect(order).toEqual(['callback', 'player']);
  });
});

describe('SystemPiPVideo', () => {
  it('plays at once without looping, with the system controls and picture-in-picture', () => {
    const onPiPStart = jest.fn();
    const onPiPStop = jest.fn();
    render(<SystemPiPVideo source="https://cdn.example/a.m3u8" onPiPStart={onPiPStart} onPiPStop={onPiPStop} />);
    const view = screen.getByTestId('video-view');
    expect(view.props).toMatchObject({
      nativeControls: true,
      allowsPictureInPicture: true,
      startsPictureInPictureAutomatically: false,
      fullscreenOptions: { enable: true },
    });
    expect(view.props.player.loop).toBe(false);
    expect(view.props.player.play).toHaveBeenCalled();
    // The handlers are called directly, since no native picture-in-picture event occurs in a test.
    view.props.onPictureInPictureStart();
    expect(console.log).toHaveBeenCalledWith('[SYSTEM PiP] 📱 Entered native Picture-in-Picture mode');
    expect(onPiPStart).toHaveBeenCalledTimes(1);
    view.props.onPictureInPictureStop();
    expect(console.log).toHaveBeenCalledWith('[SYSTEM PiP] 📱 Exited native Picture-in-Picture mode');
    expect(onPiPStop).toHaveBeenCalledTimes(1);
  });

  it('works without the callbacks', () => {
    render(<SystemPiPVideo source="https://cdn.example/a.m3u8" />);
    // Neither callback is passed, so the optional call inside the handler must simply skip it.
    expect(() => screen.getByTestId('video-view').props.onPictureInPictureStart()).not.toThrow();
  });
});

describe('useSystemPiP', () => {
  it('gives false without a view and no log line', async () => {
    // Nothing is attached to videoRef, so both requests stop before their try block, and no error
    // is logged.
    const { result } = renderHook(() => useSystemPiP());
    await expect(result.current.enterPiP()).resolves.toBe(false);
    await expect(result.current.exitPiP()).resolves.toBe(false);
    expect(console.log).not.toHaveBeenCalled();
  });

  it('asks the attached view and gives false with a log line when it fails', async () => {
    const { result, rerender } = renderHook(() => useSystemPiP());
    const first = result.current;
    // Each method succeeds on its first call and rejects on its second, so the order of the calls
    // below decides the expected results.
    const view = {
      startPictureInPicture: jest.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no pip')),
      stopPictureInPicture: jest.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no pip')),
    };
    // Set by hand in place of rendering a view with this ref.
    result.current.videoRef.current = view as unknown as VideoView;
    await expect(result.current.enterPiP()).resolves.toBe(true);
    await expect(result.current.enterPiP()).resolves.toBe(false);
    expect(console.log).toHaveBeenCalledWith('[SYSTEM PiP] ❌ Error entering PiP:', expect.any(Error));
    await expect(result.current.exitPiP()).resolves.toBe(true);
    await expect(result.current.exitPiP()).resolves.toBe(false);
    expect(console.log).toHaveBeenCalledWith('[SYSTEM PiP] ❌ Error exiting PiP:', expect.any(Error));
    // After a redraw both functions must be the same objects, so that callers can list them as
    // effect dependencies without rerunning the effect.
    rerender({});
    expect(result.current.enterPiP).toBe(first.enterPiP);
    expect(result.current.exitPiP).toBe(first.exitPiP);
  });
});
