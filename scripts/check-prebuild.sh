#!/usr/bin/env bash
# Generates the native Android project in a scratch copy, as a phone and as a TV build, and checks each manifest.
# The working tree is never touched; the copy is removed afterwards.
set -uo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
top=$PWD
scratch=$(mktemp -d)
trap 'rm -rf "$scratch"' EXIT

status=0
for kind in phone tv; do
  copy="$scratch/$kind"
  mkdir -p "$copy"
  git ls-files -z --cached --others --exclude-standard | xargs -0 cp --parents -t "$copy" 2>/dev/null
  ln -s "$top/node_modules" "$copy/node_modules"
  if [ "$kind" = tv ]; then tv=(env EXPO_TV=1); else tv=(env -u EXPO_TV); fi
  if ! (cd "$copy" && "${tv[@]}" npx expo prebuild --platform android --no-install > "$scratch/$kind.log" 2>&1); then
    echo "$kind build: prebuild failed"; tail -20 "$scratch/$kind.log"; status=1; continue
  fi
  node scripts/check-android-manifest.mjs "$copy/android" "$kind" || status=1
done
exit $status
