// Serves the exported web app from dist/ on 127.0.0.1, with index.html for any
// path that is not a file (client-side routes). With `rewrite`, the text of each
// HTML and JavaScript file is passed through it as it is served.
const fs = require('fs');
const http = require('http');
const path = require('path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

const TEXT = new Set(['.html', '.js']);

/**
 * @param {string} root
 * @param {{ rewrite?: (text: string) => string }} [opts]
 */
function createStaticServer(root, { rewrite } = {}) {
  const base = path.resolve(root);
  return http.createServer((req, res) => {
    let rel;
    try {
      rel = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = path.resolve(base, '.' + rel);
    const inside = file === base || file.startsWith(base + path.sep);
    let target = inside && fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(base, 'index.html');
    if (!fs.existsSync(target)) {
      res.writeHead(404).end('not built');
      return;
    }
    const ext = path.extname(target).toLowerCase();
    res.writeHead(200, {
      'content-type': TYPES[ext] || 'application/octet-stream',
      'cache-control': 'no-store',
    });
    if (rewrite && TEXT.has(ext)) res.end(rewrite(fs.readFileSync(target, 'utf8')));
    else fs.createReadStream(target).pipe(res);
  });
}

function listen(server, port = 0) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server.address().port));
  });
}

module.exports = { createStaticServer, listen };

if (require.main === module) {
  const port = Number(process.env.PORT || 8081);
  const server = createStaticServer(process.argv[2] || path.join(__dirname, '..', 'dist'));
  listen(server, port).then((p) => console.log(`Tavlin is served at http://127.0.0.1:${p}/`));
}
