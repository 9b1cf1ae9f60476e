# Sourced: makes the font subsets, then exports the web build into dist/ unless it is newer
# than every file that goes into it (sources, the bundler's and compiler's settings, the
# font and preload scripts). The log stays in this clone, so that two clones never share one.
fonts_said=$(node scripts/fonts.js) || { echo "$fonts_said"; exit 1; }
[[ $fonts_said == *"up to date"* ]] || echo "› $fonts_said"
if [ ! -f dist/index.html ] || [ -n "$(find src public index.ts app.config.ts package-lock.json metro.config.js babel.config.js scripts/fonts.js scripts/web-preload.mjs scripts/web-first-screen.mjs scripts/web-first-screen.inline.js -newer dist/index.html -print -quit)" ]; then
  echo "› exporting the web build"
  mkdir -p .expo
  npx expo export --platform web --output-dir dist >.expo/web-export.log 2>&1 || { cat .expo/web-export.log; exit 1; }
  node scripts/web-preload.mjs dist
  node scripts/web-first-screen.mjs dist
fi
