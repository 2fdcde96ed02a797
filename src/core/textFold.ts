// Text folding shared by names, places and bean keys: accents removed through
// canonical decomposition, and the punctuation-blind key of an organisation's name.
// Pure; no platform imports.

// Precomposed Latin letters and their base letters, for engines whose strings
// lack `normalize` (or whose `normalize` throws): the letters of Latin-1,
// Latin Extended-A/B and the Vietnamese range, which cover the names that reach
// the app. Both strings hold one UTF-16 unit per letter.
const ACCENTED =
  'ÀÁÂÃÄÅÇÈÉÊËÌÍÎÏÑÒÓÔÕÖÙÚÛÜÝàáâãäåçèéêëìíîïñòóôõöùúûüýÿĀāĂăĄąĆ' +
  'ćĈĉĊċČčĎďĒēĔĕĖėĘęĚěĜĝĞğĠġĢģĤĥĨĩĪīĬĭĮįİĴĵĶķĹĺĻļĽľŃńŅņŇňŌōŎŏŐő' +
  'ŔŕŖŗŘřŚśŜŝŞşŠšŢţŤťŨũŪūŬŭŮůŰűŲųŴŵŶŷŸŹźŻżŽžƠơƯưǍǎǏǐǑǒǓǔǕǖǗǘǙǚǛ' +
  'ǜǞǟǠǡǢǣǦǧǨǩǪǫǬǭǮǯǰǴǵǸǹǺǻǼǽǾǿȀȁȂȃȄȅȆȇȈȉȊȋȌȍȎȏȐȑȒȓȔȕȖȗȘșȚțȞȟȦȧ' +
  'ȨȩȪȫȬȭȮȯȰȱȲȳḀḁḂḃḄḅḆḇḈḉḊḋḌḍḎḏḐḑḒḓḔḕḖḗḘḙḚḛḜḝḞḟḠḡḢḣḤḥḦḧḨḩḪḫḬḭḮḯ' +
  'ḰḱḲḳḴḵḶḷḸḹḺḻḼḽḾḿṀṁṂṃṄṅṆṇṈṉṊṋṌṍṎṏṐṑṒṓṔṕṖṗṘṙṚṛṜṝṞṟṠṡṢṣṤṥṦṧṨṩṪṫ' +
  'ṬṭṮṯṰṱṲṳṴṵṶṷṸṹṺṻṼṽṾṿẀẁẂẃẄẅẆẇẈẉẊẋẌẍẎẏẐẑẒẓẔẕẖẗẘẙẛẠạẢảẤấẦầẨẩẪẫẬ' +
  'ậẮắẰằẲẳẴẵẶặẸẹẺẻẼẽẾếỀềỂểỄễỆệỈỉỊịỌọỎỏỐốỒồỔổỖỗỘộỚớỜờỞởỠỡỢợỤụỦủỨ' +
  'ứỪừỬửỮữỰựỲỳỴỵỶỷỸỹ';
const BARE =
  'AAAAAACEEEEIIIINOOOOOUUUUYaaaaaaceeeeiiiinooooouuuuyyAaAaAaC' +
  'cCcCcCcDdEeEeEeEeEeGgGgGgGgHhIiIiIiIiIJjKkLlLlLlNnNnNnOoOoOo' +
  'RrRrRrSsSsSsSsTtTtUuUuUuUuUuUuWwYyYZzZzZzOoUuAaIiOoUuUuUuUuU' +
  'uAaAaÆæGgKkOoOoƷʒjGgNnAaÆæØøAaAaEeEeIiIiOoOoRrRrUuUuSsTtHhAa' +
  'EeOoOoOoOoYyAaBbBbBbCcDdDdDdDdDdEeEeEeEeEeFfGgHhHhHhHhHhIiIi' +
  'KkKkKkLlLlLlLlMmMmMmNnNnNnNnOoOoOoOoPpPpRrRrRrRrSsSsSsSsSsTt' +
  'TtTtTtUuUuUuUuUuVvVvWwWwWwWwWwXxXxYyZzZzZzhtwyſAaAaAaAaAaAaA' +
  'aAaAaAaAaAaEeEeEeEeEeEeEeEeIiIiOoOoOoOoOoOoOoOoOoOoOoOoUuUuU' +
  'uUuUuUuUuYyYyYyYy';

let bareOf: Map<string, string> | null = null;

function fallbackStrip(text: string): string {
  if (!bareOf) {
    bareOf = new Map();
    for (let i = 0; i < ACCENTED.length; i++) bareOf.set(ACCENTED[i], BARE[i]);
  }
  let out = '';
  for (const ch of text) out += bareOf.get(ch) ?? ch;
  return out;
}

const MARKS = /[\u0300-\u036f]/g;

/** Canonical decomposition with the combining marks U+0300–U+036F removed ("é" → "e"). */
export function stripAccents(text: string): string {
  let decomposed: string | null = null;
  if (typeof text.normalize === 'function') {
    try {
      decomposed = text.normalize('NFD');
    } catch {
      decomposed = null;
    }
  }
  return (decomposed ?? fallbackStrip(text)).replace(MARKS, '');
}

// Whitespace and the punctuation that people type in and around names.
const NAME_NOISE = /[\s.。,，、·&\-_'’"“”()（）!！?？]/g;

/**
 * Lower-cased text without whitespace and without . 。 , ， 、 · & - _ ' ’ " “ ” ( ) （ ） ! ！ ? ？.
 * This is the roaster-preference key of the user's roaster notes, and (after
 * `stripAccents`) the directory's folded key, so that the two agree on one name.
 */
export function nameKey(text: string): string {
  return text.toLowerCase().replace(NAME_NOISE, '');
}
