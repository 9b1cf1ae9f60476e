// Learn more: the Metro config of an Expo project extends expo/metro-config's defaults.
const { getDefaultConfig } = require('expo/metro-config');

const { buildFonts } = require('./scripts/fonts');

// Exports drop what no module imports (most of react-native-web's components): 17 KB gzip
// off the web's first script. Set here so that every `expo export` gets it; 0 turns it off.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

module.exports = async function metroConfig() {
  // The icon font is cut to the glyphs src/ names at every start, so a new icon is in the next bundle.
  await buildFonts();
  const config = getDefaultConfig(__dirname);
  config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
  return config;
};
