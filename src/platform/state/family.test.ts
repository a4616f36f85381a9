/*
 * Tests provider families, which turn an argument into a provider, together with the container
 * that keeps their state. Most tests share a container made afresh before each one and disposed
 * after it; tests with overrides make their own and dispose it themselves. Where a test depends on
 * auto-disposal or on finished loads, it drains the microtask queue first, because both happen
 * there and not during the call.
 */
import { AsyncValue } from './async_value';
import { ProviderContainer } from './container';
import { AsyncNotifier, Notifier } from './notifier';
import {
  asyncNotifierProviderFamily,
  futureProviderFamily,
  notifierProviderFamily,
  providerFamily,
  stateProvider,
} from './provider';
import { drainMicrotasks } from './test_support';
import type { Override, ProviderListenable } from './types';

interface BoardRequest {
  stationId: string;
  when: Date;
  products?: string[];
}

let container: ProviderContainer;

beforeEach(() => {
  container = new ProviderContainer();
});

afterEach(() => {
  container.dispose();
});

class Favourite extends Notifier<boolean> {
  constructor(readonly stationId: string) {
    super();
  }

  build(): boolean {
    return false;
  }

  toggle(): void {
    this.state = !this.state;
  }
}

describe('providerFamily', () => {
  it('gives one provider and one state per argument value', () => {
    const create = jest.fn((_ref, request: BoardRequest) => ({ request }));
    const board = providerFamily(create);
    const request: BoardRequest = { stationId: '8000105', when: new Date(2025, 4, 1, 8, 0), products: ['ice'] };
    // Same content with the properties in another order and a new Date and array, so it can match
    // only if arguments are compared by value.
    const sameValue: BoardRequest = {
      products: ['ice'],
      when: new Date(2025, 4, 1, 8, 0),
      stationId: '8000105',
    };

    // Containers store elements by provider identity, so getting the very same provider object is
    // what makes the state shared.
    expect(board(sameValue)).toBe(board(request));
    expect(container.read(board(sameValue))).toBe(container.read(board(request)));
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('keeps different arguments apart', () => {
    const board = providerFamily((_ref, request: BoardRequest) => ({ request }));
    // The two differ only in the hour, so the content of the Date has to count in the comparison.
    const morning = { stationId: '8000105', when: new Date(2025, 4, 1, 8, 0) };
    const evening = { stationId: '8000105', when: new Date(2025, 4, 1, 20, 0) };
    expect(board(morning)).not.toBe(board(evening));
    expect(container.read(board(morning))).not.toBe(container.read(board(evening)));
  });

  it('names each member after the family and its argument', () => {
    const broken = providerFamily(
      (_ref, id: string): number => {
        // Never reached here, since the test only looks at the name and no container builds the
        // member.
        throw new Error(`kaputt: ${id}`);
      },
      { name: 'brokenProvider' },
    );
    expect(broken('a').name).toBe('brokenProvider("a")');
  });

  it('rebuilds members that watch other providers', () => {
    const suffix = stateProvider(() => '!');
    const shout = providerFamily((ref, word: string) => `${word}${ref.watch(suffix)}`);
    expect(container.read(shout('Halt'))).toBe('Halt!');
    // Nobody listens to the member, so this only marks it dirty; the read on the next line
    // rebuilds it and turns 'Halt!' into 'Halt?'.
    container.read(suffix.notifier).state = '?';
    expect(container.read(shout('Halt'))).toBe('Halt?');
  });

  it('drops auto-disposed members and builds them again under the same provider', async () => {
    let builds = 0;
    const member = providerFamily((_ref, id: number) => ({ id, build: ++builds }), { autoDispose: true });
    // A plain read does not hold an auto-dispose member, so its element is gone once the
    // microtasks have run.
    const first = container.read(member(1));
    await drainMicrotasks();

    const again = container.read(member(1));

    expect(again).not.toBe(first);
    // The counter went from 1 to 2, which shows that create ran again and no cached value came
    // back.
    expect(again.build).toBe(2);
    expect(member(1)).toBe(member(1));
  });
});

describe('notifierProviderFamily', () => {
  it('hands the argument to the notifier and keeps state per argument', () => {
    const favourite = notifierProviderFamily((stationId: string) => new Favourite(stationId));
    // build() gives false and toggle() makes it true; the other station read below still has its
    // own untouched false.
    container.read(favourite('8000105').notifier).toggle();

    expect(container.read(favourite('8000105'))).toBe(true);
    expect(container.read(favourite('8000261'))).toBe(false);
    expect(container.read(favourite('8000261').notifier).stationId).toBe('8000261');
  });
});

describe('family overrides', () => {
  it('replace every member, and a member override wins over the family one', () => {
    const label = providerFamily((_ref, id: number) => `echt ${id}`);
    // Member 2 matches both overrides. Its own one is looked up first, so it yields the fixed
    // text, while member 1 falls through to the create function of the family override.
    const test = new ProviderContainer({
      overrides: [label.overrideWith((_ref, id) => `Attrappe ${id}`), label(2).overrideWithValue('nur zwei')],
    });
    expect(test.read(label(1))).toBe('Attrappe 1');
    expect(test.read(label(2))).toBe('nur zwei');
    test.dispose();
  });

  it('replace the notifiers of a notifier family', () => {
    class AlwaysFavourite extends Favourite {
      override build(): boolean {
        return true;
      }
    }
    const favourite = notifierProviderFamily((stationId: string) => new Favourite(stationId));
    const test = new ProviderContainer({
      overrides: [favourite.overrideWith((stationId) => new AlwaysFavourite(stationId))],
    });
    expect(test.read(favourite('8000105'))).toBe(true);
    // Shows that the replacing create function receives the member's argument too, not only that
    // its notifier is used.
    expect(test.read(favourite('8000105').notifier).stationId).toBe('8000105');
    test.dispose();
  });

  it('replace the loads of a future family', async () => {
    const ticket = futureProviderFamily(async (_ref, key: string) => `echt ${key}`);
    const test = new ProviderContainer({ overrides: [ticket.overrideWith(async (_ref, key) => `Attrappe ${key}`)] });
    await expect(test.read(ticket('K1').future)).resolves.toBe('Attrappe K1');
    test.dispose();
  });
});

describe('invalidating a family', () => {
  it('loads every member again and leaves other providers alone', async () => {
    // Numbers the loads across all members, so a reloaded ticket can be told from its first load.
    let round = 0;
    const ticket = futureProviderFamily(async (_ref, key: string) => `${key}#${++round}`);
    const other = futureProviderFamily(async (_ref, key: string) => `anders ${key}`);
    // The listeners keep both members in use, so the invalidation below rebuilds them at once and
    // not at the next read.
    container.listen(ticket('A'), () => {});
    container.listen(ticket('B'), () => {});
    const otherFuture = container.read(other('A').future);
    await drainMicrotasks();

    container.invalidate(ticket);

    // The first loads took rounds 1 and 2, so the reloads take 3 and 4. The pattern accepts either
    // number because the order between the members does not matter.
    await expect(container.read(ticket('A').future)).resolves.toMatch(/^A#[34]$/);
    await expect(container.read(ticket('B').future)).resolves.toMatch(/^B#[34]$/);
    // A rebuild would have brought a new promise, so the same one proves that the other family was
    // not touched.
    expect(container.read(other('A').future)).toBe(otherFuture);
  });
});

describe('asyncNotifierProviderFamily', () => {
  it('loads per argument', async () => {
    class Journey extends AsyncNotifier<string> {
      constructor(private readonly key: string) {
        super();
      }

      async build(): Promise<string> {
        return `Reise ${this.key}`;
      }
    }
    const journey = asyncNotifierProviderFamily((key: string) => new Journey(key));
    await expect(container.read(journey('X').future)).resolves.toBe('Reise X');
    expect(container.read(journey('X'))).toEqual(AsyncValue.data('Reise X'));
    // The first read starts the load and returns in the same synchronous step, before the promise
    // can settle.
    expect(container.read(journey('Y'))).toEqual(AsyncValue.loading());
  });
});

describe('family arguments with equal keys', () => {
  /** Keyed by the journey alone; the live time is a detail that gets newer. */
  class Forecast {
    constructor(
      readonly journeyKey: string,
      readonly liveTime: string,
    ) {}

    /**
     * Leaves the live time out, so two forecasts for one journey lead to the same family member
     * although their contents differ.
     */
    hashKey(): string {
      return this.journeyKey;
    }
  }

  class SeenTime extends Notifier<string> {
    constructor(private readonly request: Forecast) {
      super();
    }

    build(): string {
      return this.request.liveTime;
    }
  }

  const early = new Forecast('K1', '10:02');
  const later = new Forecast('K1', '10:07');

  type Made = { family: (arg: Forecast) => ProviderListenable<string>; overrides: Override[] };
  // Covers the ways an argument reaches the code that uses it: the family's own create function, a
  // notifier's constructor and the create function of a family override. Each entry is a function
  // so that every case gets a fresh family.
  const makers: [string, () => Made][] = [
    ['providerFamily', () => ({ family: providerFamily((_ref, r: Forecast) => r.liveTime, { autoDispose: true }), overrides: [] })],
    [
      'notifierProviderFamily',
      () => ({ family: notifierProviderFamily((r: Forecast) => new SeenTime(r), { autoDispose: true }), overrides: [] }),
    ],
    [
      'an overridden family',
      () => {
        // The original returns a fixed word, so the test passes only if the overriding function
        // ran and got the argument.
        const family = providerFamily((_ref, _r: Forecast) => 'echt', { autoDispose: true });
        return { family, overrides: [family.overrideWith((_ref, r) => r.liveTime)] };
      },
    ],
  ];

  it.each(makers)('%s: a member made again after its disposal starts from the newest argument', async (_kind, make) => {
    const { family, overrides } = make();
    const test = new ProviderContainer({ overrides });
    const first = test.listen(family(early), () => {});
    expect(first.read()).toBe('10:02');
    // Closes the only listener. The disposal check then runs in the drained microtasks and removes
    // the element, so the next listen has to create a new one from the later argument.
    first.close();
    await drainMicrotasks();

    const second = test.listen(family(later), () => {});

    expect(second.read()).toBe('10:07');
    test.dispose();
  });

  it('keeps the argument a living member was made with, also when it builds again', () => {
    const seen: string[] = [];
    const forecast = providerFamily(
      (_ref, r: Forecast) => {
        seen.push(r.liveTime);
        return r.liveTime;
      },
      { autoDispose: true },
    );
    // Keeps the member alive for the whole test, so the later argument finds the existing element
    // instead of making a new one.
    container.listen(forecast(early), () => {});

    expect(container.read(forecast(later))).toBe('10:02');
    // The rebuild reuses the create function bound when the element was made, and with it the
    // early argument, although the member is addressed through the later one.
    container.invalidate(forecast(later));
    expect(container.read(forecast(later))).toBe('10:02');
    // One entry comes from the listen and one from the invalidation; the reads in between and
    // after use the cached state and add none.
    expect(seen).toEqual(['10:02', '10:02']);
  });
});
