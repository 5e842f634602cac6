import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import React, { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { IncognitoProvider } from '@/core/incognito';
import { OrientationProvider } from '@/core/orientation';
import { ThemeProvider } from '@/core/theme';

const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Wraps a tree in the app's context services, as the root layout does. */
export function AppProviders({ children }: { children: React.ReactNode }) {
  // A cache of its own for every tree, so no answer leaks from one test into the next.
  const [client] = useState(() => new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } }));
  return (
    <QueryClientProvider client={client}>
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <IncognitoProvider>
          <OrientationProvider>{children}</OrientationProvider>
        </IncognitoProvider>
      </ThemeProvider>
    </SafeAreaProvider>
    </QueryClientProvider>
  );
}

export function renderWithProviders(ui: React.ReactElement, options?: RenderOptions) {
  return render(ui, { wrapper: AppProviders, ...options });
}
