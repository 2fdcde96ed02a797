// Starts the backend stand-in once for the whole test run when it exists, so the
// cloud tests talk HTTP to a real server (see server/).
module.exports = async function globalSetup() {
  process.env.TZ = process.env.TZ || 'Asia/Shanghai';
  let start;
  try {
    start = require('../../server/testServer.js');
  } catch (e) {
    if (e && e.code === 'MODULE_NOT_FOUND' && String(e.message).includes('testServer')) return;
    throw e;
  }
  await start.startForJest();
};
