import { AppLog } from '@/base/app_log';
import { afterFirstContent } from '@/core/first_content';
import { offlineAgeLabel, offlineSizeLabel } from '@/core/offline_labels';
import {
  type OfflineManifest,
  type OfflinePackageState,
  packageState,
  OfflinePackageState as PackageState,
  shouldAutoRefresh,
} from '@/core/offline_package';
import { errorText } from '@/base/text_forms';
import type { Journey } from '@/models/journey';
import { Notifier, notifierProvider, provider, providerFamily, type ProviderContainer, type Ref } from '@/platform/state';
import type { OfflineProgress, OfflineTicketInfo } from '@/services/offline_package_service';
import { isOfflineProvider } from './connectivity_provider';
import { platformProvider } from './platform_provider';

const tag = 'offline';

/** The status of one journey's offline package. */
export class OfflinePackageStatus {
  static readonly none = new OfflinePackageStatus(null, false, null);

  constructor(
    readonly manifest: OfflineManifest | null,
    readonly downloading: boolean,
    readonly progress: OfflineProgress | null,
  ) {}

  stateAt(now: Date): OfflinePackageState {
    return packageState(this.downloading, this.manifest, now);
  }

  get bytes(): number {
    return this.manifest?.totalBytes ?? 0;
  }

  get sizeLabel(): string {
    return offlineSizeLabel(this.bytes);
  }

  ageLabelAt(now: Date): string | null {
    return this.manifest === null ? null : offlineAgeLabel(this.manifest.ageAt(now));
  }

  markedDownloading(): OfflinePackageStatus {
    return new OfflinePackageStatus(this.manifest, true, null);
  }
}

type Statuses = ReadonlyMap<string, OfflinePackageStatus>;

/** One running download: how to stop it, whether its package is being removed, and its end. */
interface RunningDownload {
  cancelled: boolean;
  removed: boolean;
  ended: Promise<void>;
}

/** Whether the journey has a DB ticket and whether that ticket is stored for offline use. */
export const offlineTicketInfoProvider = provider<(journeyKey: string) => Promise<OfflineTicketInfo>>(
  (ref) => async (journeyKey) => {
    try {
      const { ticketTripsProvider } = await import('./db_ticket_trips_provider');
      const { isTicketCachedOffline } = await import('./db_ticket_providers');
      const trips = await ref.read(ticketTripsProvider.future);
      const trip = trips.find((t) => t.journeyKey === journeyKey);
      if (trip === undefined) return { cached: false, exists: false };
      return { cached: await isTicketCachedOffline(ref.read(platformProvider).preferences, trip.key), exists: true };
    } catch {
      return { cached: false, exists: false };
    }
  },
  { name: 'offlineTicketInfoProvider' },
);

/**
 * After an automatic refresh that failed or left the package partial, the next automatic one
 * waits: a part the backends cannot give now would otherwise be asked for again at once.
 */
const autoRetryFirstMs = 60_000;
const autoRetryMaxMs = 30 * 60_000;

/** The status of every journey's offline package; one download per journey at a time. */
export class OfflinePackagesNotifier extends Notifier<Statuses> {
  private readonly _running = new Map<string, RunningDownload>();
  /** Per journey key: the monotonic time before which no automatic refresh starts, and the last wait. */
  private readonly _autoRetry = new Map<string, { notBeforeMs: number; waitMs: number }>();
  private _listing: Promise<void> = Promise.resolve();

  build(): Statuses {
    this._listing = this._loadAll();
    return new Map();
  }

  /** Resolves once the stored packages have been listed. */
  get listed(): Promise<void> {
    return this._listing;
  }

  // The services load with the first listing or download, never with the first frame.
  private _modules() {
    return import('./offline_package_service_provider');
  }

  private async _loadAll(): Promise<void> {
    try {
      // The listing is not needed for the first page: it waits until that page shows.
      await afterFirstContent();
      const { offlineStoreProvider } = await this._modules();
      const manifests = await this.ref.read(offlineStoreProvider).allManifests();
      const next = new Map<string, OfflinePackageStatus>();
      for (const m of manifests) next.set(m.journeyKey, new OfflinePackageStatus(m, false, null));
      this.state = next;
    } catch (e) {
      AppLog.log(`offline packages listing failed (${errorText(e)})`, tag);
    }
  }

  statusFor(journeyKey: string): OfflinePackageStatus {
    return this.state.get(journeyKey) ?? OfflinePackageStatus.none;
  }

  private _put(journeyKey: string, status: OfflinePackageStatus): void {
    const next = new Map(this.state);
    next.set(journeyKey, status);
    this.state = next;
  }

  async download(journeyKey: string, journey: Journey): Promise<void> {
    const before = this.statusFor(journeyKey);
    if (before.downloading) return;
    this._put(journeyKey, before.markedDownloading());
    let end!: () => void;
    const run: RunningDownload = { cancelled: false, removed: false, ended: new Promise((resolve) => (end = resolve)) };
    this._running.set(journeyKey, run);
    try {
      const { offlinePackageServiceProvider } = await this._modules();
      const service = this.ref.read(offlinePackageServiceProvider);
      const ticket = await this.ref
        .read(offlineTicketInfoProvider)(journeyKey)
        .catch(() => ({ cached: false, exists: false }));
      const manifest = await service.download(journey, journeyKey, {
        ticket,
        cancelled: () => run.cancelled,
        onProgress: (progress) => {
          if (!run.removed && this.statusFor(journeyKey).downloading) {
            this._put(journeyKey, new OfflinePackageStatus(before.manifest, true, progress));
          }
        },
      });
      // A package removed meanwhile stays removed, even when its download got to the end.
      if (!run.removed) {
        this._noteResult(journeyKey, manifest);
        this._put(journeyKey, new OfflinePackageStatus(manifest, false, null));
      }
    } catch (e) {
      AppLog.log(`offline package download failed (${errorText(e)})`, tag);
      if (!run.removed) {
        this._noteResult(journeyKey, null);
        this._put(journeyKey, new OfflinePackageStatus(before.manifest, false, null));
      }
      throw e;
    } finally {
      if (this._running.get(journeyKey) === run) this._running.delete(journeyKey);
      end();
    }
  }

  /** False while an automatic refresh of the journey waits after a download that failed or stayed short of complete. */
  autoRefreshDue(journeyKey: string): boolean {
    const retry = this._autoRetry.get(journeyKey);
    return retry === undefined || this.ref.read(platformProvider).clock.monotonicMs() >= retry.notBeforeMs;
  }

  // Noted before the final state is put, so a view that re-checks on that state already sees the wait.
  private _noteResult(journeyKey: string, manifest: OfflineManifest | null): void {
    const clock = this.ref.read(platformProvider).clock;
    if (manifest !== null && packageState(false, manifest, clock.now()) === PackageState.ready) {
      this._autoRetry.delete(journeyKey);
      return;
    }
    const last = this._autoRetry.get(journeyKey)?.waitMs;
    const waitMs = last === undefined ? autoRetryFirstMs : Math.min(autoRetryMaxMs, last * 2);
    this._autoRetry.set(journeyKey, { notBeforeMs: clock.monotonicMs() + waitMs, waitMs });
  }

  /** Stops the running download of the journey before its next item; the previous package stays. */
  cancel(journeyKey: string): void {
    const run = this._running.get(journeyKey);
    if (run !== undefined) run.cancelled = true;
  }

  /**
   * Stops the journey's running download and waits for its end, so that no item it still had in
   * flight writes into the folder after it is gone.
   */
  private async _stopForRemoval(journeyKey: string): Promise<void> {
    const run = this._running.get(journeyKey);
    if (run === undefined) return;
    run.removed = true;
    run.cancelled = true;
    await run.ended;
  }

  async delete(journeyKey: string): Promise<void> {
    await this._stopForRemoval(journeyKey);
    const { offlineStoreProvider } = await this._modules();
    await this.ref.read(offlineStoreProvider).delete(journeyKey);
    this._autoRetry.delete(journeyKey);
    const next = new Map(this.state);
    next.delete(journeyKey);
    this.state = next;
  }

  async deleteAll(): Promise<void> {
    await Promise.all([...this._running.keys()].map((key) => this._stopForRemoval(key)));
    const { offlineStoreProvider } = await this._modules();
    await this.ref.read(offlineStoreProvider).deleteAll();
    this._autoRetry.clear();
    this.state = new Map();
  }
}

export const offlinePackagesProvider = notifierProvider(() => new OfflinePackagesNotifier(), { name: 'offlinePackagesProvider' });

export const offlinePackageProvider = providerFamily(
  (ref, journeyKey: string) => ref.watch(offlinePackagesProvider).get(journeyKey) ?? OfflinePackageStatus.none,
  { name: 'offlinePackageProvider' },
);

export const offlinePackagesSizeProvider = provider(
  (ref) => [...ref.watch(offlinePackagesProvider).values()].reduce((sum, s) => sum + s.bytes, 0),
  { name: 'offlinePackagesSizeProvider' },
);

/** Refreshes a stored package shortly before departure while online; never stores a new one by itself. */
export function maybeAutoRefreshPackage(ref: Ref | ProviderContainer, journeyKey: string, journey: Journey): void {
  const notifier = ref.read(offlinePackagesProvider.notifier);
  const now = ref.read(platformProvider).clock.now();
  const state = notifier.statusFor(journeyKey).stateAt(now);
  const online = !ref.read(isOfflineProvider);
  if (!shouldAutoRefresh(journey.plannedDeparture ?? journey.departure, now, online, state)) return;
  if (!notifier.autoRefreshDue(journeyKey)) return;
  queueMicrotask(() => void notifier.download(journeyKey, journey).catch(() => undefined));
}
