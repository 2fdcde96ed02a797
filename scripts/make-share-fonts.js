#!/usr/bin/env node
// Writes the font files of the share images into assets/fonts/: each face cut
// down (subset-font, the wasm build of HarfBuzz's subsetter) to what the posters
// draw, renamed to the family the app loads it as, with its licence beside it.
//
//   CoffeeHandwriting.ttf   LXGW WenKai Regular (Debian: apt-get install fonts-lxgw-wenkai)
//   Caveat.ttf              Caveat Regular (@expo-google-fonts/caveat)
//   TavlinSerif.ttf         Noto Serif SC Regular (@expo-google-fonts/noto-serif-sc)
//   TavlinNumbers.ttf       DM Serif Display Regular (@expo-google-fonts/dm-serif-display)
//
// The CJK faces keep the 3,755 common Hanzi of GB 2312's first level, every CJK
// character that appears in src/ (so the app's own fixed texts always draw),
// CJK punctuation, full-width forms, Latin and general punctuation. The Latin
// faces keep Latin, Latin-1, Latin Extended-A and general punctuation. Run it
// again when the app's fixed texts gain characters outside common use.
//
// The npm font packages are large (Noto Serif SC is 68 MB), so they are not
// project dependencies: the script fetches its pinned versions with `npm pack`
// into a temporary folder. Subsetting changes the fonts, and the OFL keeps
// reserved font names off modified versions (LXGW WenKai reserves "LXGW" and
// "霞鹜"), so every face is renamed; copyright, version and licence entries of
// its name table are kept.
//
//   node scripts/make-share-fonts.js
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const subsetFont = require('subset-font');

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'assets', 'fonts');

const LXGW = '/usr/share/fonts/truetype/lxgw-wenkai/LXGWWenKai-Regular.ttf';
const LXGW_COPYRIGHT = '/usr/share/doc/fonts-lxgw-wenkai/copyright';

const FACES = [
  {
    file: 'CoffeeHandwriting.ttf',
    family: 'CoffeeHandwriting',
    cjk: true,
    source: { path: LXGW },
    origin: 'LXGW WenKai Regular 1.250 (Debian package fonts-lxgw-wenkai 1.250+repack-1)',
  },
  {
    file: 'Caveat.ttf',
    family: 'CoffeeHandwritingLatin',
    cjk: false,
    source: { pkg: '@expo-google-fonts/caveat@0.4.2', path: '400Regular/Caveat_400Regular.ttf' },
    origin: 'Caveat Regular (@expo-google-fonts/caveat 0.4.2)',
  },
  {
    file: 'TavlinSerif.ttf',
    family: 'TavlinSerif',
    cjk: true,
    source: { pkg: '@expo-google-fonts/noto-serif-sc@0.4.3', path: '400Regular/NotoSerifSC_400Regular.ttf' },
    origin: 'Noto Serif SC Regular (@expo-google-fonts/noto-serif-sc 0.4.3)',
  },
  {
    file: 'TavlinNumbers.ttf',
    family: 'TavlinNumbers',
    cjk: false,
    source: { pkg: '@expo-google-fonts/dm-serif-display@0.4.2', path: '400Regular/DMSerifDisplay_400Regular.ttf' },
    origin: 'DM Serif Display Regular (@expo-google-fonts/dm-serif-display 0.4.2)',
  },
];

// ---- character sets --------------------------------------------------------

function range(from, to) {
  let s = '';
  for (let c = from; c <= to; c++) s += String.fromCodePoint(c);
  return s;
}

const LATIN = range(0x20, 0x7e) + range(0xa0, 0x17f) + range(0x2000, 0x206f) + range(0x20a0, 0x20bf) + '™№←↑→↓';

/** GB 2312 level 1: rows 16 to 55, decoded through the GBK decoder. */
function gb2312Level1() {
  const gbk = new TextDecoder('gbk');
  let s = '';
  for (let hi = 0xb0; hi <= 0xd7; hi++) {
    for (let lo = 0xa1; lo <= 0xfe; lo++) {
      if (hi === 0xd7 && lo > 0xf9) break;
      s += gbk.decode(Uint8Array.from([hi, lo]));
    }
  }
  return s;
}

/** Every CJK character written anywhere in the app's source. */
function sourceCjk() {
  const found = new Set();
  const walk = (dir) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(ts|tsx)$/.test(e.name)) {
        for (const ch of fs.readFileSync(p, 'utf8')) {
          const cp = ch.codePointAt(0);
          if ((cp >= 0x2e80 && cp <= 0x9fff) || (cp >= 0xf900 && cp <= 0xfaff) || (cp >= 0xff00 && cp <= 0xffef)) {
            found.add(ch);
          }
        }
      }
    }
  };
  walk(path.join(ROOT, 'src'));
  return [...found].join('');
}

const CJK = LATIN + range(0x3000, 0x303f) + range(0xff00, 0xffef) + '·—…“”‘’' + gb2312Level1() + sourceCjk();

// ---- sfnt name table -------------------------------------------------------

const KEEP_NAMES = [0, 5, 13, 14];

function readTables(buf) {
  const count = buf.readUInt16BE(4);
  const tables = [];
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    tables.push({
      tag: buf.toString('latin1', at, at + 4),
      data: buf.subarray(buf.readUInt32BE(at + 8), buf.readUInt32BE(at + 8) + buf.readUInt32BE(at + 12)),
    });
  }
  return tables;
}

/** The Windows-Unicode English strings of a name table, by name id. */
function readNames(name) {
  const count = name.readUInt16BE(2);
  const storage = name.readUInt16BE(4);
  const out = new Map();
  for (let i = 0; i < count; i++) {
    const at = 6 + i * 12;
    const [platform, encoding, language, id, length, offset] = [0, 2, 4, 6, 8, 10].map((o) => name.readUInt16BE(at + o));
    if (platform !== 3 || encoding !== 1 || language !== 0x409) continue;
    const raw = name.subarray(storage + offset, storage + offset + length);
    const chars = [];
    for (let k = 0; k + 1 < raw.length; k += 2) chars.push(raw.readUInt16BE(k));
    out.set(id, String.fromCharCode(...chars));
  }
  return out;
}

function writeNames(entries) {
  const sorted = [...entries].sort((a, b) => a[0] - b[0]);
  const strings = sorted.map(([, text]) => {
    const b = Buffer.alloc(text.length * 2);
    for (let i = 0; i < text.length; i++) b.writeUInt16BE(text.charCodeAt(i), i * 2);
    return b;
  });
  const head = Buffer.alloc(6 + sorted.length * 12);
  head.writeUInt16BE(0, 0);
  head.writeUInt16BE(sorted.length, 2);
  head.writeUInt16BE(head.length, 4);
  let offset = 0;
  sorted.forEach(([id], i) => {
    const at = 6 + i * 12;
    head.writeUInt16BE(3, at);
    head.writeUInt16BE(1, at + 2);
    head.writeUInt16BE(0x409, at + 4);
    head.writeUInt16BE(id, at + 6);
    head.writeUInt16BE(strings[i].length, at + 8);
    head.writeUInt16BE(offset, at + 10);
    offset += strings[i].length;
  });
  return Buffer.concat([head, ...strings]);
}

function checksum(data) {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function writeFont(sfntVersion, tables) {
  tables.sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  const n = tables.length;
  let power = 1;
  let log = 0;
  while (power * 2 <= n) {
    power *= 2;
    log++;
  }
  const header = Buffer.alloc(12 + n * 16);
  header.writeUInt32BE(sfntVersion, 0);
  header.writeUInt16BE(n, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(log, 8);
  header.writeUInt16BE(n * 16 - power * 16, 10);
  const head = tables.find((t) => t.tag === 'head');
  head.data = Buffer.from(head.data);
  head.data.writeUInt32BE(0, 8);
  const parts = [header];
  let offset = header.length;
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    header.write(t.tag, at, 'latin1');
    header.writeUInt32BE(checksum(t.data), at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(t.data.length, at + 12);
    const pad = Buffer.alloc((4 - (t.data.length % 4)) % 4);
    parts.push(t.data, pad);
    offset += t.data.length + pad.length;
  });
  const font = Buffer.concat(parts);
  const headAt = header.readUInt32BE(12 + tables.indexOf(head) * 16 + 8);
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

/** The font under a new family name, its copyright, version and licence entries kept. */
function renamed(buf, family, origin) {
  const tables = readTables(buf);
  const nameTable = tables.find((t) => t.tag === 'name');
  const old = readNames(nameTable.data);
  const entries = new Map();
  for (const id of KEEP_NAMES) if (old.has(id)) entries.set(id, old.get(id));
  entries.set(1, family);
  entries.set(2, 'Regular');
  entries.set(3, `${family}-Regular;subset`);
  entries.set(4, family);
  entries.set(6, `${family}-Regular`);
  entries.set(10, `Subset of ${origin}, renamed for the Tavlin app's share images.`);
  nameTable.data = writeNames(entries);
  return writeFont(buf.readUInt32BE(0), tables);
}

// ---- sources and licences --------------------------------------------------

function unpack(spec, tmp) {
  const name = execFileSync('npm', ['pack', spec, '--silent', '--pack-destination', tmp], { encoding: 'utf8' }).trim().split('\n').pop();
  const dir = path.join(tmp, name.replace(/\.tgz$/, ''));
  fs.mkdirSync(dir, { recursive: true });
  execFileSync('tar', ['xzf', path.join(tmp, name), '-C', dir]);
  return path.join(dir, 'package');
}

function lxgwLicence() {
  const text = fs.readFileSync(LXGW_COPYRIGHT, 'utf8');
  const body = text
    .slice(text.indexOf('License: OFL-1.1\n -----'))
    .split('\n')
    .slice(1)
    .map((l) => (l === ' .' ? '' : l.replace(/^ /, '')))
    .join('\n')
    .trim();
  return (
    'Copyright 2021-2022 lxgw <calxgw2018@gmail.com>, with Reserved Font Names "霞鹜" and "LXGW".\n\n' +
    'This Font Software is licensed under the SIL Open Font License, Version 1.1.\n\n' +
    body
  );
}

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'share-fonts-'));
  fs.mkdirSync(OUT, { recursive: true });
  const sizes = [];
  for (const face of FACES) {
    let source;
    let licence;
    if (face.source.pkg) {
      const dir = unpack(face.source.pkg, tmp);
      source = path.join(dir, face.source.path);
      licence = fs.readFileSync(path.join(dir, 'LICENSE_FONT'), 'utf8');
    } else {
      if (!fs.existsSync(face.source.path)) throw new Error(`${face.source.path} missing: apt-get install fonts-lxgw-wenkai`);
      source = face.source.path;
      licence = lxgwLicence();
    }
    const cut = await subsetFont(fs.readFileSync(source), face.cjk ? CJK : LATIN, {
      targetFormat: 'truetype',
      noHinting: true,
      noLayoutClosure: face.cjk,
    });
    const font = renamed(Buffer.from(cut), face.family, face.origin);
    fs.writeFileSync(path.join(OUT, face.file), font);
    fs.writeFileSync(
      path.join(OUT, face.file.replace(/\.ttf$/, '.LICENSE.txt')),
      `${face.file} is a subset of ${face.origin}, renamed to "${face.family}".\n\n${licence.replace(/\r\n/g, '\n').trim()}\n`,
    );
    sizes.push(`${face.file}: ${font.length} bytes (from ${fs.statSync(source).size})`);
  }
  fs.rmSync(tmp, { recursive: true, force: true });
  console.log(sizes.join('\n'));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
