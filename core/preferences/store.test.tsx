/*
 * Exercises the settings store through its public functions and through small mounted components,
 * with AsyncStorage as the ground truth. Most cases seed raw texts, make a change, then compare
 * three things: what the readers show, what the promise resolves to and what ends up stored. The
 * store keeps one shared entry per area name while it has readers or queued work, so whether a
 * component is mounted decides which path a change takes. The `act` and `flush` calls let queued
 * reads and writes finish before anything is compared.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { commonArea } from './common';
import { defineArea, jsonArea, readPref, updatePref, usePref, usePrefStatus, useSetPref, type Area } from './store';

type Sample = { size: number; name: string; on: boolean };
/**
 * Shared by most cases below, so they also share its entry name, "sample". That works because the
 * entry is dropped once its last reader is gone and its queue is empty.
 */
const sample = jsonArea<Sample>('sample', 'sample_record', { defaults: () => ({ size: 1, name: 'a', on: true }) });

/**
 * Silences the console and hands back the spies for checking; `restoreAllMocks` undoes them before
 * the next test.
 */
function quiet() {
  return {
    warn: jest.spyOn(console, 'warn').mockImplementation(() => {}),
    error: jest.spyOn(console, 'error').mockImplementation(() => {}),
  };
}

/**
 * Puts both the record and its loaded flag into one text node as JSON, so `shown` can parse them
 * back and compare them in one go.
 */
function Probe<T>({ area, id }: { area: Area<T>; id: string }) {
  const { value, loaded } = usePrefStatus(area);
  return <Text testID={id}>{JSON.stringify({ value, loaded })}</Text>;
}
const shown = (view: ReturnType<typeof render>, id: string) => JSON.parse(String(view.getByTestId(id).props.children));
/**
 * An empty async `act` lets pending storage promises settle and the redraws they cause be applied.
 */
const flush = () => act(async () => {});

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('reading an area', () => {
  // The last two cases fail inside decode, one in `JSON.parse` and one in the check for a list.
  // `readPref` catches both and returns the whole defaults.
  it.each([
    ['nothing stored', null, { size: 1, name: 'a', on: true }],
    ['a partial record over the defaults', '{"size":3}', { size: 3, name: 'a', on: true }],
    ['an unreadable record', '{oops', { size: 1, name: 'a', on: true }],
    ['a list where a record belongs', '[1,2]', { size: 1, name: 'a', on: true }],
  ])('%s', async (_case, stored, expected) => {
    quiet();
    if (stored != null) await AsyncStorage.setItem('sample_record', stored);
    await expect(readPref(sample)).resolves.toEqual(expected);
  });

  it('a failed read is logged with the area own line and gives the defaults', async () => {
    const { warn } = quiet();
    // Rejects a single call. The area has one key and is at version 1, so that call is its entire
    // read.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    const logged = jsonArea('logged', 'logged_record', { defaults: () => ({ x: 1 }), readErrorLog: 'Failed to load logged:' });
    await expect(readPref(logged)).resolves.toEqual({ x: 1 });
    expect(warn).toHaveBeenCalledWith('Failed to load logged:', expect.any(Error));
  });

  it('several keys decode into one record; a stored version older than the area goes through its migration', async () => {
    await AsyncStorage.multiSet([
      ['showProgressModal', 'false'],
      ['old_flag', 'yes'],
    ]);
    await expect(readPref(commonArea)).resolves.toEqual({ showProgressModal: false, showExitConfirmation: true });
    const migrated = defineArea<{ flag: boolean }>('migrated', {
      keys: ['new_flag'],
      perUser: false,
      version: 2,
      // `migrate` receives the texts of the area's own keys and nothing else, so `old_flag` is not
      // among them. `new_flag` arrives as null and becomes 'true', which is why the first read
      // gives true against a default of false.
      migrate: (texts) => ({ ...texts, new_flag: texts.new_flag ?? 'true' }),
      defaults: () => ({ flag: false }),
      decode: (texts) => ({ flag: texts.new_flag === 'true' }),
      encode: (value) => ({ new_flag: String(value.flag) }),
    });
    await expect(readPref(migrated)).resolves.toEqual({ flag: true });
    // Reading stores nothing, not even the version mark. The first write adds it, and from then on
    // the stored version equals the area's and `migrate` is skipped.
    await updatePref(migrated, { flag: false });
    expect(JSON.parse((await AsyncStorage.getItem('preferences_versions'))!)).toEqual({ migrated: 2 });
    await expect(readPref(migrated)).resolves.toEqual({ flag: false });
  });
});

describe('mounted readers and changes', () => {
  it('shows the defaults, then the stored record; a change reaches every mounted reader at once and is stored', async () => {
    await AsyncStorage.setItem('sample_record', '{"size":5}');
    let set!: ReturnType<typeof useSetPref<Sample>>;
    function Setter() {
      // Hands the setter out of the component so the test can call it as a screen would.
      set = useSetPref(sample);
      return null;
    }
    const view = render(
      <>
        <Probe area={sample} id="one" />
        <Probe area={sample} id="two" />
        <Setter />
      </>,
    );
    // The first draw comes before the read has finished, so `loaded` is what tells these defaults
    // from a stored record.
    expect(shown(view, 'one')).toEqual({ value: { size: 1, name: 'a', on: true }, loaded: false });
    await flush();
    expect(shown(view, 'two')).toEqual({ value: { size: 5, name: 'a', on: true }, loaded: true });
    let ok: boolean | undefined;
    await act(async () => {
      ok = await set({ name: 'b' });
    });
    expect(ok).toBe(true);
    expect(shown(view, 'one').value).toEqual({ size: 5, name: 'b', on: true });
    expect(shown(view, 'two').value).toEqual({ size: 5, name: 'b', on: true });
    expect(JSON.parse((await AsyncStorage.getItem('sample_record'))!)).toEqual({ size: 5, name: 'b', on: true });
  });

  it('a change made before the stored record is read wins over it, and keeps the stored fields it did not touch', async () => {
    await AsyncStorage.setItem('sample_record', '{"size":5,"name":"stored"}');
    const view = render(<Probe area={sample} id="one" />);
    let done!: Promise<boolean>;
    // A synchronous `act` makes the change while the read started by mounting is still pending. It
    // shows at once over the defaults, and its write waits behind the read.
    act(() => {
      done = updatePref(sample, { on: false });
    });
    expect(shown(view, 'one').value.on).toBe(false);
    await act(async () => {
      await done;
    });
    // The read gives size 5 and name "stored"; the queued change is then applied again on top of
    // that record, so `on` becomes false without size falling back to 1.
    expect(shown(view, 'one').value).toEqual({ size: 5, name: 'stored', on: false });
    expect(JSON.parse((await AsyncStorage.getItem('sample_record'))!)).toEqual({ size: 5, name: 'stored', on: false });
  });

  it('quick changes are written in order, none lost; an update function sees the change before it', async () => {
    render(<Probe area={sample} id="one" />);
    await flush();
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Forgets earlier calls but keeps the implementation, so the writes below still reach storage.
    setItem.mockClear();
    await act(async () => {
      // All three are made before any write completes. Each builds on the record the previous one
      // intended, so size goes 1, 2, 3, and the third write still carries size 3.
      await Promise.all([
        updatePref(sample, (c) => ({ ...c, size: c.size + 1 })),
        updatePref(sample, (c) => ({ ...c, size: c.size + 1 })),
        updatePref(sample, { name: 'z' }),
      ]);
    });
    expect(setItem.mock.calls.map(([, w]) => JSON.parse(w))).toEqual([
      { size: 2, name: 'a', on: true },
      { size: 3, name: 'a', on: true },
      { size: 3, name: 'z', on: true },
    ]);
  });

  it('a failed write resolves false and is logged; shown first it stays on screen and is carried on, shown after the write it is not', async () => {
    const { error } = quiet();
    const view = render(<Probe area={sample} id="one" />);
    await flush();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    let ok: boolean | undefined;
    await act(async () => {
      ok = await updatePref(sample, { size: 9 });
    });
    expect(ok).toBe(false);
    expect(error).toHaveBeenCalledWith('Could not save the "sample" settings:', expect.any(Error));
    // The failed change stays in the record later changes build on, so the next write, which only
    // sets the name, also stores size 9.
    expect(shown(view, 'one').value.size).toBe(9);
    await act(async () => {
      await updatePref(sample, { name: 'next' });
    });
    expect(JSON.parse((await AsyncStorage.getItem('sample_record'))!)).toEqual({ size: 9, name: 'next', on: true });

    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await act(async () => {
      // With `afterWrite` the change builds on the stored record and is not shown beforehand, so
      // after the failure `on` is still true.
      ok = await updatePref(sample, { on: false }, { afterWrite: true });
    });
    expect(ok).toBe(false);
    expect(shown(view, 'one').value).toEqual({ size: 9, name: 'next', on: true });
  });

  it('with several keys only the changed key is written', async () => {
    render(<Probe area={commonArea} id="one" />);
    await flush();
    const setItem = jest.mocked(AsyncStorage.setItem);
    setItem.mockClear();
    await act(async () => {
      await updatePref(commonArea, { showExitConfirmation: false });
    });
    // The stored text is the opposite of the field: not showing the confirmation is kept as
    // 'true'. The other key's text is unchanged, so it is not written.
    expect(setItem.mock.calls).toEqual([['player_exit_dont_ask_again', 'true']]);
  });

  it('a reader mounted after the others left reads the store again', async () => {
    function Value() {
      return <Text testID="v">{usePref(sample).name}</Text>;
    }
    const first = render(<Value />);
    await flush();
    first.unmount();
    // Changes storage without telling the store, so the new name can only appear if the second
    // mount really reads again.
    await AsyncStorage.setItem('sample_record', '{"name":"from elsewhere"}');
    const again = render(<Value />);
    await flush();
    expect(again.getByTestId('v').props.children).toBe('from elsewhere');
  });
});

describe('a change with no reader mounted', () => {
  it('builds on the record stored now, not the defaults or an earlier read', async () => {
    const record = jsonArea<Sample>('unmounted', 'unmounted_record', { defaults: () => ({ size: 1, name: 'a', on: true }) });
    // Two keys, because an area with one key writes it on each change; only with several does the
    // comparison with the stored texts decide what is written.
    const flags = defineArea<{ one: boolean; two: boolean }>('unmountedFlags', {
      keys: ['flag_one', 'flag_two'],
      perUser: false,
      version: 1,
      defaults: () => ({ one: false, two: false }),
      decode: (texts) => ({ one: texts.flag_one === 'true', two: texts.flag_two === 'true' }),
      encode: (value) => ({ flag_one: String(value.one), flag_two: String(value.two) }),
    });
    await AsyncStorage.multiSet([
      ['unmounted_record', '{"size":4,"name":"kept"}'],
      ['flag_one', 'true'],
      ['flag_two', 'true'],
    ]);
    await expect(updatePref(record, { on: false })).resolves.toBe(true);
    expect(JSON.parse((await AsyncStorage.getItem('unmounted_record'))!)).toEqual({ size: 4, name: 'kept', on: false });
    // Back to the default value is still a change from what is stored.
    await updatePref(flags, { one: false });
    expect([await AsyncStorage.getItem('flag_one'), await AsyncStorage.getItem('flag_two')]).toEqual(['false', 'true']);
    // A write made elsewhere meanwhile is what the next change builds on.
    await AsyncStorage.multiSet([['unmounted_record', '{"size":7}'], ['flag_one', 'true']]);
    await updatePref(record, { name: 'next' });
    // The name "kept" and `on: false` from the earlier change are gone: the record is rebuilt from
    // the stored size 7, the defaults and the new name.
    expect(JSON.parse((await AsyncStorage.getItem('unmounted_record'))!)).toEqual({ size: 7, name: 'next', on: true });
    await updatePref(flags, { one: false });
    expect(await AsyncStorage.getItem('flag_one')).toBe('false');
  });

  it('leaves nothing behind: the next reader starts from the defaults and reads the store', async () => {
    await updatePref(sample, { name: 'written' });
    await AsyncStorage.clear();
    const view = render(<Probe area={sample} id="one" />);
    // An entry left over from the update would show "written" in this first draw.
    expect(shown(view, 'one')).toEqual({ value: { size: 1, name: 'a', on: true }, loaded: false });
    await flush();
    expect(shown(view, 'one')).toEqual({ value: { size: 1, name: 'a', on: true }, loaded: true });
  });
});

it('a page closed while its write is still running: a reader mounted meanwhile reads after the write', async () => {
  const first = render(<Probe area={sample} id="one" />);
  await flush();
  let finish!: () => void;
  const setItem = jest.mocked(AsyncStorage.setItem);
  const real = setItem.getMockImplementation()!;
  // Holds back the next write: nothing is stored until `finish` runs the real `setItem`, and the
  // promise resolves after that.
  setItem.mockImplementationOnce((key, value) => new Promise<void>((resolve) => (finish = () => void real(key, value).then(resolve))));
  let done!: Promise<boolean>;
  act(() => {
    done = updatePref(sample, { name: 'slow' }, { afterWrite: true });
  });
  // No reader is left, but the running write keeps the entry alive. The next reader joins it and
  // its read queues behind the write; a fresh entry would read the still empty storage at once and
  // stay on name "a".
  first.unmount();
  const next = render(<Probe area={sample} id="two" />);
  await flush();
  await act(async () => {
    finish();
    await done;
  });
  expect(shown(next, 'two')).toEqual({ value: { size: 1, name: 'slow', on: true }, loaded: true });
});
