#!/usr/bin/env bash
# Web export for the browser tests, with the build values of scripts/build-values.env.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
set -a
. scripts/build-values.env
set +a
out=${WEB_OUT:-dist-web}
rm -rf "$out"
npx expo export --platform web --output-dir "$out" --clear > "/tmp/velmora-web-export-$$.log" 2>&1 || { tail -40 "/tmp/velmora-web-export-$$.log"; exit 1; }
echo "web export ready in $out"
