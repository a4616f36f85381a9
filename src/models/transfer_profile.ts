import { EnumMember, enumValues } from '@/base/enum_values';

export type TransferProfileName = 'fast' | 'normal' | 'luggage' | 'child' | 'bike' | 'accessible' | 'slow';

/** The user's transfer pace: the minimum transfer time searches ask for and a factor on transfer margins. */
export class TransferProfile extends EnumMember<TransferProfileName> {
  static readonly fast = new TransferProfile(
    'fast',
    null,
    'Schnell',
    '\u{1F680}',
    'Du kennst die Bahnhöfe und gehst zügig.',
    0.6,
  );
  static readonly normal = new TransferProfile(
    'normal',
    null,
    'Normal',
    '\u{1F6B6}',
    'Standard — wie die Bahn plant.',
    1.0,
  );
  static readonly luggage = new TransferProfile(
    'luggage',
    10,
    'Mit Gepäck',
    '\u{1F9F3}',
    'Koffer, Treppen kosten Zeit.',
    1.4,
  );
  static readonly child = new TransferProfile(
    'child',
    12,
    'Mit Kind',
    '\u{1F468}\u200D\u{1F467}',
    'Kinderwagen, kleine Schritte, Aufzüge.',
    1.6,
  );
  static readonly bike = new TransferProfile(
    'bike',
    12,
    'Mit Fahrrad',
    '\u{1F6B2}',
    'Aufzug oder Rampe statt Treppe.',
    1.6,
  );
  static readonly accessible = new TransferProfile(
    'accessible',
    15,
    'Barrierearm',
    '\u267F',
    'Nur Aufzüge und Rampen.',
    1.8,
  );
  static readonly slow = new TransferProfile('slow', 20, 'Mehr Zeit', '\u{1F422}', 'Umsteigen darf nicht hetzen.', 2.0);

  /** All members in declaration order. */
  static readonly values: readonly TransferProfile[] = enumValues(TransferProfile);

  private constructor(
    name: TransferProfileName,
    /** The minimum transfer time that journey searches request; null leaves it to the backend. */
    readonly minTransferMinutes: number | null,
    readonly label: string,
    readonly emoji: string,
    readonly description: string,
    /** Transfer margins are divided by it (and rounded down) when judging how tight a transfer is. */
    readonly timeFactor: number,
  ) {
    super('TransferProfile', name);
  }

  /** The member of exactly that name; anything else is `normal`. */
  static fromName(name: string | null | undefined): TransferProfile {
    return TransferProfile.values.find((p) => p.name === name) ?? TransferProfile.normal;
  }
}
