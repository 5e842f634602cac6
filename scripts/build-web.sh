#!/usr/bin/env bash
# Web export for the browser tests. Every remote base gets a fake host that the tests answer from fixtures.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
export ANILIST_CLIENT_ID=e2e-client-id
export ANILIST_REDIRECT_URI=brontavi://auth/callback
export SUPABASE_URL=https://backend.velmora.test/rest/v1
export SUPABASE_ANON_KEY=e2e-anon-key
export DISCORD_SUPABASE_URL=https://discord-backend.velmora.test
export DISCORD_SUPABASE_ANON_KEY=e2e-discord-anon-key
export YOUTUBE_API_KEY=e2e-youtube-key
export CONSUMET_API_URL=https://consumet.velmora.test
export ZAVUDU_API_URL_PRIMARY=https://zavudu.velmora.test
export NOVEL_API_URL=https://novel.velmora.test
export OSKEL_API_URL=https://oskel.velmora.test
export JIKIANAPI=https://jikan.velmora.test
export OSKELAPI=https://oskelapi.velmora.test
export TRACE_MOE_API_URL=https://tracemoe.velmora.test
export ANN_SITE_URL=https://ann.velmora.test
export CRUNCHYROLL_SITE_URL=https://crunchyroll.velmora.test
export SORANEWS24_SITE_URL=https://soranews24.velmora.test
export HLS_PROXY_PREFIXES=https://hlsproxy.velmora.test/?url=
out=${WEB_OUT:-dist-web}
rm -rf "$out"
npx expo export --platform web --output-dir "$out" --clear > "/tmp/velmora-web-export-$$.log" 2>&1 || { tail -40 "/tmp/velmora-web-export-$$.log"; exit 1; }
echo "web export ready in $out"
