#!/usr/bin/env bash
# The edit loop: Metro with fast refresh and the stand-in on one origin, http://127.0.0.1:${PORT:-8080}.
set -euo pipefail
source "$(dirname "$0")/ensure-deps.sh"
node scripts/fonts.js
exec node server/dev.ts
