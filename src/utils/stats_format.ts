// Number forms of the statistics in German: "." groups thousands, "," separates decimals.

function grouped(value: number, decimals: number): string {
  const fixed = Math.abs(value).toFixed(decimals);
  const [whole, fraction] = fixed.split('.');
  const withDots = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const sign = value < 0 && Number(fixed) !== 0 ? '-' : '';
  return fraction === undefined ? `${sign}${withDots}` : `${sign}${withDots},${fraction}`;
}

/** Kilometres: whole from 100 on ("1.234"), one decimal below ("99,9"). */
export function kmText(km: number): string {
  return km >= 100 ? grouped(Math.round(km), 0) : grouped(km, 1);
}

/** A distance of the statistics with its unit; the dash when no counted trip had a computable distance. */
export function statsKmText(km: number, known: boolean): string {
  return known ? `${kmText(km)} km` : '\u2014';
}

/** A CO₂ weight in kilograms: tonnes from 10,000 kg, whole kilograms from 100 kg. */
export function co2WeightText(kg: number): string {
  if (kg >= 10_000) return `${grouped(kg / 1000, 1)} t`;
  if (kg >= 100) return `${grouped(Math.round(kg), 0)} kg`;
  return `${grouped(kg, 1)} kg`;
}

/** "+10.0" below ten minutes, else whole minutes. */
export function averageDelayText(totalMinutes: number, trips: number): string {
  const avg = trips === 0 ? 0 : totalMinutes / trips;
  return avg < 10 ? avg.toFixed(1) : avg.toFixed(0);
}

export function tripsWord(n: number): string {
  return n === 1 ? 'Fahrt' : 'Fahrten';
}
