// Expo's bundler settings, plus: the web fonts are assets (hashed names, so the server can
// let browsers keep them). The icon outlines are a checked-in table written by
// `npm run icons`, not by the bundler. What a web export does to its output afterwards (its
// start-up scripts shaped, the page's hints, the checks) is scripts/exportApp.mjs's, with
// src/webStart/build/.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');
// On the web, imports are evaluated where they are first used, so a start runs only the
// modules its first screen reaches.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform === 'web' } };
};

module.exports = config;
