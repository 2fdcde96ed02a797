// The web build's worklets keep no copy of their own source: the web runs a
// worklet as the plain function it is, and the copies (one string per worklet,
// about 240 KB) would otherwise be built when their module first runs. The
// phone builds and the tests keep the preset as it is.
module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  if (!web) return { presets: ['babel-preset-expo'] };
  return {
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: true }]],
  };
};
