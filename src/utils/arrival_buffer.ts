import { EnumMember, enumValues } from '@/base/enum_values';
import type { Journey } from '@/models/journey';

/*
 * The buffer of an arrive-by search: the deadline minus a journey's arrival (live, else planned),
 * in milliseconds, negative when the journey arrives too late.
 */

const minuteMs = 60_000;
const hourMs = 3_600_000;

/** How comfortable a buffer is, for the colour of its chip. */
export class BufferTone extends EnumMember<'missed' | 'tight' | 'comfortable' | 'generous'> {
  static readonly missed = new BufferTone('missed');
  static readonly tight = new BufferTone('tight');
  static readonly comfortable = new BufferTone('comfortable');
  static readonly generous = new BufferTone('generous');

  static readonly values: readonly BufferTone[] = enumValues(BufferTone);

  private constructor(name: 'missed' | 'tight' | 'comfortable' | 'generous') {
    super('BufferTone', name);
  }
}

/** The whole minutes of a buffer, truncated towards zero. */
function wholeMinutes(buffer: number): number {
  return Math.trunc(buffer / minuteMs);
}

/** Deadline minus arrival in milliseconds; null for a journey without live or planned arrival. */
export function journeyBuffer(journey: Journey, deadline: Date): number | null {
  const arrival = journey.arrival ?? journey.plannedArrival;
  if (arrival === null) return null;
  return deadline.getTime() - arrival.getTime();
}

/**
 * The journeys that leave at least `minimum` whole minutes before the deadline, in input order;
 * a journey without arrival always stays. Without a minimum the input list itself.
 */
export function withMinBuffer(
  journeys: readonly Journey[],
  deadline: Date,
  minimum?: number | null,
): readonly Journey[] {
  if (minimum === null || minimum === undefined) return journeys;
  return journeys.filter((journey) => {
    const buffer = journeyBuffer(journey, deadline);
    return buffer === null || (buffer >= 0 && wholeMinutes(buffer) >= minimum);
  });
}

/** Largest buffer first, equal buffers and journeys without one in input order, those last. */
export function sortedByBuffer(journeys: readonly Journey[], deadline: Date): Journey[] {
  const records = journeys.map((journey, order) => ({ buffer: journeyBuffer(journey, deadline), journey, order }));
  records.sort((a, b) => {
    if (a.buffer !== null && b.buffer !== null) return b.buffer - a.buffer || a.order - b.order;
    if (a.buffer !== null) return -1;
    if (b.buffer !== null) return 1;
    return a.order - b.order;
  });
  return records.map((r) => r.journey);
}

/** "7 min", "1 h 05"; a negative buffer gets the minus sign "−" in front. */
export function formatBuffer(buffer: number): string {
  const abs = Math.abs(buffer);
  const hours = Math.floor(abs / hourMs);
  const minutes = Math.floor(abs / minuteMs) - hours * 60;
  const text = hours < 1 ? `${minutes} min` : `${hours} h ${String(minutes).padStart(2, '0')}`;
  return buffer < 0 ? `\u2212${text}` : text;
}

/** "25 min Puffer", or "−7 min zu spät" for a journey that arrives after the deadline. */
export function bufferLabel(buffer: number): string {
  return buffer < 0 ? `${formatBuffer(buffer)} zu spät` : `${formatBuffer(buffer)} Puffer`;
}

/** Missed when late; tight below the minimum (10 without one); generous above 44 minutes. */
export function bufferTone(buffer: number, minimum?: number | null): BufferTone {
  if (buffer < 0) return BufferTone.missed;
  const m = wholeMinutes(buffer);
  if (m < (minimum ?? 10)) return BufferTone.tight;
  if (m > 44) return BufferTone.generous;
  return BufferTone.comfortable;
}
