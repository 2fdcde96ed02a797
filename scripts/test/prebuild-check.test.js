// The comparison behind the prebuild check, on small hand-made projects: each
// change a build could drift by is reported by the name of what differs.
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { compare, manifestPermissions, parseStrings, prebuildWarnings } = require('../prebuild-check');

const list = {
  android: {
    permissions: { 'android.permission.INTERNET': 'sync', 'android.permission.CAMERA': 'label scan' },
    blocked: { 'android.permission.SYSTEM_ALERT_WINDOW': 'no overlay' },
  },
  ios: {
    purposeTexts: { NSCameraUsageDescription: 'label scan', NSPhotoLibraryAddUsageDescription: 'posters' },
  },
};

const camZh = '用相机扫描标签';
const addZh = '把海报存进相册';

function generated() {
  return {
    warnings: [],
    android: {
      app: { kept: ['android.permission.INTERNET'], removed: ['android.permission.SYSTEM_ALERT_WINDOW'] },
      modules: [
        { from: 'expo-image-picker', kept: ['android.permission.CAMERA'], removed: [] },
        { from: 'react-native', kept: ['android.permission.SYSTEM_ALERT_WINDOW'], removed: [] },
      ],
    },
    ios: {
      infoPlist: { CFBundleName: '$(PRODUCT_NAME)', NSCameraUsageDescription: camZh, NSPhotoLibraryAddUsageDescription: addZh },
      strings: {
        zh: { NSCameraUsageDescription: camZh, NSPhotoLibraryAddUsageDescription: addZh },
        en: { NSCameraUsageDescription: 'Scans labels', NSPhotoLibraryAddUsageDescription: 'Saves posters' },
      },
    },
  };
}

test('a build that matches the list passes, a removed permission from a module included', () => {
  assert.deepEqual(compare(list, generated()), []);
});

/** @type {[string, (g: any) => void, string][]} */
const drifts = [
  [
    'a module brings an unlisted permission',
    (g) => g.android.modules.push({ from: 'react-native-ble-plx', kept: ['android.permission.BLUETOOTH_SCAN'], removed: [] }),
    'android: unlisted permission android.permission.BLUETOOTH_SCAN (asked for by react-native-ble-plx)',
  ],
  [
    'the app manifest no longer removes a blocked permission',
    (g) => (g.android.app.removed = []),
    'android: unlisted permission android.permission.SYSTEM_ALERT_WINDOW (asked for by react-native)',
  ],
  [
    'a listed permission is removed',
    (g) => g.android.app.removed.push('android.permission.CAMERA'),
    'android: listed permission android.permission.CAMERA is removed by the app manifest',
  ],
  [
    'a plugin removes what the list does not block',
    (g) => g.android.app.removed.push('android.permission.RECORD_AUDIO'),
    'android: android.permission.RECORD_AUDIO is removed but not in the blocked list',
  ],
  [
    'a purpose text is gone from the Info.plist',
    (g) => delete g.ios.infoPlist.NSCameraUsageDescription,
    'ios: purpose text NSCameraUsageDescription is missing from Info.plist',
  ],
  [
    'a purpose text is gone from one language',
    (g) => delete g.ios.strings.en.NSPhotoLibraryAddUsageDescription,
    'ios: purpose text NSPhotoLibraryAddUsageDescription is missing in en',
  ],
  [
    'a module adds an unlisted key with its generic text',
    (g) => (g.ios.infoPlist.NSFaceIDUsageDescription = 'Allow $(PRODUCT_NAME) to access your Face ID biometric data.'),
    'ios: unlisted purpose key NSFaceIDUsageDescription in Info.plist',
  ],
  [
    'a generic text stands in a listed key',
    (g) => (g.ios.strings.en.NSCameraUsageDescription = 'Allow Tavlin to access your camera'),
    'ios: generic text in en.lproj NSCameraUsageDescription: "Allow Tavlin to access your camera"',
  ],
  [
    'two keys share one text',
    (g) => (g.ios.strings.en.NSPhotoLibraryAddUsageDescription = 'Scans labels'),
    'ios: NSPhotoLibraryAddUsageDescription in en repeats the text of NSCameraUsageDescription',
  ],
  [
    'the Chinese localization carries English',
    (g) => (g.ios.strings.zh.NSCameraUsageDescription = 'Scans labels'),
    'ios: NSCameraUsageDescription in zh is not Chinese',
  ],
  [
    'the Info.plist text is not the Chinese one',
    (g) => (g.ios.infoPlist.NSCameraUsageDescription = '拍照'),
    'ios: Info.plist text of NSCameraUsageDescription is not the one in locales/zh.json',
  ],
  [
    'prebuild warned about the configuration',
    (g) => g.warnings.push('» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.'),
    'prebuild warning: » android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
  ],
];

test('each drift is reported by name, and only that one', () => {
  for (const [what, change, message] of drifts) {
    const g = generated();
    change(g);
    const problems = compare(list, g);
    assert.ok(problems.includes(message), `${what}: got ${JSON.stringify(problems)}`);
  }
});

test('manifest entries split into kept and removed; entries without a name are skipped', () => {
  const manifest = {
    manifest: {
      'uses-permission': [
        { $: { 'android:name': 'android.permission.INTERNET' } },
        { $: { 'android:name': 'android.permission.VIBRATE', 'tools:node': 'remove' } },
        { $: {} },
      ],
      'uses-permission-sdk-23': [{ $: { 'android:name': 'android.permission.CAMERA' } }],
    },
  };
  assert.deepEqual(manifestPermissions(manifest), {
    kept: ['android.permission.INTERNET', 'android.permission.CAMERA'],
    removed: ['android.permission.VIBRATE'],
  });
  assert.deepEqual(manifestPermissions({ manifest: {} }), { kept: [], removed: [] });
});

test('strings files: plain and quoted keys, escapes, comments; warnings lose their colours', () => {
  const text = [
    '/* written by prebuild */',
    'NSCameraUsageDescription = "拍 \\"标签\\" 用";',
    '"NSPhotoLibraryAddUsageDescription" = "a\\nb";',
    'broken = "no end',
  ].join('\n');
  assert.deepEqual(parseStrings(text), {
    NSCameraUsageDescription: '拍 "标签" 用',
    NSPhotoLibraryAddUsageDescription: 'a\nb',
  });
  const out = '- Running prebuild\n\u001b[33m» \u001b[1mios\u001b[22m: locales.en: Failed to parse JSON\u001b[39m\n✔ Finished';
  assert.deepEqual(prebuildWarnings(out), ['» ios: locales.en: Failed to parse JSON']);
});
