/*
 * Reading a journey-search answer of about 1 MB into Journey objects (JSON.parse included)
 * against the bare JSON.parse of the same text. Run with `node bench/parse_connections.js`; it
 * exits with 1 when the reading takes 2x the bare parse or longer.
 */
const { median } = require('./support');

/**
 * Must stay below the require of ./support, which registers the loader that lets Node read a .ts
 * file.
 */
const { parseConnection } = require('../src/services/vendo/vendo_connection_reader.ts');

/**
 * Each row is name, eva, latitude, longitude. There are as many rows as a leg has stops, so a leg
 * calls at every station exactly once.
 */
const stations = [
  ['Köln Hbf', 8000207, 50.943, 6.959],
  ['Frankfurt(Main)Hbf', 8000105, 50.107, 8.663],
  ['Mannheim Hbf', 8000244, 49.479, 8.469],
  ['Stuttgart Hbf', 8000096, 48.784, 9.182],
  ['Ulm Hbf', 8000170, 48.399, 9.983],
  ['Augsburg Hbf', 8000013, 48.365, 10.886],
  ['München Hbf', 8000261, 48.14, 11.558],
  ['Nürnberg Hbf', 8000284, 49.446, 11.082],
];

/**
 * The index wraps round the table, so place(9) is the second row, Frankfurt. X and Y in the
 * locationId are millionths of a degree: longitude 6.959 becomes X=6959000, with rounding to drop
 * floating-point residue.
 */
function place(i) {
  const [name, eva, lat, lon] = stations[i % stations.length];
  return {
    name,
    evaNr: String(eva),
    locationId: `A=1@O=${name}@X=${Math.round(lon * 1e6)}@Y=${Math.round(lat * 1e6)}@U=80@L=${eva}@`,
    position: { latitude: lat, longitude: lon },
    locationType: 'ST',
  };
}

/**
 * Counts minutes from 06:00, so 95 gives 07:35. The hour does not roll over to the next day, so
 * minute has to stay below 1080.
 */
function time(minute) {
  const h = String(6 + Math.floor(minute / 60)).padStart(2, '0');
  const m = String(minute % 60).padStart(2, '0');
  return `2025-06-10T${h}:${m}:00`;
}

/**
 * Connections start 7 minutes apart and the legs within one 95 minutes apart: leg(1, 1) has start
 * 102, which is 07:42. Stops follow every 11 minutes, so the eighth arrives at start + 77, the
 * same minute and place as the leg's own arrival below.
 */
function leg(c, l) {
  const start = c * 7 + l * 95;
  const halte = [];
  for (let s = 0; s < 8; s++) {
    const t = start + s * 11;
    halte.push({
      ort: place(c + l + s),
      ankunftsDatum: time(t),
      ezAnkunftsDatum: time(t + (s % 3)),
      abgangsDatum: time(t + 2),
      ezAbgangsDatum: time(t + 2 + (s % 3)),
      gleis: String(1 + (s % 12)),
      ezGleis: s === 3 ? '7a' : undefined,
      echtzeitNotizen: s === 4 ? [{ text: 'Verspätung aus vorheriger Fahrt' }] : [],
      auslastungsInfos: [
        { klasse: 'KLASSE_1', stufe: 1 },
        { klasse: 'KLASSE_2', stufe: 2 },
      ],
    });
  }
  return {
    typ: 'FAHRZEUG',
    zuglaufId: `2|#VN#1#ST#1749459600#PI#0#ZI#${c * 10 + l}#TA#0#DA#100625#1S#8000207#1T#600#LS#8000261#LT#1036#PU#80#RT#1#CA#ICE#ZE#${500 + l}#ZB#ICE ${500 + l}#PC#0#FR#8000207#FT#600#TO#8000261#TT#1036#`,
    abgangsOrt: place(c + l),
    ankunftsOrt: place(c + l + 7),
    abgangsDatum: time(start + 2),
    ezAbgangsDatum: time(start + 3),
    ankunftsDatum: time(start + 77),
    ezAnkunftsDatum: time(start + 79),
    halte,
    mitteltext: `ICE ${500 + l}`,
    kurztext: 'ICE',
    langtext: `ICE ${500 + l}`,
    zugNummer: 500 + l,
    produktGattung: 'ICE',
    richtung: 'München Hbf',
    abschnittsDauer: 4620,
    auslastungsInfos: [
      { klasse: 'KLASSE_1', stufe: 1 },
      { klasse: 'KLASSE_2', stufe: 3 },
    ],
    attributNotizen: [
      { key: 'BR', text: 'Bordrestaurant' },
      { key: 'FR', text: 'Fahrradmitnahme reservierungspflichtig' },
      { key: 'WV', text: 'WLAN verfügbar' },
    ],
    himNotizen: l === 1 ? [{ text: 'Bauarbeiten zwischen Mannheim und Stuttgart.' }] : [],
    echtzeitNotizen: [],
  };
}

/**
 * Fits in the gap after leg 0, which arrives at c * 7 + 77, and before leg 1, which departs at c *
 * 7 + 97. It stays at leg 0's arrival station, and its 300 seconds match the 5 minutes between its
 * times.
 */
function walk(c) {
  return {
    typ: 'FUSSWEG',
    abgangsOrt: place(c + 7),
    ankunftsOrt: place(c + 7),
    abgangsDatum: time(c * 7 + 80),
    ankunftsDatum: time(c * 7 + 85),
    abschnittsDauer: 300,
    verfuegbareZeit: 900,
    distanz: 250,
  };
}

/**
 * Three trains with a walk after the first give the 2 changes. The index c goes into the context
 * string and the price, so no two connections are equal.
 */
function connection(c) {
  return {
    verbindung: {
      kontext: `¶HKI¶T$A=1@O=Köln Hbf@L=8000207@a=128@$A=1@O=München Hbf@L=8000261@a=128@$${c}¶`,
      verbindungsAbschnitte: [leg(c, 0), walk(c), leg(c, 1), leg(c, 2)],
      himNotizen: [{ text: 'Bauarbeiten' }],
      echtzeitNotizen: [{ text: 'textDefault' }],
      serviceDays: [{ irregular: 'nicht täglich' }],
      umstiegsAnzahl: 2,
      reiseDauer: 16000,
    },
    angebote: { preise: { gesamt: { ab: { betrag: 49.9 + c, waehrung: 'EUR' } } } },
  };
}

const answer = { verbindungen: [], frueherContext: '3|OB|MT#14#500#', spaeterContext: '3|OF|MT#14#620#' };
let text = '';
// Serialises the whole answer again before each addition, which is slow but happens outside the
// timed part. The limit counts string characters, not encoded bytes.
for (let c = 0; JSON.stringify(answer).length < 1_000_000; c++) answer.verbindungen.push(connection(c));
text = JSON.stringify(answer);

/**
 * Subtracts while both values are still BigInt nanoseconds, so converting to a number loses no
 * precision.
 */
function timed(run) {
  const t0 = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

const bareParse = () => JSON.parse(text);
/**
 * Parses the text afresh on every run, so the time includes the bare parse and each reading starts
 * from an untouched tree.
 */
const fullRead = () => {
  const json = JSON.parse(text);
  const out = [];
  for (const item of json.verbindungen) out.push(parseConnection(item, false));
  return out;
};

// Warm both paths up so the engine compiles them before they are timed; then time them in turns,
// so that a slow phase of the machine hits both alike.
for (let i = 0; i < 5; i++) {
  bareParse();
  fullRead();
}
const parseTimes = [];
const readTimes = [];
for (let i = 0; i < 41; i++) {
  parseTimes.push(timed(bareParse));
  readTimes.push(timed(fullRead));
}
const parseMs = median(parseTimes);
const readMs = median(readTimes);
/**
 * A ratio of 1.6 means that building the objects adds 0.6 of a bare parse.
 */
const ratio = readMs / parseMs;

console.log(`answer: ${(text.length / 1e6).toFixed(2)} MB, ${answer.verbindungen.length} connections`);
console.log(`JSON.parse: ${parseMs.toFixed(2)} ms (median of 41)`);
console.log(`JSON.parse + reading into Journey objects: ${readMs.toFixed(2)} ms (median of 41)`);
console.log(`ratio: ${ratio.toFixed(2)}x (limit 2x)`);
// Compares the unrounded ratio, so 1.996 prints as 2.00x and still passes.
if (ratio >= 2) process.exitCode = 1;
