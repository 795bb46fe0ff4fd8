#!/usr/bin/env bash
# The whole test suite: lint and format checks, unit tests, tests of the local back end,
# and end-to-end tests of the built app in headless Chromium against the local back end.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh

echo "== lint"
npx eslint src e2e local-backend benchmarks
npx tsc -p local-backend/tsconfig.json
npx tsc -p benchmarks/tsconfig.json
npx prettier --check . > /dev/null || { npx prettier --list-different .; exit 1; }

echo "== build (local back end configuration)"
# The plain build, as on a fresh clone: optimised, against the local stand-ins.
npm run build
bash scripts/check-firebase.sh

echo "== native projects (web assets and plugins into android/ and ios/)"
# Offline; without CocoaPods or Xcode the iOS pod install and clean steps are skipped with a warning.
npx cap sync

echo "== local back end, and the tests that use it"
# The unit tests need it up; the back-end tests start what they need beside it; the end-to-end
# tests use it (the built app is served from dist/).
npx tsx local-backend/with-backend.ts --app=dist -- bash -c '
status=0
echo "== unit tests"
npx ng test --watch=false || status=1
echo "== local back end tests"
npx vitest run --config local-backend/vitest.config.ts || status=1
echo "== end-to-end tests"
npx playwright test -c e2e || status=1
exit $status'
