import { Notifier, notifierProvider } from '@/platform/state';

/** The pages of the "Bahnhof" tab, in pager order. */
export const nearbyTrainPage = 0;
export const nearbyBoardPage = 1;
export const nearbyMapPage = 2;

/**
 * The selected page of the "Bahnhof" tab, shared so that other views can turn the tab to a page
 * before they go there. Writers replace the index; it has no operations of its own.
 */
export class NearbyTabNotifier extends Notifier<number> {
  build(): number {
    return nearbyBoardPage;
  }

  override get state(): number {
    return super.state;
  }

  override set state(value: number) {
    super.state = value;
  }
}

export const nearbyTabProvider = notifierProvider(() => new NearbyTabNotifier(), { name: 'nearbyTabProvider' });
