/*
 * The BahnCard art parser must stay linear in the size of the front HTML: a card of four times
 * the size (a bigger data URI, or four times as many stray "<" before an unclosed quote) must take
 * well under sixteen times as long, which a scan that starts over would. Run with
 * `node bench/bahncard_parse.js`; it exits with 1 when four times the input takes 8x or longer.
 */
const { median } = require('./support');

const { parseBahnCardArt } = require('../src/core/bahncard_art.ts');

function card(payloadChars) {
  return (
    '<html><head><style>.name{position:absolute;left:5%;top:10%;font-size:4vw;color:#fff}</style></head><body>' +
    `<div class="image" style="padding-top:63%;background-image:url('data:image/png;base64,${'A'.repeat(payloadChars)}')">` +
    '<div class="name">Max Mustermann</div></div></body></html>'
  );
}

const strayTags = (count) => `${'<a '.repeat(count)}"${'x'.repeat(count)}`;

function timeOf(html, runs = 7) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const started = process.hrtime.bigint();
    parseBahnCardArt(html);
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return median(times);
}

let failed = false;
for (const [name, make, size] of [
  ['data URI', card, 400_000],
  ['stray tags', strayTags, 50_000],
]) {
  const small = timeOf(make(size));
  const large = timeOf(make(size * 4));
  const ratio = large / small;
  console.log(`${name}: ${small.toFixed(1)} ms, four times the size ${large.toFixed(1)} ms, ratio ${ratio.toFixed(2)}`);
  if (ratio >= 8) failed = true;
}
process.exit(failed ? 1 : 0);
