// The bundler's settings: the default ones, with requires inlined in the web
// build (a module runs when a name it gives is first used; DEVELOPERS.md).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async (_entries, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});
module.exports = config;
