// Checks a generated Android project against what the app needs of it.
// Usage: node scripts/check-android-manifest.mjs <android project dir> phone|tv
// Exits 1 with one line per missing entry.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { parseDocument } from 'htmlparser2';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * ES modules have no `require` of their own; this one resolves packages as the project's
 * package.json would, whatever directory the script is started from.
 */
const require = createRequire(path.join(root, 'package.json'));

const SCHEME = 'brontavi';
// Permissions that come from the native libraries' own manifests at merge time: the app's manifest must not remove them.
const LIBRARY_PERMISSIONS = {
  'expo-notifications': ['android.permission.POST_NOTIFICATIONS'],
  'expo-image-picker': ['android.permission.CAMERA'],
};
/**
 * These need an explicit `tools:node="remove"` entry in the app's manifest. Mere absence is not
 * enough, because a library's manifest could still bring the permission in at merge time.
 */
const REMOVED_PERMISSIONS = ['android.permission.RECORD_AUDIO'];
const LEANBACK = 'android.intent.category.LEANBACK_LAUNCHER';

// Elements that may repeat are always lists; any other child element is a record of its attributes and children.
const REPEATED = new Set(['uses-permission', 'uses-feature', 'activity', 'intent-filter', 'action', 'category', 'data', 'meta-data']);

/**
 * Attributes and child elements share one record, built recursively. Two `<action>` children
 * become `action: [{…}, {…}]` and a single one is still a list, while `<application>` becomes a
 * plain record. Of a repeated element outside REPEATED, the first is kept.
 */
function toRecord(element) {
  const record = { ...element.attribs };
  for (const child of element.children ?? []) {
    if (child.type !== 'tag') continue;
    const value = toRecord(child);
    if (REPEATED.has(child.name)) (record[child.name] ??= []).push(value);
    else record[child.name] ??= value;
  }
  return record;
}

function readManifest(file) {
  // XML mode keeps the case of names. In HTML mode `android:supportsPictureInPicture` would be
  // lowercased and the lookups below would miss it.
  const doc = parseDocument(readFileSync(file, 'utf8'), { xmlMode: true });
  const manifest = doc.children.find((node) => node.type === 'tag' && node.name === 'manifest');
  if (!manifest) throw new Error(`${file} has no <manifest> element`);
  return toRecord(manifest);
}

/**
 * Gives null when the installed package has no Android manifest at this path; a package that
 * cannot be resolved throws instead.
 */
function libraryManifest(pkg) {
  const dir = path.dirname(require.resolve(`${pkg}/package.json`));
  const file = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
  return existsSync(file) ? readManifest(file) : null;
}

/**
 * Works on parsed records alone and returns the problems as text, an empty list meaning a pass.
 * Any `kind` other than 'tv' is held to the phone rules.
 */
export function checkManifest(manifest, kind, libraries = {}) {
  const problems = [];
  const app = manifest.application ?? {};
  const activities = app.activity ?? [];
  const main = activities.find((a) =>
    (a['intent-filter'] ?? []).some((f) => (f.action ?? []).some((x) => x['android:name'] === 'android.intent.action.MAIN')),
  );
  // Every later check on the activity reads `main`, so nothing else is reported without it.
  if (!main) return ['no main activity (an activity with the MAIN intent)'];
  const filters = main['intent-filter'] ?? [];
  // This repeats the test that chose `main`, so it finds a filter. Categories come from this
  // filter alone, schemes from all of the activity's filters.
  const launch = filters.find((f) => (f.action ?? []).some((x) => x['android:name'] === 'android.intent.action.MAIN'));
  const categories = (launch.category ?? []).map((c) => c['android:name']);
  const schemes = filters.flatMap((f) => (f.data ?? []).map((d) => d['android:scheme']));
  if (!schemes.includes(SCHEME)) problems.push(`the main activity has no "${SCHEME}" scheme`);
  if (main['android:supportsPictureInPicture'] !== 'true') problems.push('the main activity lacks supportsPictureInPicture');

  const declared = manifest['uses-permission'] ?? [];
  const removed = new Set(declared.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']));
  for (const [pkg, names] of Object.entries(LIBRARY_PERMISSIONS)) {
    const lib = libraries[pkg];
    const fromLib = new Set((lib?.['uses-permission'] ?? []).map((p) => p['android:name']));
    for (const name of names) {
      const fromApp = declared.some((p) => p['android:name'] === name && p['tools:node'] !== 'remove');
      // A removal outweighs any declaration: if the image picker's manifest asks for CAMERA but
      // the app's marks it `remove`, CAMERA is reported missing.
      if (!(fromApp || fromLib.has(name)) || removed.has(name)) problems.push(`the permission ${name} (${pkg}) is missing`);
    }
  }
  for (const name of REMOVED_PERMISSIONS) {
    if (!removed.has(name)) problems.push(`the permission ${name} is not removed`);
  }

  const features = manifest['uses-feature'] ?? [];
  const feature = (name) => features.find((f) => f['android:name'] === name);
  if (kind === 'tv') {
    if (!categories.includes(LEANBACK)) problems.push(`the main activity has no ${LEANBACK} category`);
    if (!feature('android.software.leanback')) problems.push('no android.software.leanback feature');
    // An absent entry is reported too, since undefined is not 'false'; Android takes a touchscreen
    // as required unless told otherwise.
    if (feature('android.hardware.touchscreen')?.['android:required'] !== 'false') {
      problems.push('the touchscreen is not optional (android.hardware.touchscreen required="false")');
    }
    if (!app['android:banner']) problems.push('the application has no TV banner');
  } else {
    if (categories.includes(LEANBACK)) problems.push(`the phone build has the ${LEANBACK} category`);
    if (feature('android.software.leanback')) problems.push('the phone build declares android.software.leanback');
  }
  return problems;
}

// Runs only when the script is started directly, so importing `checkManifest` reads no files and
// never exits the process.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [dir, kind] = process.argv.slice(2);
  if (!dir || !['phone', 'tv'].includes(kind)) {
    console.error('usage: check-android-manifest.mjs <android dir> phone|tv');
    // Wrong usage exits with 2, which keeps it apart from a failed check, which exits with 1.
    process.exit(2);
  }
  const file = path.join(dir, 'app', 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(file)) {
    console.error(`${kind} build: ${file} was not generated`);
    process.exit(1);
  }
  const libraries = Object.fromEntries(Object.keys(LIBRARY_PERMISSIONS).map((pkg) => [pkg, libraryManifest(pkg)]));
  const problems = checkManifest(readManifest(file), kind, libraries);
  const res = path.join(dir, 'app', 'src', 'main', 'res');
  // The images are files rather than manifest entries, so they are looked up on disk here and join
  // the same problem list.
  if (!existsSync(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'))) problems.push('no adaptive launcher icon');
  if (kind === 'tv' && !existsSync(path.join(res, 'drawable', 'tv_banner.png'))) problems.push('no TV banner image');
  if (problems.length) {
    for (const p of problems) console.error(`${kind} build: ${p}`);
    process.exit(1);
  }
  console.log(`${kind} build: manifest ok`);
}
