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

data=$(mktemp -d)
log="$data/backend.log"
echo "== local back end (log: $log)"
setsid npx tsx local-backend/start.ts --app=dist --data="$data" > "$log" 2>&1 &
backend=$!
stop_backend() {
  kill -TERM -- "-$backend" 2>/dev/null || true
  wait "$backend" 2>/dev/null || true
  # npx may exit before the launcher has stopped its pieces, which still write to the data dir.
  for _ in $(seq 1 60); do
    kill -0 -- "-$backend" 2>/dev/null || break
    sleep 0.5
  done
  rm -rf "$data" 2>/dev/null || { sleep 1; rm -rf "$data" || true; }
}
trap stop_backend EXIT
for _ in $(seq 1 240); do
  if grep -q 'Local back end is up' "$log"; then break; fi
  if ! kill -0 "$backend" 2>/dev/null; then cat "$log"; echo "local back end failed to start"; exit 1; fi
  sleep 0.5
done
grep -q 'Local back end is up' "$log" || { cat "$log"; echo "local back end did not come up"; exit 1; }

status=0
echo "== unit tests"
npx ng test --watch=false || status=1
echo "== local back end tests"
npx vitest run --config local-backend/vitest.config.ts || status=1
echo "== end-to-end tests"
npx playwright test -c e2e || status=1
exit $status
