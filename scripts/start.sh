#!/usr/bin/env bash
# The app in a browser: the web build served by the local stand-in on http://127.0.0.1:${PORT:-8080}.
set -euo pipefail
source "$(dirname "$0")/ensure-deps.sh"
source scripts/web-export.sh
export PORT="${PORT:-8080}"
echo "› MIRVOX on http://127.0.0.1:$PORT (stand-in service; accounts on the sign-in page)"
exec node server/main.ts
