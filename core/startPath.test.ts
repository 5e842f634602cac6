/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the modules in a registry of its own */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { DiscordRPCProvider } from '@/core/discord/DiscordRPCProvider';
import { getDiscordSupabase } from '@/core/discord/discordClient';

// What the root layout's module pulls in when the bundle starts: the release task is defined there, but the
// check and its HTTP client wait for the task's first run.
const mockEvaluated: string[] = [];

// The factory runs when the module is first loaded in a registry, not when the mock is registered,
// so each push marks a real load. Jest lets a hoisted factory use this outer array because its
// name begins with "mock".
jest.mock('@supabase/supabase-js', () => {
  mockEvaluated.push('supabase-js');
  const auth = { onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }) };
  return { createClient: () => ({ auth }) };
});
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { DISCORD_SUPABASE_URL: 'https://discord.velmora.test', DISCORD_SUPABASE_ANON_KEY: 'anon' } } },
}));
jest.mock('@/social/releaseCheck', () => {
  mockEvaluated.push('releaseCheck');
  return { BACKGROUND_TASK_NAME: 'background-fetch-task', checkForUpdates: jest.fn(async () => undefined) };
});
jest.mock('@/core/platform/backgroundTask', () => ({
  defineBackgroundTask: jest.fn(),
  registerReleaseTask: jest.fn(async () => undefined),
}));
jest.mock('@/core/platform/notifications', () => ({
  notificationsPermitted: jest.fn(async () => false),
  showNotificationsInForeground: jest.fn(async () => undefined),
}));

beforeEach(() => {
  // Emptied in place, since the factories push into this same array.
  mockEvaluated.length = 0;
});

it('loading the root layout defines the release task without loading the check; a run loads the check', async () => {
  let task: (() => Promise<string>) | undefined;
  // The callback gets a fresh module registry, so the layout and the mock factories it reaches are
  // evaluated again, whatever was loaded before.
  await jest.isolateModulesAsync(async () => {
    require('@/core/RootLayout');
    // Required inside the same registry to get the very mock the layout called; a top-level import
    // would hold another instance with no calls.
    const { defineBackgroundTask } = require('@/core/platform/backgroundTask') as { defineBackgroundTask: jest.Mock };
    expect(defineBackgroundTask).toHaveBeenCalledWith('background-fetch-task', expect.any(Function));
    // The second argument of the first call is the task function, kept so that it can be run by
    // hand below.
    task = defineBackgroundTask.mock.calls[0][1];
    expect(mockEvaluated).toEqual([]);

    // A background wake-up: the task runs, and only now is the check loaded.
    await expect(task!()).resolves.toBe('success');
    // An exact match: the run loads the check once and does not bring in supabase-js.
    expect(mockEvaluated).toEqual(['releaseCheck']);
    const { checkForUpdates } = require('@/social/releaseCheck') as { checkForUpdates: jest.Mock };
    expect(checkForUpdates).toHaveBeenCalledTimes(1);
  });
});

it('the background-task route defines the same task, also without the check', () => {
  // The synchronous form is enough here, because the task is only defined and never run.
  jest.isolateModules(() => {
    require('@/routes/background-task');
    const { defineBackgroundTask } = require('@/core/platform/backgroundTask') as { defineBackgroundTask: jest.Mock };
    expect(defineBackgroundTask).toHaveBeenCalledWith('background-fetch-task', expect.any(Function));
    expect(mockEvaluated).toEqual([]);
  });
});

// This case uses the file's own registry, so the provider and `getDiscordSupabase` imported at the
// top share one set of modules.
it('mounting the Discord provider of the root layout makes no backend client; a Discord sign-in does', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const view = render(React.createElement(DiscordRPCProvider, null, null));
  // Lets effects and already resolved promises finish, so that a client made just after mounting
  // would be noticed too.
  await act(async () => {
    await Promise.resolve();
  });
  // Has to come before the `getDiscordSupabase` call, which leaves the mark in the array.
  expect(mockEvaluated).not.toContain('supabase-js');
  view.unmount();
  expect(getDiscordSupabase()).not.toBeNull();
  expect(mockEvaluated).toContain('supabase-js');
  jest.restoreAllMocks();
});

// Metro does not tree-shake: an import of a package's index ships everything the index re-exports.
const INDEX_IMPORTS = /from '(date-fns|date-fns\/locale|@expo\/vector-icons)'/;

it('no source file imports the date-fns, its locales\' or the icon package\'s index', () => {
  // The real modules are asked for, so a mock of `fs` or `path` could not hide files from the
  // scan.
  const fs = jest.requireActual<typeof import('fs')>('fs');
  const path = jest.requireActual<typeof import('path')>('path');
  const root = path.resolve(__dirname, '..');
  const skip = new Set(['node_modules', '.git', '.expo', 'assets']);
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      // Tested by name at every depth, for files as well as folders.
      if (skip.has(entry.name) || entry.name.startsWith('dist')) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(ts|tsx|js|jsx|mjs)$/.test(entry.name) && !/\.test\./.test(entry.name)) files.push(full);
    }
  };
  walk(root);
  // Guards against an empty pass: a wrong root would find few files and therefore no offenders.
  expect(files.length).toBeGreaterThan(100);
  // The pattern needs the closing quote right after the package name, so `from 'date-fns'` is
  // caught while `from 'date-fns/format'` is allowed.
  const offenders = files.filter((file) => INDEX_IMPORTS.test(fs.readFileSync(file, 'utf8'))).map((file) => path.relative(root, file));
  expect(offenders).toEqual([]);
  // Each icon family ships its glyph map and font: the app draws two.
  const families = new Set(
    files.flatMap((file) => [...fs.readFileSync(file, 'utf8').matchAll(/from '@expo\/vector-icons\/(\w+)'/g)].map((m) => m[1])),
  );
  // The set drops repeats and the sort makes the result independent of the order files were read
  // in. Importing a third icon family anywhere fails here.
  expect([...families].sort()).toEqual(['FontAwesome5', 'Ionicons']);
});
