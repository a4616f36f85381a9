/*
 * The station-map geometry of a large station, against one pass over the same points:
 *   - stitching the outline of a platform relation of 500 and 2,000 member ways (shuffled) into
 *     one ring, against copying their points once (goal: growth exponent at most 1.2);
 *   - picking the rail beside a platform edge among 60 rails of 400 points, against projecting
 *     every rail point once (goal: at most 10x; the points beside the edge are measured against
 *     each of its segments).
 * Interleaved rounds, medians. Exits with 1 when a goal is missed. Run with `npm run bench:osm`.
 */
const { median } = require('./support');

const { _stitchRing } = require('../src/services/osm/osm_platform_service.ts');
const { _railFromEdge } = require('../src/core/osm_rail_geometry.ts');
const { MetricFrame } = require('../src/base/geometry/metric_frame.ts');

const rounds = Number(process.env.BENCH_ROUNDS ?? 15);

function timed(work) {
  const start = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** A closed outline of `count` ways of 3 points each, in a fixed shuffled order, some turned round. */
function memberWays(count) {
  const points = Array.from({ length: count * 2 }, (_, k) => ({
    lat: 50.107 + Math.cos((2 * Math.PI * k) / (count * 2)) * 1e-3,
    lng: 8.663 + Math.sin((2 * Math.PI * k) / (count * 2)) * 1.5e-3,
  }));
  const ways = [];
  for (let k = 0; k < count; k++) {
    const way = [points[2 * k], points[2 * k + 1], points[(2 * k + 2) % points.length]];
    ways.push(k % 3 === 1 ? way.reverse() : way);
  }
  let state = 7;
  for (let k = ways.length - 1; k > 0; k--) {
    state = (state * 1103515245 + 12345) % 2147483648;
    const j = state % (k + 1);
    [ways[k], ways[j]] = [ways[j], ways[k]];
  }
  return ways;
}

/** A platform edge of 40 points over 400 m, and 60 parallel rails of 400 points over 1.2 km. */
function railArea() {
  const lat0 = 50.107;
  const lng0 = 8.663;
  const perMetreLat = 1 / 111320;
  const perMetreLng = 1 / (111320 * Math.cos((lat0 * Math.PI) / 180));
  const edge = Array.from({ length: 40 }, (_, k) => ({ lat: lat0, lng: lng0 + ((k * 400) / 39) * perMetreLng }));
  const rails = Array.from({ length: 60 }, (_, r) =>
    Array.from({ length: 400 }, (_, k) => ({ lat: lat0 + (r * 5 - 150 + 2) * perMetreLat, lng: lng0 + (k * 3 - 400) * perMetreLng })),
  );
  return { edge, rails };
}

function copyPoints(ways) {
  const out = [];
  for (const way of ways) for (const p of way) out.push(p);
  return out;
}

function projectAll(frame, rails) {
  let sum = 0;
  for (const rail of rails) for (const p of rail) sum += frame.xy(p).x;
  return sum;
}

const small = memberWays(500);
const large = memberWays(2000);
const { edge, rails } = railArea();
const frame = new MetricFrame(edge[0].lat);
const samples = { stitchSmall: [], stitchLarge: [], passLarge: [], rail: [], railPass: [] };
for (let round = 0; round <= rounds; round++) {
  const times = {
    stitchSmall: timed(() => _stitchRing(small)),
    stitchLarge: timed(() => _stitchRing(large)),
    passLarge: timed(() => copyPoints(large)),
    rail: timed(() => _railFromEdge(edge, rails)),
    railPass: timed(() => projectAll(frame, rails)),
  };
  if (round > 0) for (const key of Object.keys(times)) samples[key].push(times[key]);
}
const m = Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]));
const exponent = Math.log(m.stitchLarge / m.stitchSmall) / Math.log(4);
const stitchRatio = m.stitchLarge / m.passLarge;
const railRatio = m.rail / m.railPass;
console.log(`station geometry, medians of ${rounds} interleaved rounds after one warm-up`);
console.log(`  outline of 500 ways ${m.stitchSmall.toFixed(2)} ms, of 2,000 ways ${m.stitchLarge.toFixed(2)} ms; one pass over their points ${m.passLarge.toFixed(2)} ms`);
console.log(`  rail beside an edge ${m.rail.toFixed(2)} ms; one pass over the rail points ${m.railPass.toFixed(2)} ms`);
const met = exponent <= 1.2 && railRatio <= 10;
console.log(
  `outline growth exponent ${exponent.toFixed(2)} (goal <= 1.2), ${stitchRatio.toFixed(1)}x one pass; rail ${railRatio.toFixed(2)}x one pass (goal <= 10): ${met ? 'met' : 'missed'}`,
);
if (!met) process.exitCode = 1;
