#!/usr/bin/env node
// Generates the Android and iOS projects the way a phone build does (offline,
// into a temporary copy of the app, from the SDK's own bare template) and
// checks what they would ask the user for against scripts/native-permissions.json:
//
// - Android: the permissions of the release build (the app manifest with every
//   linked native module's manifest merged in, less what the app removes) equal
//   the listed ones, and what the app removes equals the blocked list.
// - iOS: the Info.plist's purpose keys equal the listed ones; each has its own
//   text in Chinese (the Info.plist and zh.lproj) and English (en.lproj), none of
//   them a module's generic default.
// - prebuild itself printed no configuration warning.
//
//   node scripts/prebuild-check.js     (scripts/test-all.sh runs it)
//
// Nothing generated stays behind: the copy is removed when the check ends.
const { execFileSync, spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const ROOT = path.resolve(__dirname, '..');
const LIST_FILE = 'scripts/native-permissions.json';
const LANGS = ['zh', 'en'];
// Folders of the app that its configuration reads (icons, purpose texts).
const CONFIG_DIRS = ['assets', 'locales'];

const PURPOSE_KEY = /UsageDescription$/;
// The modules' fallback texts ("Allow $(PRODUCT_NAME) to access your camera").
const GENERIC_TEXT = /\$\(PRODUCT_NAME\)|\ballow\b.*\bto (access|save|use)\b/i;
const CJK = /[\u3400-\u9fff]/;

// --- Reading the generated files --------------------------------------------

/** Entries of an Apple .strings file (`key = "value";`), as an object. */
function parseStrings(text) {
  const out = {};
  const entry = /(?:"((?:[^"\\]|\\.)*)"|([A-Za-z0-9_.-]+))\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g;
  const unescape = (s) =>
    s.replace(/\\(u[0-9a-fA-F]{4}|.)/g, (_, e) =>
      e[0] === 'u' && e.length === 5 ? String.fromCharCode(parseInt(e.slice(1), 16)) : ({ n: '\n', t: '\t', r: '\r' }[e] ?? e),
    );
  for (const m of text.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(entry)) {
    out[m[1] !== undefined ? unescape(m[1]) : m[2]] = unescape(m[3]);
  }
  return out;
}

/** The uses-permission entries of a parsed manifest: kept and removed names. */
function manifestPermissions(manifest) {
  const kept = [];
  const removed = [];
  const root = (manifest && manifest.manifest) || {};
  for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
    for (const item of root[tag] || []) {
      const attrs = item.$ || {};
      const name = attrs['android:name'];
      if (!name) continue;
      (attrs['tools:node'] === 'remove' ? removed : kept).push(name);
    }
  }
  return { kept, removed };
}

/** Lines of prebuild's output that are configuration warnings ("» ios: …"). */
function prebuildWarnings(output) {
  return output
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => /^» (android|ios):/.test(l));
}

// --- Comparing ----------------------------------------------------------------

/**
 * What differs between the generated projects and the list, one sentence per
 * difference, each naming the permission or key. Empty when all is well.
 *
 * generated = {
 *   warnings: [line],
 *   android: { app: {kept, removed}, modules: [{from, kept, removed}] },
 *   ios: { infoPlist: {...}, strings: { zh: {...}, en: {...} } },
 * }
 */
function compare(list, generated) {
  const problems = [];
  for (const w of generated.warnings) problems.push(`prebuild warning: ${w}`);

  // Android: what the merged release manifest asks for.
  const asked = list.android.permissions;
  const blocked = list.android.blocked;
  const { app, modules } = generated.android;
  const removed = new Set(app.removed);
  const sources = new Map();
  const add = (name, from) => {
    if (removed.has(name)) return;
    if (!sources.has(name)) sources.set(name, []);
    sources.get(name).push(from);
  };
  for (const name of app.kept) add(name, 'the app manifest');
  for (const m of modules) for (const name of m.kept) add(name, m.from);
  for (const [name, from] of sources) {
    if (!(name in asked)) {
      problems.push(`android: unlisted permission ${name} (asked for by ${from.join(', ')})`);
    }
  }
  for (const name of Object.keys(asked)) {
    if (!sources.has(name)) {
      problems.push(
        removed.has(name)
          ? `android: listed permission ${name} is removed by the app manifest`
          : `android: listed permission ${name} is asked for by nothing`,
      );
    }
  }
  for (const name of removed) {
    if (!(name in blocked)) problems.push(`android: ${name} is removed but not in the blocked list`);
  }
  for (const name of Object.keys(blocked)) {
    if (!removed.has(name)) problems.push(`android: blocked permission ${name} is not removed`);
  }

  // iOS: purpose keys and their texts.
  const wanted = Object.keys(list.ios.purposeTexts);
  const { infoPlist, strings } = generated.ios;
  const purposeKeys = (obj) => Object.keys(obj).filter((k) => PURPOSE_KEY.test(k));
  for (const key of purposeKeys(infoPlist)) {
    if (!wanted.includes(key)) problems.push(`ios: unlisted purpose key ${key} in Info.plist`);
  }
  const zh = strings.zh || {};
  for (const key of wanted) {
    if (!infoPlist[key]) {
      problems.push(`ios: purpose text ${key} is missing from Info.plist`);
    } else if (zh[key] && infoPlist[key] !== zh[key]) {
      problems.push(`ios: Info.plist text of ${key} is not the one in locales/zh.json`);
    }
  }
  for (const lang of LANGS) {
    const texts = strings[lang] || {};
    for (const key of purposeKeys(texts)) {
      if (!wanted.includes(key)) problems.push(`ios: unlisted purpose key ${key} in ${lang}.lproj`);
    }
    const seen = new Map();
    for (const key of wanted) {
      const text = (texts[key] || '').trim();
      if (!text) {
        problems.push(`ios: purpose text ${key} is missing in ${lang}`);
        continue;
      }
      if (lang === 'zh' && !CJK.test(text)) problems.push(`ios: ${key} in zh is not Chinese`);
      if (lang === 'en' && CJK.test(text)) problems.push(`ios: ${key} in en is not English`);
      if (seen.has(text)) problems.push(`ios: ${key} in ${lang} repeats the text of ${seen.get(text)}`);
      seen.set(text, key);
    }
  }
  const everyText = [
    ...purposeKeys(infoPlist).map((k) => [`Info.plist ${k}`, String(infoPlist[k])]),
    ...LANGS.flatMap((lang) => Object.entries(strings[lang] || {}).map(([k, v]) => [`${lang}.lproj ${k}`, v])),
  ];
  for (const [where, text] of everyText) {
    if (GENERIC_TEXT.test(text)) problems.push(`ios: generic text in ${where}: "${text}"`);
  }
  return problems;
}

// --- Generating ---------------------------------------------------------------

const EXPO_ENV = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_GIT_STATUS: '1',
  CI: '1',
};

function fromExpo(request) {
  return require.resolve(request, { paths: [path.dirname(require.resolve('expo/package.json'))] });
}

/** A temporary copy of what the app's configuration reads, beside the installed modules. */
function makeCopy() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlin-prebuild-'));
  for (const entry of fs.readdirSync(ROOT, { withFileTypes: true })) {
    if (entry.isFile()) fs.copyFileSync(path.join(ROOT, entry.name), path.join(dir, entry.name));
  }
  for (const sub of CONFIG_DIRS) {
    if (fs.existsSync(path.join(ROOT, sub))) {
      fs.cpSync(path.join(ROOT, sub), path.join(dir, sub), { recursive: true });
    }
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The SDK's bare template (a pinned devDependency) packed as prebuild wants it. */
function packTemplate(dir) {
  const folder = path.dirname(require.resolve('expo-template-bare-minimum/package.json', { paths: [ROOT] }));
  const out = execFileSync('npm', ['pack', folder, '--pack-destination', dir, '--ignore-scripts', '--offline', '--json'], {
    cwd: dir,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return path.join(dir, JSON.parse(out)[0].filename);
}

function prebuild(dir, template) {
  const cli = path.join(path.dirname(require.resolve('expo/package.json', { paths: [ROOT] })), 'bin', 'cli');
  const res = spawnSync(process.execPath, [cli, 'prebuild', '--no-install', '--clean', '--platform', 'all', '--template', template], {
    cwd: dir,
    env: EXPO_ENV,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const output = `${res.stdout || ''}\n${res.stderr || ''}`;
  if (res.status !== 0) throw new Error(`expo prebuild failed (exit ${res.status}):\n${output}`);
  return output;
}

/** Android projects of every native module that a build links, from autolinking. */
function linkedAndroidModules() {
  const bin = path.join(path.dirname(require.resolve('expo/package.json', { paths: [ROOT] })), 'bin', 'autolinking');
  const run = (cmd) =>
    JSON.parse(
      execFileSync(process.execPath, [bin, cmd, '--platform', 'android', '--json'], {
        cwd: ROOT,
        env: EXPO_ENV,
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      }),
    );
  const dirs = new Map();
  for (const m of run('resolve').modules || []) {
    for (const p of m.projects || []) dirs.set(p.sourceDir, m.packageName);
  }
  for (const [name, dep] of Object.entries(run('react-native-config').dependencies || {})) {
    const android = dep.platforms && dep.platforms.android;
    if (android && android.sourceDir) dirs.set(android.sourceDir, name);
  }
  // React Native's own library manifest.
  const rn = path.dirname(require.resolve('react-native/package.json', { paths: [ROOT] }));
  dirs.set(path.join(rn, 'ReactAndroid'), 'react-native');
  return [...dirs].map(([sourceDir, from]) => ({ from, manifest: path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml') }));
}

async function collect(dir, output) {
  const { AndroidConfig } = require(fromExpo('expo/config-plugins'));
  const plist = require(fromExpo('@expo/plist')).default;
  const readManifest = async (file) => manifestPermissions(await AndroidConfig.Manifest.readAndroidManifestAsync(file));

  const app = await readManifest(path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
  const modules = [];
  for (const m of linkedAndroidModules()) {
    if (fs.existsSync(m.manifest)) modules.push({ from: m.from, ...(await readManifest(m.manifest)) });
  }

  const iosDir = path.join(dir, 'ios');
  const appDir = fs
    .readdirSync(iosDir)
    .map((d) => path.join(iosDir, d))
    .find((d) => fs.existsSync(path.join(d, 'Info.plist')));
  if (!appDir) throw new Error('prebuild wrote no ios/<app>/Info.plist');
  const infoPlist = plist.parse(fs.readFileSync(path.join(appDir, 'Info.plist'), 'utf8'));
  const strings = {};
  for (const lang of LANGS) {
    const file = path.join(appDir, 'Supporting', `${lang}.lproj`, 'InfoPlist.strings');
    strings[lang] = fs.existsSync(file) ? parseStrings(fs.readFileSync(file, 'utf8')) : {};
  }
  return { warnings: prebuildWarnings(output), android: { app, modules }, ios: { infoPlist, strings } };
}

async function main() {
  const started = Date.now();
  const list = JSON.parse(fs.readFileSync(path.join(ROOT, LIST_FILE), 'utf8'));
  const dir = makeCopy();
  let problems;
  try {
    const output = prebuild(dir, packTemplate(dir));
    problems = compare(list, await collect(dir, output));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const took = ((Date.now() - started) / 1000).toFixed(1);
  if (problems.length) {
    console.error(`prebuild check: the phone builds differ from ${LIST_FILE}:`);
    for (const p of problems) console.error(`  ${p}`);
    process.exit(1);
  }
  const n = Object.keys(list.android.permissions).length;
  const k = Object.keys(list.ios.purposeTexts).length;
  console.log(`prebuild check: ${n} Android permissions and ${k} iOS purpose texts as listed (${took} s)`);
}

if (require.main === module) {
  main().catch((e) => {
    console.error(`prebuild check: ${e.stack || e}`);
    process.exit(1);
  });
}

module.exports = { compare, parseStrings, manifestPermissions, prebuildWarnings };
