// Which addresses count as public for a fetch made on a caller's behalf, in
// every written form, and a name that resolves to a public and an inner address
// at once.
'use strict';

const assert = require('node:assert/strict');
const test = require('node:test');

const { getPublic, isPublicAddress, Refused } = require('../lib/publicFetch');

const INNER = [
  '127.0.0.1',
  '127.255.255.254',
  '0.0.0.0',
  '0.1.2.3',
  '10.0.0.1',
  '100.64.0.1',
  '100.127.255.255',
  '169.254.169.254',
  '172.16.0.1',
  '172.31.255.255',
  '192.168.0.1',
  '192.0.0.8',
  '192.0.2.1',
  '198.18.0.1',
  '198.51.100.1',
  '203.0.113.9',
  '224.0.0.1',
  '239.255.255.250',
  '240.0.0.1',
  '255.255.255.255',
  '::',
  '::1',
  '[::1]',
  '::ffff:127.0.0.1',
  '::ffff:7f00:1',
  '[::ffff:7f00:1]',
  '::FFFF:10.0.0.1',
  '::ffff:0:7f00:1',
  '::127.0.0.1',
  '::7f00:1',
  '64:ff9b::7f00:1',
  '64:ff9b::10.1.1.1',
  '2002:7f00:1::1',
  '2002:a00:1::',
  'fc00::1',
  'fd12:3456:789a::1',
  'fe80::1',
  'fe80::1%eth0',
  'febf::1',
  'fec0::1',
  'ff02::1',
  'ff05::1:3',
  '2001:db8::1',
  '100::1',
  '0:0:0:0:0:0:0:1',
  '0000:0000:0000:0000:0000:ffff:7f00:0001',
];
const PUBLIC = [
  '93.184.216.34',
  '1.1.1.1',
  '8.8.8.8',
  '100.63.255.255',
  '100.128.0.1',
  '172.15.0.1',
  '172.32.0.1',
  '2606:4700::1111',
  '2a00:1450:4001::200e',
  '::ffff:93.184.216.34',
  '64:ff9b::808:808',
];
const NOT_ADDRESSES = ['localhost', '127.1', '0x7f000001', '2130706433', '1::2::3', '::ffff:999.0.0.1', '', null, 12];

test('inner addresses in every form are not public; public ones are', () => {
  for (const a of INNER) assert.equal(isPublicAddress(a), false, a);
  for (const a of PUBLIC) assert.equal(isPublicAddress(a), true, a);
  // Short and numeric forms are what URL parsing turns into dotted ones; as text they are no address.
  for (const a of NOT_ADDRESSES) assert.equal(isPublicAddress(a), false, String(a));
});

test('a name with one inner address among public ones is refused, not fetched', async () => {
  const opts = (addresses) => ({
    timeoutMs: 2000,
    maxBytes: 1000,
    resolve: async () => addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 })),
  });
  for (const addresses of [['93.184.216.34', '127.0.0.1'], ['127.0.0.1'], ['::ffff:127.0.0.1'], ['2606:4700::1111', 'fd00::1'], []]) {
    await assert.rejects(getPublic('http://shop.example/products.json', opts(addresses)), Refused, String(addresses));
  }
});
