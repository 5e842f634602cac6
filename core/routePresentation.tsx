/*
 * Turns a table of routes and presentation kinds into the options each stack screen takes. A row
 * pairs a route name with a tagged kind, and routeOptions maps that kind, together with the
 * current theme and mode, to the options that differ from defaultScreenOptions. The blurred and
 * profile kinds share one header builder and lay their own buttons over it. The right-hand buttons
 * hold no screen logic: they emit named events for other code to handle. Both back controls go
 * through goBackOrTabs.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { BlurView } from 'expo-blur';
import { Stack } from 'expo-router';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { goBackOrTabs } from './goBack';
import { emit } from './platform/events';
import { Pressable } from './Pressable';
import type { Theme } from './theme';

type ScreenProps = React.ComponentProps<typeof Stack.Screen>;
/**
 * Stack.Screen takes its options as an object or as a function. Excluding the function form leaves
 * a plain object, which the builders below can spread into one another.
 */
export type ScreenOptions = Exclude<NonNullable<ScreenProps['options']>, (...args: never[]) => unknown>;

/**
 * Passed in as plain values, so the builders need no hooks. The header render functions keep the
 * context they were built with, so the options must be built again for a theme change to reach
 * them.
 */
export interface PresentationContext {
  theme: Theme;
  isDarkMode: boolean;
  isIncognito: boolean;
}

/**
 * Only 'blurred' carries data. Its headerRight and back are optional, and leaving one out means
 * the matching key is not set at all.
 */
type Kind =
  | { kind: 'defaults' }
  | { kind: 'hidden' }
  | { kind: 'blurred'; title: string; headerRight?: 'clear' | 'character' | 'staff'; back?: boolean }
  | { kind: 'fullscreen' }
  | { kind: 'reader' }
  | { kind: 'cardRight' }
  | { kind: 'modalRight' }
  | { kind: 'fadeCard' }
  | { kind: 'profile' };

// The stack's declaration order; routes without a row take the defaults.
export const ROUTE_PRESENTATION: [string, Kind][] = [
  ['(tabs)', { kind: 'hidden' }],
  ['index', { kind: 'hidden' }],
  ['watchlist', { kind: 'blurred', title: 'Watchlist' }],
  ['readlist', { kind: 'blurred', title: 'Reading List' }],
  ['activitiespage', { kind: 'blurred', title: 'Activities', back: true }],
  ['player', { kind: 'fullscreen' }],
  ['reader', { kind: 'reader' }],
  ['novelreader', { kind: 'reader' }],
  ['webnovelreader', { kind: 'reader' }],
  ['notificationhistory', { kind: 'cardRight' }],
  ['notifications', { kind: 'blurred', title: 'Notifications', headerRight: 'clear', back: true }],
  ['appsettings/themesettings', { kind: 'modalRight' }],
  ['appsettings/commonsetting', { kind: 'modalRight' }],
  ['appsettings/accountsetting', { kind: 'modalRight' }],
  ['appsettings/homesections', { kind: 'modalRight' }],
  ['appsettings/animesettings', { kind: 'modalRight' }],
  ['appsettings/mangasettings', { kind: 'modalRight' }],
  ['appsettings/novelsettings', { kind: 'modalRight' }],
  ['appsettings/newssettings', { kind: 'modalRight' }],
  ['settings', { kind: 'modalRight' }],
  ['welcome', { kind: 'fadeCard' }],
  ['profile', { kind: 'profile' }],
  ['anime/[id]', { kind: 'cardRight' }],
  ['manga/[id]', { kind: 'cardRight' }],
  // A loaded person page sets its own back; the loading and failed views keep this one.
  ['character/[id]', { kind: 'blurred', title: '', headerRight: 'character', back: true }],
  ['staff/[id]', { kind: 'blurred', title: '', headerRight: 'staff', back: true }],
];

/**
 * The baseline for the whole stack. Colours come from the theme object alone; isDarkMode is not
 * consulted here.
 */
export function defaultScreenOptions({ theme, isIncognito }: PresentationContext): ScreenOptions {
  return {
    headerShown: true,
    headerStyle: { backgroundColor: theme.colors.background },
    headerTintColor: theme.colors.text,
    headerShadowVisible: false,
    headerBackButtonDisplayMode: 'minimal',
    headerTitleStyle: { color: theme.colors.text, fontSize: 16, fontWeight: '600' },
    // The theme's background fills the incognito gap, which would otherwise show the navigator's own grey.
    contentStyle: { paddingTop: isIncognito ? 5 : 0, backgroundColor: theme.colors.background },
    presentation: 'card',
    animation: 'default',
  };
}

/**
 * A transparent header lets the screen's content run beneath it, so a screen using this has to
 * keep its own top content clear of the bar. The title style replaces the default one and raises
 * the size from 16 to 17.
 */
function blurredHeader(ctx: PresentationContext, title: string): ScreenOptions {
  return {
    headerShown: true,
    headerTransparent: true,
    // The blur view has no size of its own and stretches over the header through absoluteFill. Its
    // tint follows isDarkMode rather than a theme colour.
    headerBackground: () => (
      <BlurView tint={ctx.isDarkMode ? 'dark' : 'light'} intensity={100} style={StyleSheet.absoluteFill} />
    ),
    title,
    headerTitleAlign: 'center',
    headerTitleStyle: { color: ctx.theme.colors.text, fontSize: 17, fontWeight: '600' },
  };
}

/**
 * Returns a render function, not an element, because that is what headerRight expects.
 */
function headerButtons(ctx: PresentationContext, which: 'clear' | 'character' | 'staff'): ScreenOptions['headerRight'] {
  if (which === 'clear') {
    return () => (
      <Pressable onPress={() => emit('clearNotifications')} accessibilityRole="button" style={styles.textButton}>
        <HeaderText color={ctx.theme.colors.text}>Clear</HeaderText>
      </Pressable>
    );
  }
  // Past the early return only 'character' and 'staff' remain. The share event differs between
  // them, so 'staff' emits 'shareStaff', while the favourite button emits the same event for both.
  const shareEvent = which === 'character' ? 'shareCharacter' : 'shareStaff';
  return () => (
    <View style={{ flexDirection: 'row', gap: 16 }}>
      <Pressable onPress={() => emit(shareEvent)} accessibilityLabel="Share">
        <FontAwesome5 name="share-alt" size={20} color={ctx.theme.colors.text} />
      </Pressable>
      <Pressable onPress={() => emit('toggleFavorite')} accessibilityLabel="Favourite">
        <FontAwesome5 name="star" size={20} color={ctx.theme.colors.text} />
      </Pressable>
    </View>
  );
}

/**
 * Held to one line, so a long label is cut short instead of making the header taller.
 */
function HeaderText({ color, children }: { color: string; children: string }) {
  return (
    <Text style={{ color, fontSize: 16, fontWeight: '600' }} numberOfLines={1}>
      {children}
    </Text>
  );
}

/** A back control that also serves a screen opened first (by a link or a notification): it then leaves for the tabs. */
function headerBack(ctx: PresentationContext): ScreenOptions['headerLeft'] {
  return () => (
    <Pressable onPress={goBackOrTabs} accessibilityRole="button" accessibilityLabel="Back" style={styles.iconButton} testID="header-back">
      <FontAwesome5 name="arrow-left" size={18} color={ctx.theme.colors.text} />
    </Pressable>
  );
}

/** The options one route's row adds over the stack defaults. */
export function routeOptions(kind: Kind, ctx: PresentationContext): ScreenOptions {
  // There is no default branch: with strict null checks, a kind added to the union without a case
  // here fails to compile, because the function could then end without a value.
  switch (kind.kind) {
    case 'defaults':
      return {};
    case 'hidden':
      return { headerShown: false };
    // The conditional spreads add a key only when the row asks for it. 'watchlist' gets neither,
    // so its left side stays with the navigator, while 'notifications' gets both the Clear button
    // and the custom back.
    case 'blurred':
      return {
        ...blurredHeader(ctx, kind.title),
        ...(kind.headerRight ? { headerRight: headerButtons(ctx, kind.headerRight) } : {}),
        ...(kind.back ? { headerLeft: headerBack(ctx) } : {}),
      };
    case 'fullscreen':
      return { presentation: 'fullScreenModal', animation: 'fade', headerShown: false };
    // Beyond what 'fullscreen' sets, the readers hide the system bars and set their own
    // orientation and background.
    case 'reader':
      return {
        presentation: 'fullScreenModal',
        animation: 'fade',
        headerShown: false,
        orientation: 'default',
        navigationBarHidden: true,
        statusBarHidden: true,
        // Replaces the default content style whole: no incognito padding in the readers.
        contentStyle: { backgroundColor: '#000' },
      };
    case 'cardRight':
      return { presentation: 'card', animation: 'slide_from_right', headerShown: false };
    // Differs from 'cardRight' only in being presented as a modal.
    case 'modalRight':
      return { presentation: 'modal', animation: 'slide_from_right', headerShown: false };
    case 'fadeCard':
      return { presentation: 'card', animation: 'fade', headerShown: false };
    // blurredHeader sets neither presentation nor animation, so the two values placed before the
    // spread survive it.
    case 'profile':
      return {
        presentation: 'card',
        animation: 'slide_from_right',
        ...blurredHeader(ctx, ''),
        // The white chevron on a half-transparent black disc ignores the theme, unlike the icon in
        // headerBack.
        headerLeft: () => (
          <Pressable onPress={goBackOrTabs} style={styles.roundBack} accessibilityRole="button" accessibilityLabel="Back">
            <FontAwesome5 name="chevron-left" size={20} color="#FFFFFF" />
          </Pressable>
        ),
      };
  }
}

/**
 * The roundBack radius is half its 40 by 40 size, which makes it a circle; changing the size means
 * changing the radius too.
 */
const styles = StyleSheet.create({
  // Room around the words and the icon, so the header never clips them and a remote's focus ring fits.
  textButton: { paddingHorizontal: 12, paddingVertical: 6, marginRight: 4, minWidth: 64, alignItems: 'center' },
  iconButton: { padding: 10, marginLeft: 4 },
  roundBack: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
