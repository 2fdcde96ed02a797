// Build settings come from the environment so that one source tree serves every
// build (store builds, local development, tests). Nothing secret lives here: the
// backend key is the public client key that ships inside every app bundle.
const pkg = require('./package.json');

const env = (name, fallback = '') => {
  const v = process.env[name];
  return v === undefined || v === '' ? fallback : v;
};

module.exports = ({ config }) => {
  const version = env('TAVLIN_VERSION', pkg.version);
  const buildNumber = Number(env('TAVLIN_BUILD_NUMBER', '1')) || 1;
  return {
    ...config,
    name: 'Tavlin',
    slug: 'tavlin',
    scheme: 'tavlin',
    version,
    orientation: 'default',
    userInterfaceStyle: 'automatic',
    icon: './assets/images/icon.png',
    splash: { backgroundColor: '#f6f1ea' },
    android: { package: 'app.tavlin', versionCode: buildNumber },
    ios: { bundleIdentifier: 'app.tavlin', buildNumber: String(buildNumber), supportsTablet: true },
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
    plugins: ['expo-router', 'expo-secure-store', 'expo-localization'],
    experiments: { typedRoutes: true },
    extra: {
      tavlin: {
        version,
        build: env('TAVLIN_BUILD', 'dev'),
        buildNumber,
        backendUrl: env('TAVLIN_BACKEND_URL'),
        backendKey: env('TAVLIN_BACKEND_KEY'),
        apiHostCf: env('TAVLIN_API_HOST_CF'),
        apiHostCn: env('TAVLIN_API_HOST_CN'),
        legacyHost: env('TAVLIN_LEGACY_HOST'),
        recipeHost: env('TAVLIN_RECIPE_HOST'),
        siteUrl: env('TAVLIN_SITE_URL', 'https://tavlin.app'),
      },
    },
  };
};
