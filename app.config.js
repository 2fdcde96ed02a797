// Build settings come from the environment so that one source tree serves every
// build (store builds, local development, tests). Nothing secret lives here: the
// backend key is the public client key that ships inside every app bundle.
const { withEntitlementsPlist } = require('expo/config-plugins');

// The phone's purpose texts (what the app tells the user when it asks for the
// camera, the photo library, ...). Chinese is the text of the Info.plist
// itself; both languages reach the app's localizations through `locales`.
// scripts/native-permissions.json lists which ones the app asks for, and
// `npm test` (scripts/prebuild-check.js) compares it with a generated build.
const purpose = require('./locales/zh.json').ios;
const pkg = require('./package.json');

// The notifications are local ones (reminders, the badge count): the push
// entitlement that the notifications plugin adds would only make signing ask
// for a push capability the app does not use.
const withoutPushEntitlement = (config) =>
  withEntitlementsPlist(config, (c) => {
    delete c.modResults['aps-environment'];
    return c;
  });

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
    android: {
      package: 'app.tavlin',
      versionCode: buildNumber,
      // Asked for by the template or a module, needed by no feature: photos are
      // picked through the system's picker and the album is only written to;
      // of expo-sensors only the accelerometer is used (no step counting).
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.ACTIVITY_RECOGNITION',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_AUDIO',
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      ],
    },
    ios: {
      bundleIdentifier: 'app.tavlin',
      buildNumber: String(buildNumber),
      supportsTablet: true,
      infoPlist: { ...purpose },
    },
    locales: { zh: './locales/zh.json', en: './locales/en.json' },
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
    plugins: [
      'expo-router',
      'expo-localization',
      'expo-system-ui',
      [
        'expo-image-picker',
        {
          photosPermission: purpose.NSPhotoLibraryUsageDescription,
          cameraPermission: purpose.NSCameraUsageDescription,
          // The picker takes photos only; the microphone's purpose text is the
          // assistant's voice questions (expo-audio below).
          microphonePermission: purpose.NSMicrophoneUsageDescription,
        },
      ],
      [
        'expo-media-library',
        {
          photosPermission: purpose.NSPhotoLibraryUsageDescription,
          savePhotosPermission: purpose.NSPhotoLibraryAddUsageDescription,
          // Posters and photos are added to the album; nothing reads it.
          granularPermissions: [],
        },
      ],
      // The assistant's voice questions: recorded while a finger holds the bar,
      // never in the background, and nothing is played back.
      [
        'expo-audio',
        {
          microphonePermission: purpose.NSMicrophoneUsageDescription,
          enableBackgroundPlayback: false,
          enableBackgroundRecording: false,
        },
      ],
      // The brew form reads the position once when asked: in the foreground only,
      // with no background, "always" or motion purpose.
      [
        'expo-location',
        {
          locationWhenInUsePermission: purpose.NSLocationWhenInUseUsageDescription,
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          isIosBackgroundLocationEnabled: false,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      // Keys stay on the device, unlocked with it; no Face ID prompt.
      ['expo-secure-store', { faceIDPermission: false }],
      withoutPushEntitlement,
      'expo-notifications',
      // Scales and meters: BLUETOOTH_SCAN (never for location) and
      // BLUETOOTH_CONNECT, location only up to API 30. Needs a dev build.
      [
        'react-native-ble-plx',
        {
          isBackgroundEnabled: false,
          neverForLocation: true,
          bluetoothAlwaysPermission: purpose.NSBluetoothAlwaysUsageDescription,
        },
      ],
    ],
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
        rateHost: env('TAVLIN_RATE_HOST'),
        aiBase: env('TAVLIN_AI_BASE'),
        siteUrl: env('TAVLIN_SITE_URL', 'https://tavlin.app'),
        supportEmail: env('TAVLIN_SUPPORT_EMAIL', 'support@tavlin.app'),
        privacyUrlZh: env('TAVLIN_PRIVACY_URL_ZH'),
        privacyUrlEn: env('TAVLIN_PRIVACY_URL_EN'),
        icp: env('TAVLIN_ICP'),
        icpUrl: env('TAVLIN_ICP_URL', 'https://beian.miit.gov.cn/'),
        phoneEmailDomain: env('TAVLIN_PHONE_EMAIL_DOMAIN', 'phone.tavlin.app'),
        harmonyInstallHosts: env(
          'TAVLIN_HARMONY_INSTALL_HOSTS',
          'tavlin.app,dl.tavlin.app,appgallery.huawei.com,appgallery.cloud.huawei.com',
        ),
      },
    },
  };
};
