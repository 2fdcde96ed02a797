// The grind analyser, the web pixel source and the colour maths, outside the app bundle: no
// screen bundles them yet, so browser tests load them as ES modules compiled by
// tsc (into node_modules/.cache/sizer-e2e/), with an import map for the "@/"
// alias, and the same compiled modules run in Node through a resolve hook for
// the reference figures. The few app modules the analyser's imports reach but
// never use here (the file system, the key-value scope, the clock, whole
// files) are replaced by small stand-ins in the compiled output.
const { execFileSync } = require('child_process');
const fs = require('fs');
const http = require('http');
const path = require('path');

const ROOT = path.join(__dirname, '..');
const OUT = path.join(ROOT, 'node_modules', '.cache', 'sizer-e2e');
const ENTRIES = [
  'src/measure/sizer/module.ts',
  'src/measure/grindRules.ts',
  'src/measure/colorMaths.ts',
  'src/measure/omniColor.ts',
  'src/platform/imagePixels.web.ts',
  'src/platform/imagePixels.memory.ts',
  'test/helpers/grindCard.ts',
];

const unused = (names) => names.map((n) => `export const ${n} = () => { throw new Error('${n} is not used here'); };`).join('\n');
const STAND_INS = {
  'src/platform/files.js': `export const files = { displayUri: (uri) => uri, readBytes: (uri) => globalThis.__sizerBytes(uri) };`,
  'src/core/kv.js': `export const kvUser = () => null;`,
  'src/platform/clock.js': `export const clock = { now: () => Date.now() };\nexport const nowDate = () => new Date();\nexport const nowIso = () => new Date().toISOString();`,
  'src/platform/wholeFile.js': unused([
    'isJsonText',
    'readWhole',
    'removeWhole',
    'wholeExists',
    'wholeNames',
    'writeWhole',
    'writeBytesVia',
  ]),
};

function compile() {
  fs.rmSync(OUT, { recursive: true, force: true });
  fs.mkdirSync(OUT, { recursive: true });
  const config = path.join(OUT, 'tsconfig.json');
  fs.writeFileSync(
    config,
    JSON.stringify({
      extends: path.join(ROOT, 'tsconfig.json'),
      compilerOptions: {
        noEmit: false,
        outDir: OUT,
        rootDir: ROOT,
        module: 'es2022',
        moduleResolution: 'bundler',
        target: 'es2022',
        declaration: false,
        sourceMap: false,
        skipLibCheck: true,
        isolatedModules: true,
      },
      include: [],
      files: ENTRIES.map((f) => path.join(ROOT, f)),
    }),
  );
  execFileSync('npx', ['tsc', '-p', config], { cwd: ROOT, stdio: 'inherit' });
  for (const [rel, text] of Object.entries(STAND_INS)) fs.writeFileSync(path.join(OUT, rel), text);
  fs.writeFileSync(path.join(OUT, 'package.json'), '{"type":"module"}');
  fs.writeFileSync(
    path.join(OUT, 'hooks.mjs'),
    `import { pathToFileURL } from 'node:url';
const OUT = ${JSON.stringify(OUT)};
export async function resolve(specifier, context, next) {
  if (specifier.startsWith('@/')) return { url: pathToFileURL(OUT + '/src/' + specifier.slice(2) + '.js').href, shortCircuit: true };
  if (/^\\.\\.?\\//.test(specifier) && !/\\.m?js$/.test(specifier) && context.parentURL?.startsWith(pathToFileURL(OUT).href)) return next(specifier + '.js', context);
  return next(specifier, context);
}
`,
  );
  fs.writeFileSync(path.join(OUT, 'register.mjs'), `import { register } from 'node:module';\nregister('./hooks.mjs', import.meta.url);\n`);
}

/** Runs `script` (ES module text, may import "@/…") in Node over the compiled modules; its stdout parsed as JSON. */
function runInNode(script) {
  const file = path.join(OUT, `run-${process.pid}.mjs`);
  fs.writeFileSync(file, script);
  try {
    return JSON.parse(
      execFileSync('node', ['--import', path.join(OUT, 'register.mjs'), file], { cwd: ROOT, maxBuffer: 64 << 20 }).toString(),
    );
  } finally {
    fs.rmSync(file, { force: true });
  }
}

const TYPES = { '.js': 'text/javascript; charset=utf-8', '.html': 'text/html; charset=utf-8', '.jpg': 'image/jpeg', '.png': 'image/png' };

/** Serves the compiled modules under /m/, fflate, a page with the import map, and the given files by name. */
function serve(extra = {}) {
  const page = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>sizer</title>
<script type="importmap">{"imports":{"@/":"/m/src/","fflate":"/fflate.js"}}</script></head><body><main><h1>sizer</h1></main></body></html>`;
  const server = http.createServer((req, res) => {
    const url = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = null;
    if (url === '/') return res.writeHead(200, { 'content-type': TYPES['.html'] }).end(page);
    if (url === '/fflate.js') file = path.join(ROOT, 'node_modules', 'fflate', 'esm', 'browser.js');
    else if (url.startsWith('/m/')) {
      const rel = path.normalize(url.slice(3));
      if (rel.startsWith('..')) return res.writeHead(404).end();
      file = path.join(OUT, rel);
      if (!fs.existsSync(file)) file += '.js';
    } else if (extra[url.slice(1)]) {
      return res.writeHead(200, { 'content-type': TYPES[path.extname(url)] ?? 'application/octet-stream' }).end(extra[url.slice(1)]);
    }
    if (!file || !fs.existsSync(file)) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(fs.readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, base: `http://127.0.0.1:${/** @type {import('net').AddressInfo} */ (server.address()).port}` }),
    ),
  );
}

module.exports = { compile, runInNode, serve, OUT };
