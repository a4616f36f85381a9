/*
 * Builds coach sequences for the track tests from a few numbers. `train` makes evenly spaced
 * coaches, and `sequence` wraps coaches into the JSON form and sends it through
 * `CoachSequence.fromJson`, so tests work on parsed models.
 */
import { CoachSequence } from '@/models/coach_sequence';
import type { JsonMap } from '@/models/json_read';

export interface CoachInit {
  start: number;
  end: number;
  number?: number;
  /**
   * Left out of the JSON altogether when undefined, as is `status`; the other optional fields get
   * a default value.
   */
  orientation?: string;
  category?: string;
  first?: boolean;
  second?: boolean;
  status?: string;
  sector?: string;
}

export function sequence(
  coaches: CoachInit[],
  options: { platform?: [number, number]; sectors?: [string, number, number][]; category?: string } = {},
): CoachSequence {
  // Tests that name no platform get one from 0 to 400 m.
  const [start, end] = options.platform ?? [0, 400];
  return CoachSequence.fromJson({
    platform: {
      start,
      end,
      sectors: (options.sectors ?? []).map(([name, s, e]) => ({ name, start: s, end: e })),
    },
    groups: [
      {
        transport: { category: options.category ?? 'IC', type: 'IC2' },
        vehicles: coaches.map(
          (c, i): JsonMap => ({
            wagonIdentificationNumber: c.number ?? i + 1,
            ...(c.orientation === undefined ? {} : { orientation: c.orientation }),
            ...(c.status === undefined ? {} : { status: c.status }),
            type: { category: c.category ?? 'PASSENGERCARRIAGE', hasFirstClass: c.first ?? false, hasEconomyClass: c.second ?? true },
            platformPosition: { start: c.start, end: c.end, sector: c.sector ?? '' },
          }),
        ),
      },
    ],
  });
}

/** Coaches of `length` metres end to end from `from`. */
export function train(count: number, length: number, from = 0): CoachInit[] {
  // `train(4, 25, 150)` gives 150 to 175, 175 to 200, 200 to 225 and 225 to 250.
  return Array.from({ length: count }, (_, i) => ({ start: from + i * length, end: from + (i + 1) * length }));
}
