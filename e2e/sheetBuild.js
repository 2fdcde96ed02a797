// The web builds of the share sheet browser tests: the app as `expo export`
// builds it, bundled from e2e/sheetEntry.js so that the casual cup share sheet
// and a host that opens it (e2e/sheetHost.js) are in the bundle while no screen
// of the app opens the sheet yet. dist-sheet/ is in local mode; dist-sheet-cloud/
// carries the placeholder addresses of e2e/cloudBuild.js (the stand-in's, put in
// as the files are served, with its fake AI providers).
//
//   node e2e/sheetBuild.js    builds both afresh
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { CLOUD_ENV } = require('./cloudBuild');

const ROOT = path.join(__dirname, '..');
const DIST_SHEET = path.join(ROOT, 'dist-sheet');
const DIST_SHEET_CLOUD = path.join(ROOT, 'dist-sheet-cloud');
const BUNDLE_DIR = ['_expo', 'static', 'js', 'web'];

// The page of `expo export`, with the one bundle of this build.
const INDEX_HTML = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>Tavlin</title>
    <style id="expo-reset">
      html, body { height: 100%; }
      body { overflow: hidden; }
      #root { display: flex; height: 100%; flex: 1; }
    </style>
  </head>
  <body>
    <div id="root"></div>
    <script src="/${BUNDLE_DIR.join('/')}/sheet.js" defer></script>
  </body>
</html>
`;

function build(dist, env) {
  fs.rmSync(dist, { recursive: true, force: true });
  const bundleDir = path.join(dist, ...BUNDLE_DIR);
  fs.mkdirSync(bundleDir, { recursive: true });
  // Metro's cache in a folder of this checkout and this build, emptied first:
  // the build settings are inlined when modules are transformed.
  const tmp = path.join(ROOT, 'node_modules', '.cache', 'sheet-build-tmp', path.basename(dist));
  fs.rmSync(tmp, { recursive: true, force: true });
  fs.mkdirSync(tmp, { recursive: true });
  execFileSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'web',
      '--entry-file',
      'e2e/sheetEntry.js',
      '--dev',
      'false',
      '--bundle-output',
      path.join(bundleDir, 'sheet.js'),
      '--assets-dest',
      dist,
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: tmp, ...env },
    },
  );
  fs.writeFileSync(path.join(dist, 'index.html'), INDEX_HTML);
}

const built = (dist) => fs.existsSync(path.join(dist, 'index.html'));

function ensureBuilt() {
  if (!built(DIST_SHEET)) build(DIST_SHEET, {});
}

function ensureCloudBuilt() {
  if (!built(DIST_SHEET_CLOUD)) build(DIST_SHEET_CLOUD, CLOUD_ENV);
}

module.exports = { DIST_SHEET, DIST_SHEET_CLOUD, BUNDLE_DIR, ensureBuilt, ensureCloudBuilt };

if (require.main === module) {
  build(DIST_SHEET, {});
  build(DIST_SHEET_CLOUD, CLOUD_ENV);
  console.log('share sheet builds ready in dist-sheet/ and dist-sheet-cloud/');
}
