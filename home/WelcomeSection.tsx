/*
 * Shows a greeting in one of two styles, announces newly found badges in a banner, and opens a
 * modal with the achievements and falling confetti. On mount two mutations run: one answers the
 * rotated greeting, the other the backend user id and the badge ids that feed the banner and the
 * modal. The banner follows its own chain of timers, while the modal opens on the showWelcomeModal
 * event. The Animated values live in refs, so they keep their identity across renders.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Modal, Platform, StyleSheet, Text, View } from 'react-native';

import { on } from '@/core/platform/events';
import { Pressable } from '@/core/Pressable';
import { useTheme } from '@/core/theme';
import AchievementsList from '@/rewards/AchievementsList';

import { getDefaultGreeting } from './greeting';
import type { RewardId } from './headerRewards';
import { useGreetingRotation, useHeaderMountWork, useWelcomeTypeQuery } from './homeQueries';
import { WelcomeSectionType } from './sectionPreferences';

/**
 * The three phases run back to back, so the banner goes 800 + 3000 + 500 = 4300 ms after it
 * appears unless it is tapped.
 */
export const BANNER_IN_MS = 800;
export const BANNER_HOLD_MS = 3000;
export const BANNER_OUT_MS = 500;
export const CONFETTI_COUNT = 30;
const CONFETTI_COLORS = ['#FFC107', '#FF5722', '#4CAF50', '#2196F3', '#9C27B0', '#F44336'];
/**
 * One shared array keeps the same reference until the mount work answers; a new [] each time would
 * rerun the banner effect on every render.
 */
const NO_BADGES: RewardId[] = [];
const AMBER = '#FFC107';
/**
 * The native animation driver isn't available on web, so animations there run in JavaScript.
 */
const native = Platform.OS !== 'web';

interface Props {
  user: { id: number; name: string };
  welcomeSectionType: string;
}

/**
 * Random traits of one piece: size in layout units, left in percent of the width, rotation in
 * degrees, delay and duration in milliseconds, and drift as a sideways shift, negative to the
 * left.
 */
export interface ConfettiPiece {
  size: number;
  color: string;
  left: number;
  rotation: number;
  delay: number;
  duration: number;
  drift: number;
  round: boolean;
}

/**
 * Takes eight random numbers a piece, in field order, and expects each from 0 up to but not
 * including 1; a 1 would index past the last colour. With 0.5 throughout, a piece has size 15.5,
 * colour index 3, a fall of 3500 ms, drift 0 and square corners.
 */
export function makeConfetti(random: () => number = Math.random): ConfettiPiece[] {
  return Array.from({ length: CONFETTI_COUNT }, () => ({
    size: 8 + 15 * random(),
    color: CONFETTI_COLORS[Math.floor(random() * CONFETTI_COLORS.length)],
    left: 100 * random(),
    rotation: 360 * random(),
    delay: 500 * random(),
    duration: 2000 + 3000 * random(),
    drift: (random() * 2 - 1) * 100,
    round: random() < 0.5,
  }));
}

function ConfettiBit({ piece }: { piece: ConfettiPiece }) {
  // One value from 0 to 1 drives the whole fall. At 0.85 the piece is 425 down, has made 85% of
  // its drift and turn, and is half faded, since opacity drops only after 0.7.
  const fall = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const run = Animated.timing(fall, {
      toValue: 1,
      duration: piece.duration,
      delay: piece.delay,
      easing: Easing.linear,
      useNativeDriver: native,
    });
    run.start();
    // Closing the modal unmounts the piece, and stopping here ends a fall still under way.
    return () => run.stop();
  }, [fall, piece]);
  return (
    <Animated.View
      style={{
        position: 'absolute',
        top: -piece.size,
        left: `${piece.left}%`,
        width: piece.size,
        height: piece.size,
        borderRadius: piece.round ? piece.size / 2 : 0,
        backgroundColor: piece.color,
        opacity: fall.interpolate({ inputRange: [0, 0.7, 1], outputRange: [1, 1, 0] }),
        transform: [
          { translateY: fall.interpolate({ inputRange: [0, 1], outputRange: [0, 500] }) },
          { translateX: fall.interpolate({ inputRange: [0, 1], outputRange: [0, piece.drift] }) },
          { rotate: fall.interpolate({ inputRange: [0, 1], outputRange: ['0deg', `${piece.rotation}deg`] }) },
        ],
      }}
    />
  );
}

export default function WelcomeSection({ user, welcomeSectionType }: Props) {
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  // The stored style wins over the prop; read once per mount.
  const stored = useWelcomeTypeQuery().data;
  // Until the query answers, or when it answers an empty string, the prop decides, so the style
  // can still change after the first render.
  const style = stored || welcomeSectionType;
  const [bannerShown, setBannerShown] = useState(false);
  const [modalShown, setModalShown] = useState(false);
  const [confetti, setConfetti] = useState<ConfettiPiece[]>([]);

  // Both run once per mount (and again for a new name or user): the greeting rotation stores its place, the
  // header's mount work updates the streak and the badges.
  const name = user.name;
  // The answer is empty until the rotation finishes, so the basic style first shows the default
  // greeting. The achievement style doesn't use the rotated line, yet the rotation still moves on.
  const { mutate: rotateGreeting, data: greeting = '' } = useGreetingRotation();
  useEffect(() => rotateGreeting(name), [name, rotateGreeting]);

  const id = user.id;
  const { mutate: runMount, data: mountWork } = useHeaderMountWork();
  useEffect(() => runMount(id), [id, runMount]);
  // Null both before the mount work answers and when it finds no backend row; the modal shows the
  // sign-in text in either case.
  const backendUserId = mountWork?.backendUserId ?? null;
  const badges = mountWork?.badges ?? NO_BADGES;
  const fresh = mountWork?.fresh ?? NO_BADGES;

  // The banner announces badges this mount found for the first time, in the achievement style only.
  const bannerProgress = useRef(new Animated.Value(0)).current;
  // Runs again when the style or the fresh ids change, so a stored style that loads late can still
  // start the banner.
  useEffect(() => {
    if (style !== WelcomeSectionType.ACHIEVEMENT || fresh.length === 0) return;
    setBannerShown(true);
    bannerProgress.setValue(0);
    Animated.timing(bannerProgress, {
      toValue: 1,
      duration: BANNER_IN_MS,
      easing: Easing.elastic(1.2),
      useNativeDriver: native,
    }).start();
    // Each step adds the next timer to this same array, so the cleanup also cancels steps
    // scheduled after the effect returned. Without that, a late step could act on the banner of a
    // newer run.
    const timers: ReturnType<typeof setTimeout>[] = [];
    timers.push(
      setTimeout(() => {
        timers.push(
          setTimeout(() => {
            Animated.timing(bannerProgress, { toValue: 0, duration: BANNER_OUT_MS, useNativeDriver: native }).start();
            // The banner leaves the tree only when the fade is over. After a tap it is already
            // hidden, and this changes nothing.
            timers.push(setTimeout(() => setBannerShown(false), BANNER_OUT_MS));
          }, BANNER_HOLD_MS),
        );
      }, BANNER_IN_MS),
    );
    return () => timers.forEach(clearTimeout);
  }, [style, fresh, bannerProgress]);

  const cardScale = useRef(new Animated.Value(0.8)).current;
  const cardOpacity = useRef(new Animated.Value(0)).current;
  const openModal = useCallback(() => {
    setModalShown(true);
    setConfetti(makeConfetti());
    // Both values go back to their start, so the entry plays in full even if the event comes while
    // the card is already open.
    cardScale.setValue(0.8);
    cardOpacity.setValue(0);
    Animated.parallel([
      Animated.timing(cardScale, { toValue: 1, duration: 400, easing: Easing.out(Easing.back(1.7)), useNativeDriver: native }),
      Animated.timing(cardOpacity, { toValue: 1, duration: 300, useNativeDriver: native }),
    ]).start();
  }, [cardScale, cardOpacity]);

  // The modal stays visible until both animations end, 250 ms for the scale and 200 ms for the
  // fade; hiding it at once would cut them off. The confetti is dropped only then, for the same
  // reason.
  const closeModal = useCallback(() => {
    Animated.parallel([
      Animated.timing(cardScale, { toValue: 0.8, duration: 250, useNativeDriver: native }),
      Animated.timing(cardOpacity, { toValue: 0, duration: 200, useNativeDriver: native }),
    ]).start(() => {
      setModalShown(false);
      setConfetti([]);
    });
  }, [cardScale, cardOpacity]);

  // Whatever on returns becomes the effect's cleanup, so it must be the function that
  // unsubscribes.
  useEffect(() => on('showWelcomeModal', openModal), [openModal]);

  const defaultGreeting = useMemo(() => getDefaultGreeting(name), [name]);

  // Stays null for a style that is neither of the two, which leaves the greeting out while the
  // modal still answers its event.
  let body: React.ReactNode = null;
  if (style === WelcomeSectionType.BASIC) {
    body = (
      <Text style={[styles.greeting, { color: colors.text }]} numberOfLines={2} testID="welcome-greeting">
        {greeting || defaultGreeting}
      </Text>
    );
  } else if (style === WelcomeSectionType.ACHIEVEMENT) {
    body = (
      <View style={styles.achievementCard} testID="welcome-achievement">
        <Text style={[styles.greeting, { color: colors.text }]} numberOfLines={2}>
          {defaultGreeting}
        </Text>
        <View style={[styles.comingSoon, { backgroundColor: colors.surface }]}>
          <FontAwesome5 name="trophy" size={16} color={colors.primary} />
          <Text style={[styles.comingSoonText, { color: colors.textSecondary }]}>
            Achievement tracking coming soon! Check back for updates.
          </Text>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.container} testID="welcome-section">
      {body}
      {bannerShown && style === WelcomeSectionType.ACHIEVEMENT && (
        <Animated.View
          style={[
            styles.banner,
            {
              opacity: bannerProgress,
              transform: [
                { scale: bannerProgress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.5, 1.1, 1] }) },
                { translateY: bannerProgress.interpolate({ inputRange: [0, 1], outputRange: [20, 0] }) },
              ],
            },
          ]}
        >
          <Pressable style={styles.bannerInner} onPress={() => setBannerShown(false)} testID="achievement-banner">
            <FontAwesome5 name="trophy" size={22} color={AMBER} />
            <View style={styles.bannerText}>
              <Text style={styles.bannerTitle}>🎉 Achievement Unlocked!</Text>
              <Text style={styles.bannerHint}>Tap to dismiss</Text>
            </View>
          </Pressable>
        </Animated.View>
      )}
      <Modal visible={modalShown} transparent animationType="none" onRequestClose={closeModal}>
        <Pressable style={styles.backdrop} onPress={closeModal} testID="welcome-modal-backdrop">
          <View style={StyleSheet.absoluteFill} pointerEvents="none">
            {confetti.map((piece, i) => (
              <ConfettiBit key={i} piece={piece} />
            ))}
          </View>
          <Animated.View style={{ opacity: cardOpacity, transform: [{ scale: cardScale }], width: '90%', maxHeight: '80%' }}>
            <Pressable style={[styles.modalCard, { backgroundColor: colors.background }]} onPress={() => {}}>
              <View style={styles.modalHeader}>
                <Text style={[styles.modalTitle, { color: colors.text }]}>Achievements</Text>
                <Pressable onPress={closeModal} accessibilityLabel="Close" testID="welcome-modal-close" hitSlop={8}>
                  <FontAwesome5 name="times" size={20} color={colors.text} />
                </Pressable>
              </View>
              {backendUserId !== null ? (
                <AchievementsList userId={backendUserId} theme={currentTheme} newlyUnlockedRewards={badges} />
              ) : (
                <Text style={[styles.signInText, { color: colors.textSecondary }]}>
                  Please sign in to view your achievements
                </Text>
              )}
            </Pressable>
          </Animated.View>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * The banner is positioned absolutely over the section, so its coming and going doesn't move the
 * greeting.
 */
const styles = StyleSheet.create({
  container: { marginBottom: 20 },
  greeting: { fontSize: 26, fontWeight: '800' },
  achievementCard: {
    borderRadius: 16,
    padding: 16,
    backgroundColor: 'rgba(2, 169, 255, 0.08)',
    borderWidth: 1,
    borderColor: 'rgba(2, 169, 255, 0.3)',
  },
  comingSoon: { flexDirection: 'row', alignItems: 'center', marginTop: 12, padding: 12, borderRadius: 10 },
  comingSoonText: { marginLeft: 10, flex: 1, fontSize: 13 },
  banner: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10 },
  bannerInner: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 14,
    backgroundColor: 'rgba(20, 20, 20, 0.95)',
    borderWidth: 1,
    borderColor: AMBER,
  },
  bannerText: { marginLeft: 12 },
  bannerTitle: { color: '#fff', fontWeight: '700', fontSize: 15 },
  bannerHint: { color: '#bbb', fontSize: 12, marginTop: 2 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  modalCard: { borderRadius: 16, padding: 16, maxHeight: '100%' },
  modalHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 12 },
  modalTitle: { fontSize: 20, fontWeight: '700' },
  signInText: { textAlign: 'center', padding: 24 },
});
