/*
 * Checks that copyWith returns a new departure with other via stops and the rest unchanged,
 * leaving the source as it was.
 */
import { Departure } from './departure';
import { TransitLine } from './journey';
import { Station } from './station';

describe('Departure.copyWith', () => {
  it('replaces only the via stops', () => {
    const d = new Departure({
      zuglaufId: '2|#VN#1',
      stop: new Station({ id: '8000105', name: 'Frankfurt(Main)Hbf' }),
      when: new Date('2025-07-01T06:05:00Z'),
      plannedWhen: new Date('2025-07-01T06:02:00Z'),
      delay: 180,
      platform: '9',
      plannedPlatform: '8',
      direction: 'Stuttgart Hbf',
      line: new TransitLine({ name: 'ICE 571' }),
      remarks: ['Zug fährt heute abweichend'],
    });
    const copy = d.copyWith({ via: ['Mannheim Hbf'] });
    expect(copy.via).toEqual(['Mannheim Hbf']);
    expect(d.via).toEqual([]);
    // Comparing with a full spread catches a field that copyWith would lose; the line is shared,
    // not cloned.
    expect(copy).toEqual(new Departure({ ...d, via: ['Mannheim Hbf'] }));
    expect(copy.line).toBe(d.line);
  });
});
