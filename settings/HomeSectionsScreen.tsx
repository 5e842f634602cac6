import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { router } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Switch, Text, View } from 'react-native';
import { ScrollView } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FocusPressable } from '@/browse/FocusPressable';
import { onHardwareBack } from '@/core/platform/backHandler';
import { emit } from '@/core/platform/events';
import { useTheme } from '@/core/theme';
import { ErrorToast } from '@/core/toasts';
import { PageState } from '@/core/PageState';
import {
  DEFAULT_WELCOME_PREFERENCE,
  type HomeSectionPreference,
  type WelcomeSectionPreference,
} from '@/home/sectionPreferences';

import {
  draggableSections,
  focusAfterMove,
  GREETING_OPTIONS,
  greetingChoice,
  HOME_SECTIONS_INSTRUCTIONS,
  type MoveButtonName,
  NEWS_SECTION_ID,
  reorderAfterDrag,
  withVisibilityFlipped,
} from './homeSectionsRules';
import { DragList, type DragListRenderInfo } from './DragList';
import { autoScrollStep, moveItem } from './dragOrder';
import {
  usePageSectionsQuery,
  useSavePageSectionsMutation,
  useSaveWelcomePreferencesMutation,
  useWelcomePreferencesQuery,
} from './homeSectionsQueries';
import { backToSettingsHub, SettingsHeader } from './widgets';

type Colors = ReturnType<typeof useTheme>['currentTheme']['colors'];

export default function HomeSectionsScreen() {
  const { currentTheme } = useTheme();
  const c = currentTheme.colors;
  const insets = useSafeAreaInsets();
  const [sections, setSections] = useState<HomeSectionPreference[]>([]);
  const [welcome, setWelcome] = useState<WelcomeSectionPreference>({ ...DEFAULT_WELCOME_PREFERENCE });
  const [error, setError] = useState<string | null>(null);
  const stored = usePageSectionsQuery();
  const storedWelcome = useWelcomePreferencesQuery();
  const { mutateAsync: storeSections } = useSavePageSectionsMutation();
  const { mutate: storeWelcome } = useSaveWelcomePreferencesMutation();
  const loading = stored.isPending || stored.isFetching;
  const [optionsOpen, setOptionsOpen] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [dragging, setDragging] = useState(false);

  // While a row is held near the page's top or bottom edge the page scrolls, and the row moves with it.
  const scrollRef = useRef<ScrollView>(null);
  const pageBox = useRef<View>(null);
  const scroll = useRef({ offset: 0, content: 0, top: 0, height: 0, start: 0, finger: -1, timer: null as ReturnType<typeof setInterval> | null });
  const scrollShift = useSharedValue(0);
  const stopAutoScroll = useCallback(() => {
    const s = scroll.current;
    if (s.timer) clearInterval(s.timer);
    s.timer = null;
    s.finger = -1;
    scrollShift.value = 0;
  }, [scrollShift]);
  useEffect(() => stopAutoScroll, [stopAutoScroll]);
  const onDragActive = useCallback(
    (active: boolean) => {
      setDragging(active);
      if (!active) return stopAutoScroll();
      const s = scroll.current;
      s.start = s.offset;
      pageBox.current?.measureInWindow((_x, y, _w, h) => {
        s.top = y;
        s.height = h;
      });
    },
    [stopAutoScroll],
  );
  const onDragMove = useCallback(
    (fingerY: number) => {
      const s = scroll.current;
      s.finger = fingerY;
      if (s.timer) return;
      s.timer = setInterval(() => {
        const step = s.finger < 0 || s.height === 0 ? 0 : autoScrollStep(s.finger, s.top, s.height);
        const next = Math.max(0, Math.min(s.offset + step, s.content - s.height));
        if (step === 0 || next === s.offset) return;
        s.offset = next;
        scrollRef.current?.scrollTo({ y: next, animated: false });
        scrollShift.value = next - s.start;
      }, 16);
    },
    [scrollShift],
  );

  // The back handlers see the current values; `loaded` says the list came from the store, so leaving may save it.
  const current = useRef({ sections, welcome, loaded: false });
  current.current.sections = sections;
  current.current.welcome = welcome;
  // Each read (the opening, a Retry) replaces what the page shows.
  useEffect(() => {
    if (!stored.data) return;
    current.current.loaded = stored.data.error === null;
    setSections(stored.data.sections);
    setError(stored.data.error);
    setNotice(stored.data.notice ?? null);
  }, [stored.data]);
  useEffect(() => {
    if (storedWelcome.data) setWelcome(storedWelcome.data);
  }, [storedWelcome.data]);
  const { refetch: readStore } = stored;
  // A second Retry joins the read that runs.
  const loadSectionPreferences = useCallback(() => readStore({ cancelRefetch: false }), [readStore]);

  const saveSectionPreferences = useCallback(
    async (list: HomeSectionPreference[], goBack = false): Promise<boolean> => {
      const outcome = await storeSections(list);
      if (outcome.error !== null) {
        setError(outcome.error);
        return false;
      }
      // A change asked for meanwhile stands: its own save follows.
      if (current.current.sections === list) {
        current.current.sections = outcome.sections;
        setSections(outcome.sections);
      }
      if (goBack) {
        emit('showSettings');
        router.replace('/settings');
      }
      return true;
    },
    [storeSections],
  );

  useEffect(
    () =>
      onHardwareBack(() => {
        const { loaded, sections: list, welcome: preference } = current.current;
        if (!loaded) {
          backToSettingsHub();
          return true;
        }
        void saveSectionPreferences(list, true);
        storeWelcome(preference);
        return true;
      }),
    [saveSectionPreferences, storeWelcome],
  );

  const handleBack = () => {
    if (current.current.loaded) {
      void saveSectionPreferences(current.current.sections, false);
      storeWelcome(current.current.welcome);
    }
    backToSettingsHub();
  };

  // The list shows a change at once; a failed store brings up the error view, whose Retry reads the store again.
  const change = (next: HomeSectionPreference[]) => {
    current.current.sections = next;
    setSections(next);
    void saveSectionPreferences(next);
  };

  const toggleVisible = (id: string) => change(withVisibilityFlipped(current.current.sections, id));

  const onDragEnd = ({ data }: { data: HomeSectionPreference[] }) => change(reorderAfterDrag(data, current.current.sections));

  // The remote's and the screen reader's way to reorder: one place up or down.
  const move = (id: string, by: -1 | 1, fromButton = false) => {
    const list = draggableSections(current.current.sections);
    const from = list.findIndex((s) => s.id === id);
    const to = from + by;
    if (from < 0 || to < 0 || to >= list.length) return;
    change(reorderAfterDrag(moveItem(list, from, to), current.current.sections));
    if (fromButton) setFocusTarget({ id, button: focusAfterMove(to, list.length, by < 0 ? 'up' : 'down'), seq: Date.now() });
  };

  // A moved row's focus: kept on its move buttons (the pressed one turns off at an end).
  const [focusTarget, setFocusTarget] = useState<{ id: string; button: MoveButtonName; seq: number } | null>(null);
  const moveButtons = useRef(new Map<string, View | null>());
  useEffect(() => {
    if (!focusTarget) return;
    const target = moveButtons.current.get(`${focusTarget.id}:${focusTarget.button}`) as unknown as { focus?: () => void } | null;
    target?.focus?.();
  }, [focusTarget]);
  const buttonRef = (key: string) => (node: View | null) => {
    moveButtons.current.set(key, node);
  };
  const preferred = (id: string, button: MoveButtonName) => focusTarget?.id === id && focusTarget.button === button;

  const chooseGreeting = (type: string) => {
    const next = { ...current.current.welcome, type };
    setWelcome(next);
    setOptionsOpen(false);
    storeWelcome(next, {
      onSuccess: (failed) => {
        if (failed) setNotice(failed);
      },
    });
  };

  if (loading) {
    return (
      <View style={[styles.center, { backgroundColor: c.background }]}>
        <ActivityIndicator size="large" color={c.primary} />
        <Text style={[styles.loadingText, { color: c.textSecondary }]}>Loading sections...</Text>
      </View>
    );
  }

  if (error) {
    return (
      <PageState load={{ isPending: false, isError: true }} message={error} onRetry={loadSectionPreferences}>
        {() => null}
      </PageState>
    );
  }

  const rows = draggableSections(sections);
  const news = sections.find((s) => s.id === NEWS_SECTION_ID);

  const renderRow = ({ item, index, isActive, dragArea }: DragListRenderInfo<HomeSectionPreference>) => (
    <View
      testID={`section-row-${item.id}`}
      style={[styles.row, { backgroundColor: isActive ? c.border : c.surface, borderColor: c.border }]}
    >
      {dragArea(
        <View
          style={styles.rowMain}
          accessible
          accessibilityLabel={`Drag ${item.title}`}
          accessibilityActions={[
            ...(index > 0 ? [{ name: 'moveUp', label: `Move ${item.title} up` }] : []),
            ...(index < rows.length - 1 ? [{ name: 'moveDown', label: `Move ${item.title} down` }] : []),
          ]}
          onAccessibilityAction={(event) => move(item.id, event.nativeEvent.actionName === 'moveUp' ? -1 : 1)}
        >
          <FontAwesome5 name="grip-lines" size={16} color={isActive ? c.primary : c.textSecondary} style={isActive ? null : styles.dim} />
          <FontAwesome5 name={item.icon} solid size={18} color={c.text} style={styles.rowIcon} />
          <View style={styles.rowTexts}>
            <Text style={[styles.rowTitle, { color: c.text }]}>{item.title}</Text>
            <Text style={[styles.rowSubtitle, { color: c.textSecondary }]}>{item.subtitle}</Text>
          </View>
        </View>,
      )}
      <MoveButton
        icon="chevron-up"
        label={`Move ${item.title} up`}
        enabled={index > 0}
        onPress={() => move(item.id, -1, true)}
        buttonRef={buttonRef(`${item.id}:up`)}
        preferred={preferred(item.id, 'up')}
        c={c}
      />
      <MoveButton
        icon="chevron-down"
        label={`Move ${item.title} down`}
        enabled={index < rows.length - 1}
        onPress={() => move(item.id, 1, true)}
        buttonRef={buttonRef(`${item.id}:down`)}
        preferred={preferred(item.id, 'down')}
        c={c}
      />
      <VisibilitySwitch section={item} onToggle={toggleVisible} />
    </View>
  );

  return (
    <View style={[styles.root, { backgroundColor: c.background, paddingTop: insets.top }]}>
      <SettingsHeader title="Home Sections" onBack={handleBack} />
      <View ref={pageBox} style={styles.root} collapsable={false}>
        <ScrollView
          ref={scrollRef}
          scrollEnabled={!dragging}
          scrollEventThrottle={16}
          onScroll={(e) => {
            scroll.current.offset = e.nativeEvent.contentOffset.y;
          }}
          onContentSizeChange={(_w, h) => {
            scroll.current.content = h;
          }}
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 48 }]}
        >
          <Text style={[styles.instructions, { color: c.textSecondary }]}>
            {HOME_SECTIONS_INSTRUCTIONS}
          </Text>
          <WelcomeSectionSettings
            type={welcome.type}
            open={optionsOpen}
            onToggleOpen={() => setOptionsOpen((o) => !o)}
            onChoose={chooseGreeting}
            c={c}
          />
          <Text style={[styles.heading, { color: c.text }]}>Content Sections</Text>
          <Text style={[styles.headingLine, { color: c.textSecondary }]}>Long press to drag and reorder</Text>
          {rows.length > 0 ? (
            <DragList
              data={rows}
              keyExtractor={(item) => item.id}
              renderItem={renderRow}
              onDragEnd={onDragEnd}
              onDragActive={onDragActive}
              onDragMove={onDragMove}
              scrollShift={scrollShift}
              longPressMs={150}
              activationDistance={10}
              touchMargin={10}
              activeScale={1.02}
            />
          ) : null}
          {news ? (
            <View testID="section-row-news" style={[styles.row, styles.newsRow, { backgroundColor: c.surface, borderColor: c.border }]}>
              <View style={styles.rowMain}>
                <FontAwesome5 name="lock" size={16} color={c.textSecondary} style={styles.dim} />
                <FontAwesome5 name={news.icon} solid size={18} color={c.text} style={styles.rowIcon} />
                <View style={styles.rowTexts}>
                  <Text style={[styles.rowTitle, { color: c.text }]}>{news.title}</Text>
                  <Text style={[styles.rowSubtitle, { color: c.textSecondary }]}>{`${news.subtitle} • Always last`}</Text>
                </View>
              </View>
              <VisibilitySwitch section={news} onToggle={toggleVisible} />
            </View>
          ) : null}
        </ScrollView>
      </View>
      {notice ? <ErrorToast key={notice} message={notice} onDismiss={() => setNotice(null)} /> : null}
    </View>
  );
}

function MoveButton({
  icon,
  label,
  enabled,
  onPress,
  buttonRef,
  preferred,
  c,
}: {
  icon: string;
  label: string;
  enabled: boolean;
  onPress: () => void;
  buttonRef: (node: View | null) => void;
  preferred: boolean;
  c: Colors;
}) {
  return (
    <FocusPressable
      ref={buttonRef}
      hasTVPreferredFocus={preferred}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={6}
      style={[styles.move, !enabled && styles.moveOff]}
    >
      <FontAwesome5 name={icon} size={14} color={c.textSecondary} />
    </FocusPressable>
  );
}

function VisibilitySwitch({ section, onToggle }: { section: HomeSectionPreference; onToggle: (id: string) => void }) {
  const on = section.visible === true;
  const accent = useTheme().currentTheme.colors.primary;
  return (
    <Switch
      value={on}
      onValueChange={() => onToggle(section.id)}
      accessibilityLabel={section.title}
      thumbColor={on ? accent : '#FFFFFF'}
      trackColor={{ false: 'rgba(120, 120, 128, 0.16)', true: `${accent}80` }}
    />
  );
}

function WelcomeSectionSettings({
  type,
  open,
  onToggleOpen,
  onChoose,
  c,
}: {
  type: string;
  open: boolean;
  onToggleOpen: () => void;
  onChoose: (type: string) => void;
  c: Colors;
}) {
  const choice = greetingChoice(type);
  return (
    <View style={[styles.welcome, { backgroundColor: c.surface }]} testID="welcome-section-settings">
      <View style={styles.welcomeHead}>
        <FontAwesome5 name="home" solid size={18} color={c.primary} />
        <View>
          <Text style={[styles.rowTitle, { color: c.text }]}>Welcome Section</Text>
          <Text style={[styles.rowSubtitle, { color: c.textSecondary }]}>Configure your home page greeting</Text>
        </View>
      </View>
      <Text style={[styles.label, { color: c.text }]}>Greeting Style:</Text>
      <FocusPressable
        accessibilityRole="button"
        testID="greeting-style-button"
        onPress={onToggleOpen}
        style={[styles.dropdown, { borderColor: c.border }]}
      >
        <FontAwesome5 name={choice.icon} size={16} color={c.text} />
        <Text style={[styles.dropdownText, { color: c.text }]}>{choice.label}</Text>
        <FontAwesome5 name={open ? 'chevron-up' : 'chevron-down'} size={14} color={c.textSecondary} testID={open ? 'chevron-up' : 'chevron-down'} />
      </FocusPressable>
      {open ? (
        <View style={[styles.options, { borderColor: c.border }]} testID="greeting-options">
          {GREETING_OPTIONS.map((option) => {
            const selected = option.type === 'basic' ? type === 'basic' : type !== 'basic';
            return (
              <FocusPressable
                key={option.type}
                accessibilityRole="menuitem"
                accessibilityState={{ selected }}
                onPress={() => onChoose(option.type)}
                style={[styles.option, selected && { backgroundColor: `${c.primary}1A` }]}
              >
                <FontAwesome5 name={option.icon} solid={selected} size={16} color={selected ? c.primary : c.textSecondary} />
                <Text style={[styles.dropdownText, { color: selected ? c.primary : c.text }]}>{option.label}</Text>
              </FocusPressable>
            );
          })}
        </View>
      ) : null}
      <Text style={[styles.description, { color: c.textSecondary }]}>{choice.description}</Text>
      {['The welcome section is always shown and cannot be hidden', 'This section appears at the top of your home screen'].map((note) => (
        <View key={note} style={styles.note}>
          <View style={[styles.dot, { backgroundColor: c.primary }]} />
          <Text style={[styles.noteText, { color: c.textSecondary }]}>{note}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  loadingText: { fontSize: 15 },
  content: { padding: 16 },
  instructions: { fontStyle: 'italic', fontSize: 14, marginBottom: 16 },
  heading: { fontSize: 18, fontWeight: '700', marginTop: 24 },
  headingLine: { fontSize: 13, marginTop: 2, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, paddingRight: 12 },
  newsRow: { marginBottom: 8 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  rowIcon: { width: 24, textAlign: 'center' },
  rowTexts: { flex: 1 },
  rowTitle: { fontSize: 16, fontWeight: '600' },
  rowSubtitle: { fontSize: 13, marginTop: 2 },
  dim: { opacity: 0.5 },
  move: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  moveOff: { opacity: 0.3 },
  welcome: { borderRadius: 12, padding: 16, gap: 8 },
  welcomeHead: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 4 },
  label: { fontSize: 14, fontWeight: '600', marginTop: 4 },
  dropdown: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 10, padding: 12 },
  dropdownText: { flex: 1, fontSize: 15 },
  options: { borderWidth: 1, borderRadius: 10, overflow: 'hidden' },
  option: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  description: { fontSize: 13, marginTop: 4 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  noteText: { fontSize: 12, flex: 1 },
});
