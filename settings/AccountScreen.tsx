/*
 * Lets a signed-in user see and change AniList account options: languages, adult content, score
 * format, list splits and custom list names. The settings query supplies the record that the
 * controls draw. A press hands a save function to `apply`, which runs it through one shared
 * mutation and turns a returned notice into a toast, so a control follows the record and not the
 * press itself. The body is chosen in a fixed order: user still loading, not signed in, no record,
 * then the settings. Discord sign-in results arrive as route parameters and end in a toast or an
 * alert.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useLocalSearchParams } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FocusPressable } from '@/browse/FocusPressable';
import { useAuth } from '@/core/auth/useAuth';
import { useDiscordAuth } from '@/core/discord/useDiscordAuth';
import { showAlert } from '@/core/platform/alert';
import { onHardwareBack } from '@/core/platform/backHandler';
import { PageState } from '@/core/PageState';
import { Pressable } from '@/core/Pressable';
import { SignInRequired } from '@/core/SignInRequired';
import { useTheme } from '@/core/theme';
import { ErrorToast, SuccessToast } from '@/core/toasts';
import { profileColorHex } from '@/social/profileRules';

import {
  nextStaffNameLanguage,
  nextTitleLanguage,
  saveAdultContent,
  saveCustomLists,
  saveLanguage,
  saveScoreFormat,
  saveSplitList,
  SCORE_FORMAT_OPTIONS,
  scoreFormatLabel,
  staffNameLabel,
  titleLanguageLabel,
  withAddedName,
  withoutNameAt,
  type ListType,
  type SaveResult,
} from './accountSettings';
import { NoTokenError, useAccountSaveMutation, useAccountSettingsQuery } from './accountQueries';
import { DISCORD_SUCCESS_TEXT, discordErrorMessage } from './discordResult';
import { backToSettingsHub, SettingsHeader, switchColors } from './widgets';

/**
 * Taken from the hook's return type, so the helper components below follow the theme's colours
 * without a second definition.
 */
type Colors = ReturnType<typeof useTheme>['currentTheme']['colors'];

/**
 * The hooks all run before the body is chosen, so their order stays the same whether the page is
 * loading, asks for a sign-in or shows settings. A hook moved into one of those branches would
 * break that rule of React.
 */
export default function AccountScreen() {
  const params = useLocalSearchParams<{ discord_success?: string; error?: string }>();
  const { currentTheme } = useTheme();
  const c = currentTheme.colors;
  const insets = useSafeAreaInsets();
  const { user, loading: userLoading } = useAuth();
  const { refreshDiscordUser } = useDiscordAuth();
  // Null means the score menu is closed; otherwise this is the window position it opened at. The
  // drawing uses `y` only, as the menu is pinned to the right edge.
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  // The two drafts live here and not in `CustomLists`, because `addList` has to read them and
  // clear them after a save.
  const [newAnimeList, setNewAnimeList] = useState('');
  const [newMangaList, setNewMangaList] = useState('');
  const [toast, setToast] = useState<string | null>(null);
  const [saveNotice, setSaveNotice] = useState<string | null>(null);
  // Marks the score label that `openMenu` measures. Its view is set to `collapsable={false}`,
  // since Android may otherwise flatten a plain wrapper away and leave nothing to measure.
  const scoreLabelRef = useRef<View>(null);
  // A guest has a user record too, so the record alone does not count as being signed in.
  const signedIn = !!user && !user.isAnonymous;
  const viewerId = signedIn ? user.id : null;
  const read = useAccountSettingsQuery(viewerId, signedIn);
  // Undefined data, while the first read runs or after it failed, becomes null; the branches below
  // then look at `read` to tell the two apart.
  const settings = read.data ?? null;
  // `mutateAsync` is used because callers need the outcome: `addList` waits for it before it
  // clears the field.
  const { mutateAsync: saveWith } = useAccountSaveMutation(viewerId);

  // A parameter repeated in the URL arrives as an array whatever the declared type says; such a
  // value is treated as absent.
  const success = typeof params.discord_success === 'string' ? params.discord_success : undefined;
  const error = typeof params.error === 'string' ? params.error : undefined;

  // What `onHardwareBack` returns is handed to React as the cleanup, so the handler lives as long
  // as the page. The empty list registers it once per mount.
  useEffect(
    () =>
      onHardwareBack(() => {
        backToSettingsHub();
        // Marks the press as handled, so the system's own back action does not run on top of the
        // move to the hub.
        return true;
      }),
    [],
  );

  // No Discord account is known yet when the page opens: the stored one, else the backend's session.
  useEffect(() => {
    void refreshDiscordUser();
  }, [refreshDiscordUser]);

  // Success is looked at first, so with both parameters present the error alert is not shown. The
  // dependencies are plain strings: a render with the same values does not repeat the message,
  // while a changed error code does.
  useEffect(() => {
    if (success === 'true') {
      setToast(DISCORD_SUCCESS_TEXT);
      // This refresh comes on top of the one made at opening. The cleanup cancels it if the page
      // closes or the parameters change within the second.
      const t = setTimeout(() => {
        void refreshDiscordUser();
      }, 1000);
      return () => clearTimeout(t);
    }
    if (error) showAlert('Error', discordErrorMessage(error));
    return undefined;
  }, [success, error, refreshDiscordUser]);

  // Each save lays its outcome over the record when it arrives; a failed one leaves the record as it was.
  // and says what happened when it was not a plain success.
  const apply = useCallback(
    (save: () => Promise<SaveResult>) =>
      saveWith(save).then((result) => {
        // Only a result with a notice touches the state, so a later plain success does not take
        // away a message that is still on screen.
        if (result.notice) setSaveNotice(result.notice);
        // Passed on so that `updateCustomLists` can read `saved` from it.
        return result;
      }),
    [saveWith],
  );

  // Sends the complete new list, since a change replaces all the names of that type. The promise
  // gives true only when the save went through.
  const updateCustomLists = async (type: ListType, lists: string[]): Promise<boolean> => {
    // Null stands for names AniList did not send, which is not the same as an empty list. It goes
    // along with the new names so that the save can refuse to overwrite lists nobody has seen.
    const shown = (type === 'anime' ? settings?.animeCustomLists : settings?.mangaCustomLists) ?? null;
    const result = await apply(() => saveCustomLists(type, shown, lists));
    return result.saved;
  };

  // AniList takes a removed list off every entry that was on it: ask first.
  const confirmRemove = (type: ListType, lists: string[], index: number) => {
    // The entry is picked by position because names may repeat: in `Rewatch, Later, Gems, Gems`,
    // index 2 removes the first `Gems` and leaves the other. The save starts from the Remove
    // button's handler, so Cancel needs none.
    showAlert('Remove List', `Remove "${lists[index]}"? AniList takes it off every entry on it.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Remove', style: 'destructive', onPress: () => void updateCustomLists(type, withoutNameAt(lists, index)) },
    ]);
  };

  // Adds the typed name through the same full-list save that removal uses. The button and the
  // keyboard's submit key both end here.
  const addList = async (type: ListType) => {
    if (!settings) return;
    const typed = type === 'anime' ? newAnimeList : newMangaList;
    // A blank entry gives nothing to save and the function stops, leaving the field as typed.
    // Unknown lists (null) are not caught here: the save that follows turns them down and supplies
    // the notice.
    const next = withAddedName(type === 'anime' ? settings.animeCustomLists : settings.mangaCustomLists, typed);
    if (!next) return;
    // The field is emptied only once the save has succeeded; after a failure the text is still
    // there for another try.
    if (await updateCustomLists(type, next)) {
      (type === 'anime' ? setNewAnimeList : setNewMangaList)('');
    }
  };

  // Opens the menu at a fixed position first, then moves it when the label has been measured.
  // Measuring answers through a callback, so without the first step the menu would stay closed
  // wherever that callback does not come.
  const openMenu = () => {
    const fallback = { x: 20, y: 200 };
    setMenu(fallback);
    scoreLabelRef.current?.measureInWindow?.((x, y, _w, h) => {
      // Coordinates that are not finite numbers leave the fixed position in place. Otherwise the
      // menu goes just under the label: with `y` 300 and a height of 20 its top is 320, and a
      // missing height counts as 0.
      if (Number.isFinite(x) && Number.isFinite(y)) setMenu({ x, y: y + (h || 0) });
    });
  };

  // The menu closes at once, before AniList answers, while the row keeps the old format until the
  // record changes. The value is not compared with the current one, so choosing the same format
  // sends it again.
  const chooseScoreFormat = (value: string) => {
    setMenu(null);
    void apply(() => saveScoreFormat(value));
  };

  // The user's loading state is tested first: until it is known, `user` may be null, and the
  // sign-in page would flash up for someone who is signed in.
  let body: React.ReactNode;
  if (userLoading) {
    body = (
      <PageState load={{ isPending: true, isError: false }} message="" loadingMessage="Loading settings..." style={styles.clear}>
        {() => null}
      </PageState>
    );
  } else if (!signedIn) {
    // A guest (or nobody) has no AniList account to set: nothing is asked.
    body = <SignInRequired icon="user-cog" text="Please login with AniList to manage your account settings" />;
  } else if (!settings) {
    // Asking again cannot help when no token is stored, so this case is shown as a plain failure
    // without a Retry button.
    const noToken = read.error instanceof NoTokenError;
    body = (
      <PageState
        // A read without a stored token has nothing to retry.
        load={noToken ? { isPending: false, isError: true } : read}
        message="Failed to load settings"
        loadingMessage="Loading settings..."
        // A second Retry joins the read that runs.
        onRetry={noToken ? undefined : () => read.refetch({ cancelRefetch: false })}
        retryTestID="account-retry"
        style={styles.clear}
      >
        {() => null}
      </PageState>
    );
  } else {
    // The handlers below belong to this render's record, so a press on a language computes its
    // next value from the one on screen: `ENGLISH` shown means `NATIVE` sent.
    const s = settings;
    body = (
      <ScrollView contentContainerStyle={{ padding: 16, paddingBottom: insets.bottom + 48 }} keyboardShouldPersistTaps="handled">
        <Section title="Account" c={c}>
          <Row title="Title Language" description="Choose how titles are displayed" c={c}>
            <ValueButton
              label={titleLanguageLabel(s.titleLanguage)}
              c={c}
              onPress={() => void apply(() => saveLanguage('titleLanguage', nextTitleLanguage(s.titleLanguage)))}
            />
          </Row>
          <Row title="Adult Content" description="Show 18+ content in your feed" c={c}>
            <AccountSwitch
              label="Adult Content"
              value={s.displayAdultContent}
              c={c}
              onChange={(on) => void apply(() => saveAdultContent(on))}
            />
          </Row>
          <Row title="Profile Color" description="Your profile highlight color" c={c}>
            <View
              testID="profile-color"
              style={[styles.swatch, { backgroundColor: profileColorHex(s.profileColor) ?? c.border, borderColor: c.border }]}
            />
          </Row>
          <Row title="Staff Names" description="How staff and character names appear" c={c}>
            <ValueButton
              label={staffNameLabel(s.staffNameLanguage)}
              c={c}
              onPress={() => void apply(() => saveLanguage('staffNameLanguage', nextStaffNameLanguage(s.staffNameLanguage)))}
            />
          </Row>
        </Section>

        <Section title="Anime & Manga" c={c}>
          <FocusPressable
            accessibilityRole="button"
            testID="score-format-row"
            onPress={openMenu}
          >
            <Row title="Scoring System" description="How you rate anime and manga" c={c}>
              <View ref={scoreLabelRef} collapsable={false}>
                <Text style={[styles.value, { color: c.primary }]}>{scoreFormatLabel(s.scoreFormat)}</Text>
              </View>
            </Row>
          </FocusPressable>
        </Section>

        <Section title="Lists" c={c}>
          <Row title="Split Anime Lists" description="Separate completed anime by format" c={c}>
            <AccountSwitch label="Split Anime Lists" value={s.animeList} c={c} onChange={(on) => void apply(() => saveSplitList('anime', on))} />
          </Row>
          <Row title="Split Manga Lists" description="Separate completed manga by format" c={c}>
            <AccountSwitch label="Split Manga Lists" value={s.mangaList} c={c} onChange={(on) => void apply(() => saveSplitList('manga', on))} />
          </Row>
          <CustomLists
            type="anime"
            title="Custom Anime Lists"
            description="Create and manage custom anime lists"
            lists={s.animeCustomLists ?? []}
            typed={newAnimeList}
            onType={setNewAnimeList}
            onAdd={() => void addList('anime')}
            onRemove={(i) => confirmRemove('anime', s.animeCustomLists ?? [], i)}
            c={c}
          />
          <CustomLists
            type="manga"
            title="Custom Manga Lists"
            description="Create and manage custom manga lists"
            lists={s.mangaCustomLists ?? []}
            typed={newMangaList}
            onType={setNewMangaList}
            onAdd={() => void addList('manga')}
            onRemove={(i) => confirmRemove('manga', s.mangaCustomLists ?? [], i)}
            c={c}
          />
        </Section>
      </ScrollView>
    );
  }

  // The menu and the toasts sit outside the body, so they do not depend on which branch was drawn.
  // The backdrop comes before the menu and therefore lies under it: a press on an entry reaches
  // the entry, one beside it closes the menu. The notice's text is its key, so a different notice
  // mounts a fresh toast instead of changing the old one.
  return (
    <View style={[styles.root, { backgroundColor: c.background, paddingTop: insets.top }]} testID="account-settings">
      <SettingsHeader title="Account Settings" onBack={backToSettingsHub} />
      {body}
      <Modal visible={menu !== null} transparent animationType="none" onRequestClose={() => setMenu(null)}>
        <Pressable style={StyleSheet.absoluteFill} onPress={() => setMenu(null)} testID="score-menu-backdrop" />
        {menu ? (
          <View
            testID="score-menu"
            style={[styles.menu, { top: menu.y, right: 16, backgroundColor: c.surface, borderColor: c.border }]}
          >
            {SCORE_FORMAT_OPTIONS.map((option) => (
              <FocusPressable
                key={option.value}
                accessibilityRole="menuitem"
                onPress={() => chooseScoreFormat(option.value)}
                style={styles.menuItem}
              >
                <Text style={{ color: c.text }}>{option.label}</Text>
              </FocusPressable>
            ))}
          </View>
        ) : null}
      </Modal>
      {toast ? <SuccessToast message={toast} onDismiss={() => setToast(null)} /> : null}
      {saveNotice ? <ErrorToast key={saveNotice} message={saveNotice} onDismiss={() => setSaveNotice(null)} /> : null}
    </View>
  );
}

function Section({ title, c, children }: { title: string; c: Colors; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { color: c.textSecondary }]}>{title}</Text>
      <View style={[styles.sectionBody, { backgroundColor: c.surface }]}>{children}</View>
    </View>
  );
}

/**
 * The texts take the free width, so a long description wraps and the control passed as `children`
 * keeps its place on the right.
 */
function Row({ title, description, c, children }: { title: string; description: string; c: Colors; children?: React.ReactNode }) {
  return (
    <View style={[styles.row, { borderBottomColor: c.border }]}>
      <View style={styles.rowTexts}>
        <Text style={[styles.rowTitle, { color: c.text }]}>{title}</Text>
        <Text style={[styles.rowDescription, { color: c.textSecondary }]}>{description}</Text>
      </View>
      {children}
    </View>
  );
}

/**
 * Holds no value of its own: after a press the label changes only when a new one comes in from the
 * record.
 */
function ValueButton({ label, c, onPress }: { label: string; c: Colors; onPress: () => void }) {
  return (
    <FocusPressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.valueButton]}
    >
      <Text style={[styles.value, { color: c.primary }]}>{label}</Text>
    </FocusPressable>
  );
}

/**
 * The switch is controlled by `value`, so a press that AniList does not confirm ends with the old
 * position. The thumb colour follows the current state, while both track colours are given because
 * the platform picks between them.
 */
function AccountSwitch({ label, value, c, onChange }: { label: string; value: boolean; c: Colors; onChange: (on: boolean) => void }) {
  return (
    <Switch
      value={value}
      onValueChange={onChange}
      accessibilityLabel={label}
      thumbColor={switchColors(c.primary, value).thumb}
      trackColor={{ false: switchColors(c.primary, false).track, true: switchColors(c.primary, true).track }}
    />
  );
}

/**
 * Draws one type's names and its input, and keeps no state: the typed text and the handlers come
 * from the page. `type` is built into the test ids, as in `remove-anime-list-1`, so the anime and
 * manga blocks can be told apart. Removal reports the row's index, not its name.
 */
function CustomLists(props: {
  type: ListType;
  title: string;
  description: string;
  lists: string[];
  typed: string;
  onType: (text: string) => void;
  onAdd: () => void;
  onRemove: (index: number) => void;
  c: Colors;
}) {
  const { type, title, description, lists, typed, onType, onAdd, onRemove, c } = props;
  return (
    <View style={[styles.lists, { borderBottomColor: c.border }]} testID={`custom-lists-${type}`}>
      <Text style={[styles.rowTitle, { color: c.text }]}>{title}</Text>
      <Text style={[styles.rowDescription, { color: c.textSecondary }]}>{description}</Text>
      {lists.map((name, index) => (
        // Names may repeat: the position keys the row.
        <View key={`${index}:${name}`} style={[styles.listName, { borderColor: c.border }]}>
          <Text style={[styles.listNameText, { color: c.text }]}>{name}</Text>
          <FocusPressable
            accessibilityRole="button"
            accessibilityLabel={`Remove ${name}`}
            testID={`remove-${type}-list-${index}`}
            onPress={() => onRemove(index)}
            hitSlop={8}
            style={[styles.remove]}
          >
            <FontAwesome5 name="times" size={16} color={c.error} />
          </FocusPressable>
        </View>
      ))}
      <View style={styles.addRow}>
        <TextInput
          value={typed}
          onChangeText={onType}
          placeholder="New list name..."
          placeholderTextColor={c.textSecondary}
          testID={`new-${type}-list`}
          style={[styles.input, { color: c.text, borderColor: c.border }]}
          onSubmitEditing={onAdd}
        />
        <FocusPressable
          accessibilityRole="button"
          testID={`add-${type}-list`}
          onPress={onAdd}
          style={[styles.add, { backgroundColor: c.primary }]}
        >
          <Text style={styles.addText}>Add</Text>
        </FocusPressable>
      </View>
    </View>
  );
}

/**
 * Theme colours are added inline at render, as they are not known here. `clear` lets the page's
 * own background show through the loading and error states, `sectionBody` clips its rows to the
 * rounded corners, and `menu` is positioned absolutely because `openMenu` supplies its top.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  clear: { backgroundColor: 'transparent' },
  section: { marginBottom: 24 },
  sectionTitle: { fontSize: 13, fontWeight: '700', textTransform: 'uppercase', marginBottom: 8, marginLeft: 4 },
  sectionBody: { borderRadius: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16, borderBottomWidth: StyleSheet.hairlineWidth, gap: 12 },
  rowTexts: { flex: 1 },
  rowTitle: { fontSize: 16, fontWeight: '600' },
  rowDescription: { fontSize: 13, marginTop: 2 },
  value: { fontSize: 15, fontWeight: '600' },
  valueButton: { paddingVertical: 6, paddingHorizontal: 8, borderRadius: 8 },
  swatch: { width: 28, height: 28, borderRadius: 14, borderWidth: 1 },
  menu: { position: 'absolute', borderRadius: 10, borderWidth: 1, paddingVertical: 4, minWidth: 220, elevation: 6 },
  menuItem: { paddingHorizontal: 16, paddingVertical: 12 },
  lists: { padding: 16, borderBottomWidth: StyleSheet.hairlineWidth, gap: 8 },
  listName: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
  listNameText: { flex: 1, fontSize: 15 },
  remove: { padding: 4, borderRadius: 12 },
  addRow: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  input: { flex: 1, borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, fontSize: 15 },
  add: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8 },
  addText: { color: '#FFFFFF', fontWeight: '700' },
});
