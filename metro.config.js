// Learn more: the Metro config of an Expo project extends expo/metro-config's defaults.
const { getDefaultConfig } = require('expo/metro-config');

// Exports drop what no module imports (most of react-native-web's components): 17 KB gzip
// off the web's first script. Set here so that every `expo export` gets it; 0 turns it off.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

// The font subsets in src/widgets/font-files/ are made by `npm run fonts`, not here: a start
// of Metro leaves the tree as it found it.
const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
module.exports = config;
