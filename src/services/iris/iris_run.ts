import { KindError } from '@/base/kind_error';
import { fromBerlinFields, validDate } from '@/base/berlin_time';

// What an hourly plan is read into; kept apart from the client so that the plan reader, which
// loads on its own, brings nothing of the rail clients with it.

/** One departure or arrival of one train in an hourly plan. */
export class IrisRun {
  constructor(
    readonly number: string,
    /** Such as ICE or S; may be empty. */
    readonly category: string,
    /** May be empty. */
    readonly line: string,
    readonly planned: Date,
    readonly isArrival: boolean,
    /** Station names of the planned path, in the plan's order. */
    readonly path: readonly string[],
  ) {}
}

/** An IRIS time yyMMddHHmm as Berlin wall-clock time; none for any other text. */
export function parseIrisTime(text: string | null | undefined): Date | null {
  const t = (text ?? '').trim();
  if (!/^\d{10}$/.test(t)) return null;
  const field = (at: number) => Number(t.slice(at, at + 2));
  return validDate(fromBerlinFields(2000 + field(0), field(2), field(4), field(6), field(8)));
}

/** What failed in an hourly plan call. */
export type IrisErrorKind = 'httpStatus' | 'notXml' | 'tooLarge';

/** A failing answer of the IRIS timetable service. */
export class IrisException extends KindError<IrisErrorKind> {
  override name = 'IrisException';

  static httpStatus(status: number): IrisException {
    return new IrisException('httpStatus', `IRIS plan HTTP ${status}`);
  }

  /** A plan that does not read as XML, with the parser's reason. */
  static notXml(reason: string): IrisException {
    return new IrisException('notXml', `IRIS plan is no XML: ${reason}`);
  }

  /** A body past the limit, with the adapter's text. */
  static tooLarge(adapterText: string): IrisException {
    return new IrisException('tooLarge', adapterText);
  }

  override toString(): string {
    return `IrisException: ${this.message}`;
  }
}
