#!/usr/bin/env bash
# Builds the app into a folder of its own and runs the browser tests against it on PORT, so that
# several people can run browser tests side by side:  bash scripts/browser-test.sh PORT [playwright args]
set -euo pipefail
port="${1:?usage: browser-test.sh PORT [playwright args]}"
shift
cd "$(dirname "$0")/.."
out="/tmp/orvela-browser-$port"
npx vite build --outDir "$out/dist" --emptyOutDir --logLevel warn
node scripts/check-output.mjs "$out/dist"
ORVELA_TEST_PORT="$port" ORVELA_DIST="$out/dist" ORVELA_TEST_BUILD="$out/pages" npx playwright test "$@"
