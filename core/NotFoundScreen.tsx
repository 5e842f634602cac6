/*
 * Draws a full-page error notice in white on blue, with one headline picked at random and a link
 * that leads to "/". The rest of the text is fixed. The pick lives in a pure function that takes
 * the random number as an argument, so it gives the same answer for the same input, and the screen
 * calls it once after mounting and keeps the result in state.
 */
import { Link, Stack } from 'expo-router';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Pressable } from './Pressable';

export const NOT_FOUND_MESSAGES = [
  'Ara ara~ This page seems to have vanished! (´･ω･`)',
  'Nani?! 404 Error desu! ヽ(°〇°)ﾉ',
  'Gomen nasai! Page not found! (╥﹏╥)',
  "Eh?! This page got isekai'd to another world! ✨",
  "Mou~ The page you're looking for is missing! (>_<)",
  'Kyaa! 404 - Page-kun has disappeared! (⊙_⊙)',
];

/**
 * Expects a number from 0 up to but not including 1, as Math.random gives. With the six messages,
 * 0.5 becomes floor(3.0) = 3, the fourth one, and 0.99 becomes floor(5.94) = 5, the last. An input
 * of 1 would give index 6, past the end, and so undefined.
 */
export function pickNotFoundMessage(random: number): string {
  return NOT_FOUND_MESSAGES[Math.floor(random * NOT_FOUND_MESSAGES.length)];
}

export default function NotFoundScreen() {
  const [message, setMessage] = useState('');
  // The empty dependency list makes one pick per mount, so later renders keep the same headline.
  // Picking in the render body would change the text on each render. The first render shows an
  // empty headline.
  useEffect(() => {
    setMessage(pickNotFoundMessage(Math.random()));
  }, []);

  return (
    <View style={styles.container}>
      <Stack.Screen options={{ headerShown: false, title: 'Page Not Found' }} />
      <Text style={styles.face}>:(</Text>
      <Text style={styles.message}>{message}</Text>
      <Text style={styles.code}>Error Code: 404_ANIME_CHAN</Text>
      <Text style={styles.description}>
        {"Your waifu ran into a problem and needs to restart. We're\njust collecting some error info, and then we'll redirect you\nback to safety."}
      </Text>
      <Text style={styles.description}>0% complete</Text>
      <Text style={styles.info}>
        {'For more information about this issue and possible fixes, visit our help center\nIf you call a support person, give them this info:'}
      </Text>
      <Text style={styles.stop}>Stop code: PAGE_NOT_FOUND_DESU</Text>
      <Link href="/" asChild>
        <Pressable style={styles.button} accessibilityRole="button">
          <Text style={styles.buttonText}>Return to Home ♡</Text>
        </Pressable>
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#0078D4', paddingHorizontal: 40, paddingVertical: 60 },
  face: { fontSize: 120, fontWeight: '200', color: '#FFFFFF', marginBottom: 20 },
  message: { fontSize: 24, color: '#FFFFFF', marginBottom: 20, textAlign: 'left' },
  code: { fontSize: 18, fontWeight: 'bold', color: '#FFFFFF', marginBottom: 20 },
  description: { fontSize: 16, fontWeight: '200', color: '#FFFFFF', marginBottom: 20 },
  info: { fontSize: 14, fontWeight: '200', color: '#FFFFFF', marginBottom: 10 },
  stop: { fontSize: 14, color: '#FFFFFF', marginBottom: 30 },
  button: {
    alignSelf: 'flex-start',
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    borderColor: 'rgba(255, 255, 255, 0.3)',
    borderWidth: 1,
    borderRadius: 6,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  buttonText: { fontSize: 16, color: '#FFFFFF' },
});
