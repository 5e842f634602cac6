#!/usr/bin/env node
// Writes the typed-routes declarations (.expo/types/router.d.ts and expo-env.d.ts) the way `expo start` does, without
// a dev server: both are generated, not committed, so the type check on a fresh clone runs this first.
// Usage: node scripts/route-types.mjs
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The same copies of the config reader and the generator that `expo start` uses: resolved through expo's own CLI.
const cliRequire = createRequire(createRequire(path.join(root, 'package.json')).resolve('@expo/cli/package.json'));
const { getConfig } = cliRequire('@expo/config');

const { exp } = getConfig(root);
if (!exp.experiments?.typedRoutes) {
  console.error('route-types: experiments.typedRoutes is off in app.config.ts; nothing to generate');
  process.exit(1);
}
const plugin = exp.extra?.router;
const routesDir = path.resolve(root, plugin?.root ?? 'app');
const typesDir = path.join(root, '.expo', 'types');
const declaration = path.join(typesDir, 'router.d.ts');

mkdirSync(typesDir, { recursive: true });
// Word for word what `expo start` writes, so either one leaves the other's file as it is.
writeFileSync(
  path.join(root, 'expo-env.d.ts'),
  `/// <reference types="expo/types" />

// NOTE: This file should not be edited and should be in your git ignore`,
);
rmSync(declaration, { force: true });

// The generator reads the routes folder from this variable when it loads; Metro compiles it away in the app.
process.env.EXPO_ROUTER_APP_ROOT = routesDir;
const typedRoutes = cliRequire('@expo/router-server/build/typed-routes');
// Debounced inside: the file is written a moment later, before the process ends. Errors are only logged there.
typedRoutes.regenerateDeclarations(typesDir, plugin);
process.on('beforeExit', () => {
  if (!existsSync(declaration)) {
    console.error(`route-types: ${path.relative(root, declaration)} was not written`);
    process.exit(1);
  }
  console.log(`route types ready in ${path.relative(root, declaration)}`);
});
