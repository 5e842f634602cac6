import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isAnilistError } from './anilistClient';
import { Pressable } from './Pressable';
import { useTheme } from './theme';

/** What a page needs of a load: a react-query result fits as it is, a hand-made load can build one. */
export interface LoadResult<T = unknown> {
  data?: T;
  isPending: boolean;
  isError: boolean;
  isFetching?: boolean;
  error?: unknown;
  refetch?: () => unknown;
}

export type LoadStatus = 'loading' | 'failed' | 'empty' | 'ready';

/**
 * One rule for every page: an answer in hand is drawn (also when a later reload failed, so the last answer
 * stays on screen offline); without one, a running load is "loading" and a failed one "failed".
 */
export function loadStatus<T>(load: LoadResult<T>, isEmpty?: (data: T) => boolean): LoadStatus {
  if (load.data !== undefined) return isEmpty?.(load.data) ? 'empty' : 'ready';
  if (load.isError) return 'failed';
  return 'loading';
}

/** True for a failure where nothing answered (no network, a time-out), as opposed to an answer that refused. */
export function isNoAnswer(error: unknown): boolean {
  if (isAnilistError(error)) return error.kind === 'network' || error.kind === 'timeout';
  // A screen's own sentence over the request's failure: the cause decides.
  const cause = (error as { cause?: unknown } | null)?.cause;
  if (cause !== undefined && cause !== error) return isNoAnswer(cause);
  const message = error instanceof Error ? error.message : String(error ?? '');
  return /network|failed to fetch|timed out|offline/i.test(message);
}

/** The line over a last answer that could not be refreshed. */
export function staleLine(error: unknown): string {
  return isNoAnswer(error)
    ? 'You are offline. Showing what was loaded last.'
    : "Couldn't refresh. Showing what was loaded last.";
}

function useColors() {
  return useTheme().currentTheme.colors;
}

export interface RetryButtonProps {
  onPress: () => unknown;
  /** A retry in flight: drawn as loading and not pressable, so a second tap sends nothing. */
  busy?: boolean;
  label?: string;
  compact?: boolean;
  testID?: string;
}

/** The one "Retry" control of the app. */
export function RetryButton({ onPress, busy = false, label = 'Retry', compact = false, testID }: RetryButtonProps) {
  const colors = useColors();
  return (
    <Pressable
      onPress={busy ? undefined : () => void onPress()}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      style={[compact ? styles.retryCompact : styles.retry, { backgroundColor: colors.primary }, busy && styles.busy]}
      testID={testID ?? 'retry-button'}
    >
      {busy ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={styles.retryText}>{label}</Text>}
    </Pressable>
  );
}

interface StateBodyProps {
  status: Exclude<LoadStatus, 'ready'>;
  message: string;
  detail?: string;
  emptyMessage?: string;
  onRetry?: () => unknown;
  retrying: boolean;
  inline: boolean;
  retryTestID?: string;
  loadingMessage?: string;
}

function StateBody({ status, message, detail, emptyMessage, onRetry, retrying, inline, retryTestID, loadingMessage }: StateBodyProps) {
  const colors = useColors();
  if (status === 'loading') {
    const spinner = <ActivityIndicator size={inline ? 'small' : 'large'} color={colors.primary} testID="page-state-loading" />;
    if (!loadingMessage) return spinner;
    return (
      <>
        {spinner}
        <Text style={[inline ? styles.inlineText : styles.pageText, { color: colors.text }]}>{loadingMessage}</Text>
      </>
    );
  }
  const text = status === 'empty' ? emptyMessage ?? '' : message;
  return (
    <>
      <Text
        style={[inline ? styles.inlineText : styles.pageText, { color: colors.text }]}
        testID={status === 'empty' ? 'page-state-empty' : 'page-state-failed'}
      >
        {text}
      </Text>
      {status === 'failed' && detail ? (
        <Text style={[styles.detail, { color: colors.textSecondary }]} testID="page-state-detail">
          {detail}
        </Text>
      ) : null}
      {status === 'failed' && onRetry ? <RetryButton onPress={onRetry} busy={retrying} compact={inline} testID={retryTestID} /> : null}
    </>
  );
}

export interface PageStateProps<T> {
  load: LoadResult<T>;
  /** The page's own sentence for a failed load ("Couldn't load the watchlist."). */
  message: string;
  /** A line under that sentence saying what went wrong. */
  detail?: string;
  /** More ways on from a failure, under "Retry". */
  failedActions?: React.ReactNode;
  emptyMessage?: string;
  /** Drawn over the empty sentence, where the page has a picture for "nothing here". */
  emptyIcon?: React.ReactNode;
  isEmpty?: (data: T) => boolean;
  /** Defaults to the load's own refetch. */
  onRetry?: () => unknown;
  retryTestID?: string;
  /** A line under the spinner, where the page has one ("Loading profile..."). */
  loadingMessage?: string;
  /** A page opened on its own gets a back control, so no failure is a dead end. */
  onBack?: () => void;
  /** Drawn when an answer is in hand. */
  children: (data: T) => React.ReactNode;
  /** Over an answer kept from earlier while a reload failed. Off where the page says so itself. */
  showStale?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Per-state names, for pages whose tests tell the loading view from the failed one. */
  testIDs?: Partial<Record<Exclude<LoadStatus, 'ready'>, string>>;
}

/** Loading, failed and empty for a whole page. */
export function PageState<T>({
  load,
  message,
  detail,
  failedActions,
  emptyMessage,
  emptyIcon,
  isEmpty,
  onRetry,
  retryTestID,
  loadingMessage,
  onBack,
  children,
  showStale = true,
  style,
  testID,
  testIDs,
}: PageStateProps<T>) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const status = loadStatus(load, isEmpty);
  const retry = onRetry ?? load.refetch;
  if (status === 'ready' && load.data !== undefined) {
    return (
      <>
        {showStale && load.isError ? <StaleLine error={load.error} /> : null}
        {children(load.data)}
      </>
    );
  }
  return (
    <View
      style={[styles.page, { backgroundColor: colors.background }, style]}
      testID={testIDs?.[status === 'ready' ? 'loading' : status] ?? testID ?? 'page-state'}
    >
      <View style={styles.center}>
        {status === 'empty' ? emptyIcon : null}
        <StateBody
          status={status === 'ready' ? 'loading' : status}
          message={message}
          detail={detail}
          emptyMessage={emptyMessage}
          onRetry={retry}
          retrying={!!load.isFetching}
          inline={false}
          retryTestID={retryTestID}
          loadingMessage={loadingMessage}
        />
        {status === 'failed' ? failedActions : null}
      </View>
      {onBack ? (
        <Pressable
          onPress={onBack}
          style={[styles.back, { top: insets.top + 6 }]}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="page-state-back"
        >
          <Ionicons name="arrow-back" size={22} color={colors.text} />
        </Pressable>
      ) : null}
    </View>
  );
}

export interface InlineStateProps {
  load: LoadResult;
  message: string;
  emptyMessage?: string;
  isEmpty?: (data: any) => boolean;
  onRetry?: () => unknown;
  retryTestID?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The same states for a section or a list footer; draws nothing once the answer is in hand. */
export function InlineState({ load, message, emptyMessage, isEmpty, onRetry, retryTestID, style, testID }: InlineStateProps) {
  const status = loadStatus(load, isEmpty);
  if (status === 'ready') return null;
  return (
    <View style={[styles.inline, style]} testID={testID ?? 'inline-state'}>
      <StateBody
        status={status}
        message={message}
        emptyMessage={emptyMessage}
        onRetry={onRetry ?? load.refetch}
        retrying={!!load.isFetching}
        inline
        retryTestID={retryTestID}
      />
    </View>
  );
}

/** The plain line over a last answer kept while its reload failed. */
export function StaleLine({ error }: { error: unknown }) {
  const colors = useColors();
  return (
    <Text style={[styles.stale, { color: colors.text }]} testID="page-state-stale" accessibilityRole="text">
      {staleLine(error)}
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  pageText: { textAlign: 'center', fontSize: 16 },
  detail: { textAlign: 'center', fontSize: 14, marginTop: -8 },
  inline: { alignItems: 'center', justifyContent: 'center', gap: 10, padding: 16 },
  inlineText: { textAlign: 'center', fontSize: 14 },
  retry: { borderRadius: 8, paddingHorizontal: 20, paddingVertical: 10, minWidth: 96, alignItems: 'center' },
  retryCompact: { borderRadius: 6, paddingHorizontal: 14, paddingVertical: 6, minWidth: 72, alignItems: 'center' },
  busy: { opacity: 0.7 },
  retryText: { color: '#FFFFFF', fontWeight: '700' },
  stale: { fontSize: 13, opacity: 0.75, textAlign: 'center', paddingVertical: 6, paddingHorizontal: 12 },
  back: {
    position: 'absolute',
    left: 12,
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: 'rgba(128, 128, 128, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
