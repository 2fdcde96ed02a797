// The exchange-rate service as the app asks it once a month: GET
// "/v6/latest/CNY" answers the open-access form of the service, base CNY, its
// `rates` in units of each currency per one CNY. The same answer is served
// under "/rate-host/<name>/v6/latest/CNY", so that a test can give its build its
// own rate host and scope a switch (a failure, a page that is not JSON) to it
// with `all: true` and that path, leaving other tests' requests alone.
'use strict';

const { json } = require('./lib/http');

const RATE_PATH = /^(?:\/rate-host\/[A-Za-z0-9_-]{1,64})?\/v6\/latest\/CNY$/;

// An answer in the service's form with rates of late 2024 (a subset of its currencies).
const FIXTURE = Object.freeze({
  result: 'success',
  provider: 'https://www.exchangerate-api.com',
  documentation: 'https://www.exchangerate-api.com/docs/free',
  terms_of_use: 'https://www.exchangerate-api.com/terms',
  time_last_update_unix: 1735257751,
  time_last_update_utc: 'Fri, 27 Dec 2024 00:02:31 +0000',
  time_next_update_unix: 1735345261,
  time_next_update_utc: 'Sat, 28 Dec 2024 00:21:01 +0000',
  time_eol_unix: 0,
  base_code: 'CNY',
  rates: Object.freeze({
    CNY: 1,
    AUD: 0.219813,
    CAD: 0.197264,
    CHF: 0.123337,
    DKK: 0.98383,
    EUR: 0.131892,
    GBP: 0.109375,
    HKD: 1.064471,
    JPY: 21.620436,
    KRW: 201.47219,
    NOK: 1.559213,
    NZD: 0.242443,
    SEK: 1.513287,
    SGD: 0.186081,
    THB: 4.683745,
    TWD: 4.49541,
    USD: 0.137001,
  }),
});

const isRatePath = (pathname) => RATE_PATH.test(pathname);

function handle(req) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return json(405, { result: 'error', 'error-type': 'unsupported-method' }, { allow: 'GET, HEAD' });
  }
  return json(200, FIXTURE);
}

module.exports = { FIXTURE, isRatePath, handle };
