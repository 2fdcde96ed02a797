// The bundler's settings: the default ones, with requires inlined in the web
// build (a module runs when a name it gives is first used; DEVELOPERS.md).
const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async (_entries, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});

// A web build without backend settings has no backend client (src/data/cloud/
// backend.ts makes none), so it does without the client library: its one import
// gets a stand-in that is never called.
const hasBackend = Boolean(process.env.TAVLIN_BACKEND_URL && process.env.TAVLIN_BACKEND_KEY);
if (!hasBackend) {
  const absent = path.join(__dirname, 'src', 'data', 'cloud', 'backendAbsent.ts');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform === 'web' && moduleName === '@supabase/supabase-js') return { type: 'sourceFile', filePath: absent };
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}
module.exports = config;
