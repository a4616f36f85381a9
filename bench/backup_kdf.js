/*
 * Key derivation of the encrypted backup at the iteration count it writes, on Node's Web Crypto
 * (the same subtle interface the phone reaches through react-native-quick-crypto), through the
 * app's own crypto adapter and backup code. Also checks that the event loop keeps turning while a
 * derivation runs: the work must happen off the JS thread, or the UI would freeze for its length.
 * Run with `node bench/backup_kdf.js`; it exits with 1 when the loop stalls for longer than 50 ms.
 */
const { median } = require('./support');

const { Backup } = require('../src/core/backup.ts');
const { FakeCrypto } = require('../src/platform/crypto/crypto_fake.ts');

const crypto = new FakeCrypto();
// The backup format on the app's own crypto adapter.
const backup = new Backup(crypto);

const runs = 9;

async function timed(run) {
  const t0 = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

/** The longest gap between turns of the event loop while `run` is awaited. */
async function longestStall(run) {
  let last = process.hrtime.bigint();
  let longest = 0;
  let going = true;
  const tick = () => {
    const now = process.hrtime.bigint();
    longest = Math.max(longest, Number(now - last) / 1e6);
    last = now;
    if (going) setImmediate(tick);
  };
  setImmediate(tick);
  await run();
  going = false;
  return longest;
}

async function main() {
  const salt = crypto.randomBytes(16);
  const derive = () => crypto.pbkdf2HmacSha256('ein Passwort', salt, Backup.iterations, 32);
  const document = { format: 1, createdAt: '2025-06-02T08:00:00.000', values: { bahnCard: 2, lib_trains_v1: '[]' } };

  await derive();
  const deriveTimes = [];
  const encryptTimes = [];
  const decryptTimes = [];
  let sealed = null;
  for (let i = 0; i < runs; i++) {
    deriveTimes.push(await timed(derive));
    encryptTimes.push(await timed(async () => (sealed = await backup.encrypt(document, 'ein Passwort'))));
    decryptTimes.push(await timed(() => backup.decrypt(sealed, 'ein Passwort')));
  }
  const stall = await longestStall(derive);

  console.log(`PBKDF2-HMAC-SHA256, ${Backup.iterations} iterations, 32 bytes: ${median(deriveTimes).toFixed(1)} ms (median of ${runs})`);
  console.log(`Backup.encrypt of a small document: ${median(encryptTimes).toFixed(1)} ms (median of ${runs})`);
  console.log(`Backup.decrypt of it: ${median(decryptTimes).toFixed(1)} ms (median of ${runs})`);
  console.log(`longest event-loop stall during one derivation: ${stall.toFixed(1)} ms (limit 50 ms)`);
  if (stall > 50) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
