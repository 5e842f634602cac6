/*
 * Catches errors thrown while the components below it render and shows a plain message with a "Try
 * Again" button in their place. React first calls `getDerivedStateFromError`, which switches
 * `render` to the fallback, and then `componentDidCatch`, which logs. Errors in event handlers or
 * in async code don't arrive here.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Pressable } from './Pressable';
import { logger } from './log';

const log = logger('core/ErrorBoundary');

interface State {
  hasError: boolean;
  error: Error | null;
}

// Sits outside the theme provider, so its fallback has fixed colours.
export class ErrorBoundary extends React.Component<{ children: React.ReactNode }, State> {
  constructor(props: { children: React.ReactNode }) {
    super(props);
    this.state = { hasError: false, error: null };
  }

  /**
   * Logs here and not in `getDerivedStateFromError`, which runs during rendering and must stay
   * free of side effects.
   */
  componentDidCatch(error: Error, info: React.ErrorInfo) {
    log.error('Error caught by boundary:', error, info);
  }

  render() {
    // "Try Again" clears the state, so the children are mounted afresh; if they throw again, the
    // fallback comes back.
    if (this.state.hasError) {
      return (
        <View style={styles.container}>
          <Text style={styles.title}>Something went wrong!</Text>
          <Text style={styles.message}>{this.state.error?.message}</Text>
          <Pressable
            style={styles.button}
            accessibilityRole="button"
            onPress={() => this.setState({ hasError: false, error: null })}
          >
            <Text style={styles.buttonText}>Try Again</Text>
          </Pressable>
        </View>
      );
    }
    return this.props.children;
  }

  static getDerivedStateFromError(error: Error): State {
    return { hasError: true, error };
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 18, marginBottom: 10 },
  message: { color: 'red', marginBottom: 20, textAlign: 'center' },
  button: { backgroundColor: '#007AFF', borderRadius: 5, paddingVertical: 10, paddingHorizontal: 20 },
  buttonText: { color: 'white' },
});
