// Expo's bundler settings, plus: the Lottie player's WASM and the web fonts are assets
// (hashed names, so the server can let browsers keep them), and the icon outlines are
// regenerated from the sources before each bundling run.
const { getDefaultConfig } = require('expo/metro-config');

const { writeIconGlyphs } = require('./scripts/icon-glyphs');

writeIconGlyphs();

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'woff2');

module.exports = config;
