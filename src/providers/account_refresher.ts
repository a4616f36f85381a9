import { provider, type ProviderContainer } from '@/platform/state';
import { bahnbonusProvider, bahncardsProvider, dbAuthProvider, reisenuebersichtProvider } from './db_account_providers';
import { ticketProvider } from './db_ticket_providers';
import { platformProvider } from './platform_provider';

/** Automatic refreshes closer together than this bring nothing new. */
const autoRefreshGapMs = 30_000;

/** Refreshes the profile and the account data, one run at a time. */
class AccountRefresher {
  private _running: Promise<void> | null = null;

  constructor(private readonly container: ProviderContainer) {}

  /** `auto` for the return to the foreground, which skips a run within 30 s of the last good one. Never throws. */
  refresh({ auto = false }: { auto?: boolean } = {}): Promise<void> {
    const state = this.container.read(dbAuthProvider);
    if (state.profile === null) return Promise.resolve();
    if (this._running !== null) return this._running;
    const last = state.lastRefreshedAt;
    if (auto && last !== null && this.container.read(platformProvider).clock.now().getTime() - last.getTime() < autoRefreshGapMs) {
      return Promise.resolve();
    }
    const run = this._run().finally(() => {
      if (this._running === run) this._running = null;
    });
    this._running = run;
    return run;
  }

  private async _run(): Promise<void> {
    const c = this.container;
    const auth = c.read(dbAuthProvider.notifier);
    await Promise.allSettled([
      auth.reloadProfile(),
      c.read(bahnbonusProvider.notifier).refresh(),
      c.read(bahncardsProvider.notifier).refresh(),
      c.read(reisenuebersichtProvider.notifier).refresh(),
    ]);
    c.invalidate(ticketProvider);
    const after = c.read(dbAuthProvider);
    if (after.profile !== null && after.error === null) auth.markRefreshed();
  }
}

export const accountRefreshProvider = provider((ref) => new AccountRefresher(ref.container), { name: 'accountRefreshProvider' });
