#!/usr/bin/env bash
# Installs the npm packages when node_modules is missing or was installed from another lock file.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.installed-lock.sha256
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ "$(cat "$stamp" 2>/dev/null)" != "$want" ]; then
  echo "Installing npm packages…"
  # Install scripts stay off (firebase-tools' re2 would compile for minutes and is unused);
  # the one native module the stand-ins need is built explicitly.
  npm ci --ignore-scripts --no-audit --no-fund
  npm rebuild better-sqlite3
  echo "$want" > "$stamp"
fi
