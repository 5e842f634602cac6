#!/usr/bin/env bash
# Every check the project has: types, lint, unit tests, the browser tests on the web export, and the Android bundle.
# Runs all steps, then exits non-zero if any failed.
set -uo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1

failed=()
# Each step's name, result and seconds, for the table at the end.
steps=()
run() {
  local name=$1
  shift
  echo
  echo "=== $name"
  local start=$SECONDS result=ok
  if "$@"; then echo "=== $name: ok"; else echo "=== $name: FAILED"; failed+=("$name"); result=FAILED; fi
  steps+=("$name|$result|$((SECONDS - start))")
}

jest_json=$(mktemp)
e2e_log=$(mktemp)

# The route types are generated (a fresh clone has no .expo/): the type check writes them first.
run "type check" npm run --silent typecheck
run "lint" npx eslint .
run "browser test waits" node scripts/check-e2e-waits.mjs
run "unit tests" npx jest --ci --json --outputFile="$jest_json"
run "web export" bash scripts/build-web.sh
if [ -d dist-web ]; then
  run "browser tests" bash -c "node --test --test-concurrency=4 e2e/*.test.mjs 2>&1 | tee '$e2e_log'; exit \${PIPESTATUS[0]}"
else
  failed+=("browser tests")
  steps+=("browser tests|FAILED|0")
fi
run "android bundle" bash -c 'rm -rf dist-android && npx expo export --platform android --output-dir dist-android > /tmp/velmora-android-export.log 2>&1 || { tail -40 /tmp/velmora-android-export.log; exit 1; }; ls dist-android/_expo/static/js/android/*.hbc'
run "android prebuild" bash scripts/check-prebuild.sh

jp=0; jf=0
if [ -s "$jest_json" ]; then
  read -r jp jf < <(node -e 'const r=JSON.parse(require("fs").readFileSync(process.argv[1],"utf8"));console.log(r.numPassedTests, r.numFailedTests + (r.numRuntimeErrorTestSuites||0))' "$jest_json")
fi
ep=$(grep -E '^# pass [0-9]+' "$e2e_log" | tail -1 | awk '{print $3}'); ep=${ep:-0}
ef=$(grep -E '^# fail [0-9]+' "$e2e_log" | tail -1 | awk '{print $3}'); ef=${ef:-0}

echo
echo "step times:"
for step in "${steps[@]}"; do
  IFS='|' read -r name result secs <<< "$step"
  printf '  %-20s %-7s %4dm%02ds\n' "$name" "$result" $((secs / 60)) $((secs % 60))
done
printf '  %-20s %-7s %4dm%02ds\n' "all steps" "" $((SECONDS / 60)) $((SECONDS % 60))

echo
echo "unit: $jp passed, $jf failed"
echo "browser: $ep passed, $ef failed"
if [ ${#failed[@]} -gt 0 ]; then
  echo "failed steps: ${failed[*]}"
  echo "total: $((jp + ep)) passed, $((jf + ef + ${#failed[@]})) failed"
  exit 1
fi
echo "total: $((jp + ep)) passed, $((jf + ef)) failed"
