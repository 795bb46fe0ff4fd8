#!/usr/bin/env bash
# The device plugins name an older firebase as their peer: the package set and the built app
# must carry only the firebase that package.json pins.
set -euo pipefail
cd "$(dirname "$0")/.."
want=$(node -p "require('./package.json').dependencies.firebase")
installed=$(npm ls firebase --omit=dev --all | grep -oE 'firebase@[0-9][^ ]*' | sort -u)
# The chunk optimiser writes string literals in backquotes.
built=$(grep -ohE '["`]firebase["`],[A-Za-z_$][A-Za-z0-9_$]*=["`][0-9.]+["`]' dist/app/browser/*.js | grep -oE '[0-9]+\.[0-9]+\.[0-9]+' | sort -u)
if [ "$installed" != "firebase@$want" ] || [ "$built" != "$want" ]; then
  echo "expected firebase $want only; installed: $installed; in the built app: ${built:-none}"
  exit 1
fi
echo "firebase $want only (installed and built)"
