// The app's own modules inside the page: a module of the built bundle is found
// by one of its export names and run by the page's own module loader (`__r`).
// For flows whose screens are not built yet, or to seed records through the
// app's own data layer.
const fs = require('fs');
const path = require('path');

const DIST_JS = path.join(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web');

/** The module id of the module that defines each export name, read from the bundle files in `dir`. */
function moduleIds(names, dir = DIST_JS) {
  const lines = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .flatMap((f) => fs.readFileSync(path.join(dir, f), 'utf8').split('\n'));
  const out = {};
  for (const name of names) {
    // An export is written as `e.name=` or, when re-exported, as a getter of that name.
    const line = lines.find((l) => l.startsWith('__d(') && (l.includes(`e.${name}=`) || l.includes(`(_e,"${name}",{enumerable`)));
    const m = line && /},(\d+),\[[\d,]*\]\);?$/.exec(line);
    if (!m) throw new Error(`no module defines ${name}`);
    out[name] = Number(m[1]);
  }
  return out;
}

/**
 * Runs `body(app, arg)` in the page, where `app(name)` is the module that
 * defines that export; gives {ok, value} or {ok: false, error} with the message.
 */
function inApp(page, ids, body, arg = null) {
  return page.evaluate(
    async ([ids, src, arg]) => {
      // The common file of the parts loaded on first use runs only once the first
      // screen is up (src/platform/laterCommon.web.ts); the modules asked for may be there.
      const hint = document.querySelector('link[data-later-common]');
      if (hint && !document.querySelector(`script[src="${hint.getAttribute('href')}"]`)) {
        await new Promise((resolve, reject) => {
          const script = document.createElement('script');
          script.src = hint.getAttribute('href');
          script.onload = resolve;
          script.onerror = () => reject(new Error('the common file did not load'));
          document.head.appendChild(script);
        });
      }
      const app = (name) => globalThis.__r(ids[name]);
      try {
        return { ok: true, value: await (0, eval)(`(${src})`)(app, arg) };
      } catch (e) {
        return { ok: false, error: String(e && e.message) };
      }
    },
    [ids, body.toString(), arg],
  );
}

module.exports = { moduleIds, inApp, DIST_JS };
