import type { CoachSequence } from '@/models/coach_sequence';

/** Assumed dimensions of a whole train of a product class, for when no coach sequence tells them. */
export class TrainDimensions {
  private constructor(
    /** Metres. */
    readonly length: number,
    /** Body width in metres. */
    readonly width: number,
  ) {}

  private static readonly byProduct: ReadonlyMap<string, TrainDimensions> = new Map([
    ['nationalExpress', new TrainDimensions(250.0, 2.95)],
    ['national', new TrainDimensions(260.0, 2.825)],
    ['regionalExpress', new TrainDimensions(155.0, 2.8)],
    ['regional', new TrainDimensions(70.0, 2.92)],
    ['suburban', new TrainDimensions(70.0, 3.02)],
  ]);

  private static readonly other = new TrainDimensions(120.0, 2.9);

  /** By the product key of a transit line, compared exactly. */
  static forProduct(product: string | null | undefined): TrainDimensions {
    return (product == null ? undefined : TrainDimensions.byProduct.get(product)) ?? TrainDimensions.other;
  }
}

/** Whether some portion of the train is a high-speed train. */
export function isHighSpeedCoach(sequence: CoachSequence): boolean {
  return sequence.groups.some((group) => {
    const category = group.transport.category.toUpperCase();
    return category === 'ICE' || category === 'ECE' || group.transport.type.toUpperCase().includes('HIGH_SPEED');
  });
}

/** The outline of one coach body: half its width and the length of its nose, in metres. */
export interface CoachBodyProfile {
  readonly halfWidth: number;
  readonly noseLength: number;
}

const highSpeedProfile: CoachBodyProfile = { halfWidth: 2.95 / 2, noseLength: 5.0 };
const otherProfile: CoachBodyProfile = { halfWidth: 2.85 / 2, noseLength: 2.5 };

export function coachBodyProfile(highSpeed: boolean): CoachBodyProfile {
  return highSpeed ? highSpeedProfile : otherProfile;
}
