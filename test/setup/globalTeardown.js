module.exports = async function globalTeardown() {
  let start;
  try {
    start = require('../../server/testServer.js');
  } catch {
    return;
  }
  await start.stopForJest();
};
