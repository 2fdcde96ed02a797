// The web build with the simulated Bluetooth central, in dist-ble/, for browser
// tests of the Bluetooth screens. Local data mode. The switch
// EXPO_PUBLIC_TAVLIN_BLE_SIM=1 is read when the bundle is built
// (src/platform/ble.web.ts): every other build reports Bluetooth unsupported and
// carries no simulator.
//
// A test scripts the simulator before the app first uses Bluetooth with an init
// script that sets `window.__tavlinBleSetup = (sim) => { … }` (a BleSim, see
// src/platform/ble.sim.ts); afterwards the same simulator is `window.__tavlinBleSim`.
//
//   const { DIST_BLE, ensureBuilt } = require('./bleBuild');
//   const h = await start({ dist: DIST_BLE, ensure: ensureBuilt });
//   await page.addInitScript(() => { window.__tavlinBleSetup = (sim) => sim.timemore({ name: 'Timemore Basic' }); });
//
//   node e2e/bleBuild.js    builds dist-ble/ afresh
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const ROOT = path.join(__dirname, '..');
const DIST_BLE = path.join(ROOT, 'dist-ble');

function build() {
  execFileSync('bash', [path.join(ROOT, 'scripts', 'build-web.sh')], {
    stdio: 'inherit',
    env: { ...process.env, TAVLIN_WEB_OUT: 'dist-ble', EXPO_PUBLIC_TAVLIN_BLE_SIM: '1' },
  });
}

function ensureBuilt() {
  if (!fs.existsSync(path.join(DIST_BLE, 'index.html'))) build();
}

module.exports = { DIST_BLE, ensureBuilt };

if (require.main === module) build();
