/*
 * Shows the home page sections as a reorderable list with visibility switches, below a card for
 * the greeting. The editor hook holds the section list, the greeting and the messages; this screen
 * keeps just the open state of the greeting menu. Sections flow from the editor into the drag
 * list, and drags, arrow presses, accessibility actions and switch flips go back to it as
 * callbacks. The news section is drawn apart, below the list, with a switch but no way to move it.
 * A second hook links the drag to the scroll view, and a third handles focus after a move.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { ScrollView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/core/theme';
import { ErrorToast } from '@/core/toasts';
import { PageState } from '@/core/PageState';
import type { HomeSectionPreference } from '@/home/sectionPreferences';

import { draggableSections, HOME_SECTIONS_INSTRUCTIONS, NEWS_SECTION_ID } from './homeSectionsRules';
import { DragList, type DragListRenderInfo } from './DragList';
import { MoveButton, VisibilitySwitch } from './SectionRowControls';
import { useDragAutoScroll } from './useDragAutoScroll';
import { useHomeSectionsEditor } from './useHomeSectionsEditor';
import { useMoveFocus } from './useMoveFocus';
import WelcomeSectionSettings from './WelcomeSectionSettings';
import { SettingsHeader } from './widgets';

export default function HomeSectionsScreen() {
  const { currentTheme } = useTheme();
  const c = currentTheme.colors;
  const insets = useSafeAreaInsets();
  const [optionsOpen, setOptionsOpen] = useState(false);
  // These refs and callbacks are one set: the scroll view, the box around it and the drag list
  // must all be wired to the same hook call, or the drag and the page scroll would work from
  // different state.
  const { dragging, scrollRef, pageBox, scroll, scrollShift, onDragActive, onDragMove } = useDragAutoScroll();
  // Has to run before the editor hook, which takes focusMoved as its argument.
  const { buttonRef, preferred, focusMoved } = useMoveFocus();
  const editor = useHomeSectionsEditor(focusMoved);
  const { sections, welcome, error, notice, move, toggleVisible } = editor;

  // Closes the menu first, so it shuts whatever becomes of the change the editor is then asked to
  // make.
  const chooseGreeting = (type: string) => {
    setOptionsOpen(false);
    editor.chooseGreeting(type);
  };

  // The early returns stay below the hooks, because React needs the same hooks in the same order
  // on each render. Loading is tested before the error, so the spinner wins if both are set.
  if (editor.loading) {
    return (
      <View style={[styles.center, { backgroundColor: c.background }]}>
        <ActivityIndicator size="large" color={c.primary} />
        <Text style={[styles.loadingText, { color: c.textSecondary }]}>Loading sections...</Text>
      </View>
    );
  }

  // A load error replaces the whole page and offers a retry through the editor. The load state is
  // fixed to failed, so the child function has no content to supply and returns null. Messages in
  // notice take another route: they appear as a toast while the list stays usable.
  if (error) {
    return (
      <PageState load={{ isPending: false, isError: true }} message={error} onRetry={editor.loadSectionPreferences}>
        {() => null}
      </PageState>
    );
  }

  // Row positions below count within this list and not within sections, so the first and last
  // tests stay right for the rows that can be dragged.
  const rows = draggableSections(sections);
  // May be undefined when the loaded list has no news entry; the fixed row is then left out.
  const news = sections.find((s) => s.id === NEWS_SECTION_ID);

  // The part wrapped by dragArea starts a drag, while the arrows and the switch sit outside it and
  // keep their own touches. Moves are offered just where there is room: with 3 rows, index 0 gets
  // only down, index 1 both, and index 2 only up because 2 < 2 is false. An accessibility action
  // other than moveUp counts as down, so a new action needs its own branch. Arrow presses pass
  // true as a third argument to move; accessibility actions leave it out.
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

  // Scrolling is switched off during a drag so that the finger moves the row and not the page. The
  // box around the scroll view has collapsable={false}, which keeps Android from removing the
  // native view its ref points to. The toast is keyed by its text, so a different message mounts a
  // fresh toast instead of updating the old one; dismissing it clears the notice.
  return (
    <View style={[styles.root, { backgroundColor: c.background, paddingTop: insets.top }]}>
      <SettingsHeader title="Home Sections" onBack={editor.handleBack} />
      <View ref={pageBox} style={styles.root} collapsable={false}>
        <ScrollView
          ref={scrollRef}
          scrollEnabled={!dragging}
          scrollEventThrottle={16}
          onScroll={(e) => {
            // Kept in a ref, since state would redraw the whole list on scroll events, which can
            // arrive about every 16 ms.
            scroll.current.offset = e.nativeEvent.contentOffset.y;
          }}
          onContentSizeChange={(_w, h) => {
            // Updated whenever the content height changes, for instance when the greeting menu
            // opens, so the height held beside the offset stays current.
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
              onDragEnd={editor.onDragEnd}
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
      {notice ? <ErrorToast key={notice} message={notice} onDismiss={() => editor.setNotice(null)} /> : null}
    </View>
  );
}

/**
 * rowMain takes the width left over by the arrows and the switch, which makes nearly the whole row
 * a drag handle. The news row reuses it, so its icons and texts line up with the rows above.
 */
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
});
