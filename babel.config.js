// The web build's worklets keep no copy of their own source: the web runs a
// worklet as the plain function it is, and the copies (one string per worklet,
// about 240 KB) would otherwise be built when their module first runs. And
// the barrels of react-native-web and of the animation library give each name
// through a getter that loads its module when first read
// (scripts/babel/lazyReexports.js): taken whole, as the router's compiled
// files and the library's own files take them, they would run every module
// they name at start. The app's own dynamic imports wait for the common file
// of the parts loaded on first use, which runs once the first screen is up
// (scripts/babel/laterCommonImports.js). The phone builds keep the preset as it
// is, and so do the tests, where a dynamic import becomes a later require
// (scripts/babel/importAsRequire.js).
const path = require('path');

const APP_SOURCE = path.join(__dirname, 'src') + path.sep;

module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  const jest = api.env('test');
  if (jest) return { presets: ['babel-preset-expo'], plugins: [require('./scripts/babel/importAsRequire')] };
  if (!web) return { presets: ['babel-preset-expo'] };
  return {
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: true }]],
    overrides: [
      {
        test: (file) => typeof file === 'string' && file.startsWith(APP_SOURCE),
        plugins: [require('./scripts/babel/laterCommonImports')],
      },
      {
        test: [
          /node_modules[\\/]react-native-web[\\/]dist[\\/]index\.js$/,
          /node_modules[\\/]react-native-reanimated[\\/]lib[\\/]module[\\/].*index\.js$/,
        ],
        plugins: [require('./scripts/babel/lazyReexports')],
      },
    ],
  };
};
