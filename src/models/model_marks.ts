/*
 * Marks that the journey, trip and coach-sequence classes carry on their prototypes, so that a
 * value can be told to be one of them without loading their code: the route table checks page
 * payloads from the first page on, and those models come with the pages that show them.
 */

export const journeyMark = Symbol('Journey');
export const tripMark = Symbol('Trip');
export const coachSequenceMark = Symbol('CoachSequence');

/** True for an instance of the class that carries `mark`, its subclasses included, as `instanceof` says. */
export function carriesMark(value: unknown, mark: symbol): boolean {
  return typeof value === 'object' && value !== null && mark in value;
}
