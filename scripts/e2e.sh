#!/usr/bin/env bash
# The browser tests alone, against a fresh web export: `npm run e2e [-- playwright arguments]`.
set -euo pipefail
source "$(dirname "$0")/ensure-deps.sh"
source scripts/system-deps.sh
source scripts/web-export.sh
exec npx playwright test "$@"
