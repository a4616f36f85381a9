/** A railway company that runs lines, with its brand colour as a 32-bit ARGB value. */
export interface TrainOperator {
  readonly name: string;
  readonly color: number;
}

function op(name: string, color: number): TrainOperator {
  return Object.freeze({ name, color });
}

const metronom = op('metronom', 0xffffd200);

/** Operators known by the lower-case code that the line name or product name carries. */
export const operatorsByCode: ReadonlyMap<string, TrainOperator> = new Map([
  ['erx', op('erixx', 0xff95c11f)],
  ['me', metronom],
  ['meno', metronom],
  ['nwb', op('NordWestBahn', 0xff005ca9)],
  ['nbe', op('nordbahn', 0xff00a5e3)],
  ['wfb', op('WestfalenBahn', 0xff00447c)],
  ['nx', op('National Express', 0xffe2001a)],
  ['flx', op('FlixTrain', 0xff73d700)],
  ['rt', op('Regiobahn', 0xff0069b4)],
  ['vias', op('VIAS', 0xff009ee0)],
]);

export const dbFernverkehr: TrainOperator = op('DB Fernverkehr', 0xffec0016);
export const dbRegio: TrainOperator = op('DB Regio', 0xffec0016);

/**
 * The operator of a line from its `name`, `product` and `productName`, or null when none is known.
 * A private operator's code wins over the product's DB default, and so does the operator that the
 * backend names for the line (`operatorName`): a regional train is not always DB Regio.
 */
export function operatorFor(
  name: string | null | undefined,
  product: string | null | undefined,
  productName: string | null | undefined,
  operatorName?: string | null,
): TrainOperator | null {
  const byProductName = operatorsByCode.get((productName ?? '').trim().toLowerCase());
  if (byProductName) return byProductName;

  // "ERX 83" and "ME82" carry their operator's code before the number.
  const firstWord = /^[^\s\d]*/.exec((name ?? '').trim().toLowerCase())?.[0] ?? '';
  if (firstWord !== '') {
    const byName = operatorsByCode.get(firstWord);
    if (byName) return byName;
  }

  // Null lets the caller show the backend's own name.
  if ((operatorName ?? '').trim() !== '') return null;
  switch (product) {
    case 'nationalExpress':
    case 'national':
      return dbFernverkehr;
    case 'regional':
    case 'suburban':
      return dbRegio;
    default:
      return null;
  }
}
