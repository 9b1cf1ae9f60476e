# Sourced: exports the web build into dist/ unless it is newer than every source file.
if [ ! -f dist/index.html ] || [ -n "$(find src public index.ts app.config.ts package-lock.json -newer dist/index.html -print -quit)" ]; then
  echo "› exporting the web build"
  npx expo export --platform web --output-dir dist >/tmp/mirvox-export.log 2>&1 || { cat /tmp/mirvox-export.log; exit 1; }
  node scripts/web-preload.mjs dist
fi
