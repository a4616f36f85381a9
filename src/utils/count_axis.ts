/** The value axis of a chart of counts: whole-number ticks from 0 up to `max`. */
export interface CountAxis {
  readonly max: number;
  readonly step: number;
  readonly sections: number;
}

/**
 * At most `maxSections` steps of a whole number each, covering the highest count; a chart without
 * counts gets one step of 1.
 */
export function countAxis(highest: number, maxSections = 4): CountAxis {
  const top = Math.max(1, Math.ceil(highest));
  const step = Math.ceil(top / maxSections);
  const sections = Math.ceil(top / step);
  return { max: step * sections, step, sections };
}
