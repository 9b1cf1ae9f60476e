#!/usr/bin/env bash
# Every test: typecheck, lint, unit and component tests, then the browser tests.
set -euo pipefail
source "$(dirname "$0")/ensure-deps.sh"
# First: a unit test drives Chromium too, and would be skipped on a fresh machine otherwise.
source scripts/system-deps.sh
echo "› typecheck"; npx tsc --noEmit
echo "› lint"; npx eslint . --max-warnings=0
echo "› format"; npx prettier --check . >/dev/null || { npx prettier --list-different .; echo "Not formatted: run npm run format" >&2; exit 1; }
echo "› fonts"; node scripts/fonts.js
echo "› unit and component tests"; npx jest --ci
# Nothing native is built here; bundling both phone platforms is the check that their code resolves and compiles.
echo "› phone bundles"
phones=$(mktemp -d)
npx expo export --platform android --platform ios --output-dir "$phones" >"$phones.log" 2>&1 || { tail -40 "$phones.log"; exit 1; }
rm -rf "$phones" "$phones.log"
source scripts/web-export.sh
echo "› browser tests"; npx playwright test
