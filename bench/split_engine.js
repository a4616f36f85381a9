/*
 * The split engine's choice of the cheapest chain over 30 stops with every stretch priced
 * (435 stretches). Run with `node bench/split_engine.js`; it prints the median time of one choice
 * and the number of stretches, and exits with 1 when a choice takes 50 ms or longer.
 */
const { median } = require('./support');

const { chooseTickets, stretchKey } = require('../src/utils/split_engine.ts');

const n = 30;
const stops = Array.from({ length: n }, (_, i) => ({
  name: `Halt ${i}`,
  id: String(8000000 + i),
  departure_iso: `2026-03-02T${String(6 + Math.floor(i / 4)).padStart(2, '0')}:${String((i % 4) * 15).padStart(2, '0')}:00.000`,
  _boundary: i === 0 || i === n - 1,
  _product: i === n - 1 ? '' : 'nationalExpress',
  _fahrtNr: i === n - 1 ? null : '527',
}));

// Long stretches cost more than their parts, with a fixed pseudo-random spread, so a chain pays.
let seed = 42;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const table = new Map();
for (let i = 0; i < n - 1; i++) {
  for (let j = i + 1; j < n; j++) {
    const cents = 300 + Math.round(60 * (j - i) ** 1.5 + random() * 200);
    table.set(stretchKey(i, j), { cents, dTicketCovered: false, approximate: false });
  }
}

const direct = table.get(stretchKey(0, n - 1)).cents;
for (let i = 0; i < 50; i++) chooseTickets(stops, table, direct, '2026-03-02');

const times = [];
let choice = null;
for (let round = 0; round < 200; round++) {
  const start = process.hrtime.bigint();
  choice = chooseTickets(stops, table, direct, '2026-03-02');
  times.push(Number(process.hrtime.bigint() - start) / 1e6);
}

const ms = median(times);
console.log(`split engine choice: ${table.size} stretches over ${n} stops in ${ms.toFixed(3)} ms (median of ${times.length})`);
console.log(`  chosen: ${choice.tickets.length} tickets, ${(choice.splitPriceCents / 100).toFixed(2)} € against ${(direct / 100).toFixed(2)} € direct`);
process.exitCode = ms < 50 ? 0 : 1;
