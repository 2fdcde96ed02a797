// Entry of the browser tests' share sheet builds (e2e/sheetBuild.js): the app as
// it starts, and a host that opens the casual cup share sheet over its current
// screen, for as long as no screen of the app opens that sheet.
require('../index');
require('./sheetHost');
