// A web shop on loopback for the listings tests: a Shopify-like or a
// WooCommerce-like product list, or a page that is not JSON, with a count of
// the requests each path got. Plain Node, so jest, node --test and the browser
// tests can all start one.
'use strict';

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const https = require('node:https');
const os = require('node:os');
const path = require('node:path');

/** The picture a shop with its own images serves for every product. */
const PICTURE = path.join(__dirname, '..', '..', 'assets', 'demo', 'brew-1.jpg');

const SHOPIFY_PRODUCTS = {
  products: [
    {
      id: 101,
      title: 'Ethiopia Worka Natural',
      handle: 'worka-natural',
      product_type: 'Coffee',
      tags: ['Ethiopia', 'Filter'],
      body_html:
        '<p>Origin: Ethiopia</p><p>Region: Gedeb</p><p>Producer: Worka Cooperative</p><p>Variety: Heirloom</p><p>Process: Natural</p><p>Altitude: 1950-2200 masl</p><p>Tasting notes: peach, jasmine &amp; honey</p>',
      images: [{ src: '//cdn.shop.example/worka.jpg' }],
      variants: [{ title: 'Default Title', price: '98.00', available: true, grams: 250 }],
    },
    {
      id: 102,
      title: 'Colombia Lot 127',
      handle: 'colombia-lot-127',
      product_type: 'Coffee',
      tags: 'Origin: Colombia, Process: Washed',
      body_html: '<ul><li>Lot: 127</li><li>Varietal: Pink Bourbon</li></ul>',
      images: [],
      variants: [
        { title: '250g', price: '128.00', available: true, grams: 0 },
        { title: '1kg', price: '420.00', available: false, grams: 0 },
      ],
    },
    {
      id: 103,
      title: 'Tavlin Tote Bag',
      handle: 'tote',
      product_type: 'Merch',
      tags: [],
      body_html: '',
      variants: [{ title: 'Default Title', price: '60.00', available: true }],
    },
    {
      id: 104,
      title: 'Monthly Subscription',
      handle: 'sub',
      product_type: 'Subscription',
      tags: [],
      variants: [{ title: 'Default Title', price: '200.00', available: true }],
    },
  ],
};

const WOO_PRODUCTS = [
  {
    id: 7,
    name: 'Kenya Karimikui AA 200g',
    permalink: 'https://woo.example/product/karimikui',
    type: 'simple',
    short_description: '<p>Country: Kenya<br>Process: Washed<br>Variety: SL28, SL34<br>Flavour: blackcurrant, tomato</p>',
    description: '',
    prices: { price: '11800', currency_code: 'CNY', currency_minor_unit: 2 },
    is_in_stock: true,
    categories: [{ name: 'Coffee' }],
    tags: [],
    images: [{ src: 'https://woo.example/karimikui.jpg' }],
    attributes: [{ name: 'Variety', terms: [{ name: 'SL28' }, { name: 'SL34' }] }],
  },
  {
    id: 8,
    name: 'Hario V60 Dripper',
    type: 'simple',
    prices: { price: '9000', currency_code: 'CNY', currency_minor_unit: 2 },
    categories: [{ name: 'Equipment' }],
  },
];

/**
 * A certificate of its own for a fixture shop's host name (made with the
 * system's openssl, valid two days), which the stand-in trusts for that name.
 */
function certificateFor(name) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlin-shop-'));
  try {
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        `/CN=${name}`,
        '-addext',
        `subjectAltName=DNS:${name}`,
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    return { key: fs.readFileSync(key, 'utf8'), cert: fs.readFileSync(cert, 'utf8') };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

let named = 0;
const fixtureName = (port) => `shop${process.pid}-${++named}-${port}.test`;

/**
 * Starts a shop. `kind`: "shopify" (products, cart currency), "shopify-meta"
 * (no cart, currency from meta), "woo", "html" (every path answers a web page),
 * "merch" (a Shopify shop without coffee). Options: the shop's `currency`,
 * `slowMs` before each answer, `products` in place of the Shopify list,
 * `ownImages` (the products' pictures served by the shop itself, readable from
 * any page), `redirect` (every path answers 302 to this address, the request's
 * path and query appended when it ends in "/"), `tls` (the shop also answers
 * https, on `tlsPort`, for its own name `host` with the certificate `ca`).
 * Gives { url, port, host?, tlsPort?, ca?, hits(path), tlsHits(path), close() };
 * `hits` counts the requests of both schemes, `tlsHits` those over https.
 * @param {string} [kind]
 * @param {{ currency?: string, slowMs?: number, products?: object[] | null, ownImages?: boolean, redirect?: string | null, tls?: boolean }} [opts]
 */
async function startShop(
  kind = 'shopify',
  { currency = 'CNY', slowMs = 0, products = null, ownImages = false, redirect = null, tls = false } = {},
) {
  let url = '';
  const hits = new Map();
  const tlsHits = new Map();
  const handler = (req, res) => {
    const path = (req.url || '/').split('?')[0];
    hits.set(path, (hits.get(path) || 0) + 1);
    if (req.socket.encrypted) tlsHits.set(path, (tlsHits.get(path) || 0) + 1);
    const send = (status, body, type = 'application/json') => {
      setTimeout(() => {
        if (res.destroyed) return;
        res.writeHead(status, { 'content-type': type, 'access-control-allow-origin': '*' });
        res.end(typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body));
      }, slowMs);
    };
    if (redirect) {
      const to = redirect.endsWith('/') ? redirect.replace(/\/$/, '') + (req.url || '/') : redirect;
      res.writeHead(302, { location: to, 'content-type': 'text/html' });
      return res.end('moved');
    }
    if (ownImages && path === '/picture.jpg') return send(200, fs.readFileSync(PICTURE), 'image/jpeg');
    if (kind === 'html') return send(200, '<html><body>Welcome</body></html>', 'text/html');
    const shopify = kind === 'shopify' || kind === 'shopify-meta' || kind === 'merch';
    if (shopify && path === '/products.json') {
      let list = products ?? (kind === 'merch' ? SHOPIFY_PRODUCTS.products.slice(2) : SHOPIFY_PRODUCTS.products);
      if (ownImages) list = list.map((p) => ({ ...p, images: [{ src: `${url}/picture.jpg` }] }));
      return send(200, { products: list });
    }
    if (kind === 'shopify' && path === '/cart.js') return send(200, { token: 'x', currency, items: [] });
    if (kind === 'shopify-meta' && path === '/meta.json') return send(200, { name: 'Shop', currency });
    if (kind === 'woo' && path === '/wp-json/wc/store/v1/products') return send(200, WOO_PRODUCTS);
    return send(404, '<html>not found</html>', 'text/html');
  };
  const server = http.createServer(handler);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${server.address().port}`;
  const servers = [server];
  /** @type {{ host?: string, tlsPort?: number, ca?: string }} */
  let secure = {};
  if (tls) {
    const host = fixtureName(server.address().port);
    const { key, cert } = certificateFor(host);
    const tlsServer = https.createServer({ key, cert }, handler);
    await new Promise((resolve) => tlsServer.listen(0, '127.0.0.1', resolve));
    servers.push(tlsServer);
    secure = { host, tlsPort: tlsServer.address().port, ca: cert };
  }
  return {
    url,
    port: server.address().port,
    ...secure,
    hits: (p) => hits.get(p) || 0,
    tlsHits: (p) => tlsHits.get(p) || 0,
    close: () =>
      Promise.all(
        servers.map(
          (one) =>
            new Promise((resolve) => {
              one.closeAllConnections?.();
              one.close(resolve);
            }),
        ),
      ),
  };
}

/**
 * The address a stand-in's listings function reaches the shop at: a name under
 * ".test" that the stand-in maps to the shop's loopback port (its test switch
 * /__standin/fixture-hosts; the function connects to no loopback address
 * otherwise), and for a shop started with `tls` its https port and certificate
 * under the shop's own name. `standIn`: { url, serviceKey } of the stand-in.
 * Gives the website "http://<name>".
 */
async function shopSite(standIn, shop, name = shop.host ?? fixtureName(shop.port)) {
  const res = await fetch(`${standIn.url}/__standin/fixture-hosts`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${standIn.serviceKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ name, port: shop.port, ...(shop.tlsPort ? { tlsPort: shop.tlsPort, ca: shop.ca } : {}) }),
  });
  if (res.status !== 204) throw new Error(`the stand-in did not take the fixture host ${name}: ${res.status}`);
  return `http://${name}`;
}

module.exports = { startShop, shopSite, SHOPIFY_PRODUCTS, WOO_PRODUCTS };
