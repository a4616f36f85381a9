/*
 * The Traewelling connection as the views see it: whether the user is connected and as whom,
 * the feeds and friends lists, and the searches that keep only the answer to the latest text.
 */

import { errorText } from '@/base/text_forms';
import type { TrwlStation, TrwlStatus, TrwlUser } from '@/models/trwl_models';
import { HttpNetworkError, HttpTimeoutError } from '@/platform/http/http_api';
import { futureProvider, futureProviderFamily, Notifier, notifierProvider } from '@/platform/state';
import { OAuthCanceled } from '@/services/oauth_browser';
import { type TraewellingService } from '@/services/traewelling/traewelling_service';
import { TraewellingException } from '@/services/traewelling/traewelling_common';
import { traewellingServiceProvider } from './service_providers';
import { trwlExceptionText, trwlKindText } from './traewelling_texts';

const renewText = 'Träwelling-Verbindung erneuern: die App braucht jetzt einzelne Berechtigungen. Bitte neu verbinden.';
const canceledText = 'Anmeldung abgebrochen';

/** Whether the user is connected to Traewelling and as whom. */
export class TraewellingAuthState {
  constructor(
    /** The stored sign-in has been looked at. */
    readonly initialized: boolean = false,
    /** The connected user; connected exactly when present. */
    readonly user: TrwlUser | null = null,
    /** An interactive sign-in is running. */
    readonly isLoading: boolean = false,
    /** The last message for the user. */
    readonly error: string | null = null,
  ) {}

  copyWith(
    changes: {
      initialized?: boolean;
      user?: TrwlUser | null;
      isLoading?: boolean;
      error?: string | null;
      clearUser?: boolean;
      clearError?: boolean;
    } = {},
  ): TraewellingAuthState {
    return new TraewellingAuthState(
      changes.initialized ?? this.initialized,
      changes.clearUser === true ? null : (changes.user ?? this.user),
      changes.isLoading ?? this.isLoading,
      changes.clearError === true ? null : (changes.error ?? this.error),
    );
  }
}

/**
 * A failure as the Traewelling views show it: a broken-off sign-in, the client's own German
 * message, or a German text for a network failure instead of its technical one.
 */
export function trwlErrorText(error: unknown): string {
  if (error instanceof OAuthCanceled) return canceledText;
  if (error instanceof HttpTimeoutError) return trwlKindText('timeout');
  if (error instanceof HttpNetworkError) return 'Keine Verbindung zu Träwelling. Bitte die Internetverbindung prüfen.';
  const text = error instanceof TraewellingException ? trwlExceptionText(error) : errorText(error);
  return text.includes('CANCELED') || text.includes('cancel') ? canceledText : text;
}

export class TraewellingAuthNotifier extends Notifier<TraewellingAuthState> {
  // Counts sign-ins, sign-outs and cleared sessions: a restore or refresh that was overtaken by
  // one of them must not bring an old user back.
  private epoch = 0;

  private get service(): TraewellingService {
    return this.ref.read(traewellingServiceProvider);
  }

  build(): TraewellingAuthState {
    const service = this.service;
    const onCleared = () => this.onSessionCleared();
    service.onSessionCleared = onCleared;
    this.ref.onDispose(() => {
      if (service.onSessionCleared === onCleared) service.onSessionCleared = null;
    });
    void this._restore();
    return new TraewellingAuthState();
  }

  private onSessionCleared(): void {
    this.epoch++;
    if (this.state.user === null) return;
    this.state = this.state.copyWith({ clearUser: true, error: renewText });
  }

  private async _restore(): Promise<void> {
    const service = this.service;
    const epoch = this.epoch;
    const current = () => epoch === this.epoch;
    // Started from build(), where the state must not change yet.
    await Promise.resolve();
    try {
      if (!service.isConfigured || !(await service.hasSession())) {
        if (current()) this.state = this.state.copyWith({ initialized: true, clearUser: true });
        return;
      }
      if (!(await service.hasRequiredScopes())) {
        await service.logout();
        this.state = this.state.copyWith({ initialized: true, clearUser: true, error: renewText });
        return;
      }
      const cached = await service.cachedUser();
      if (!current()) return;
      this.state = this.state.copyWith({ initialized: true, user: cached, clearUser: cached === null });
      const fresh = await service.currentUser();
      if (current() && fresh !== null) this.state = this.state.copyWith({ user: fresh });
    } catch (e) {
      if (e instanceof TraewellingException && e.status === 401) {
        await service.logout();
        this.state = this.state.copyWith({ initialized: true, clearUser: true });
        return;
      }
      // Offline or the service failed: the stored user stays shown.
      if (current() && !this.state.initialized) this.state = this.state.copyWith({ initialized: true });
    }
  }

  /** The interactive sign-in. */
  async login(): Promise<void> {
    const epoch = ++this.epoch;
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    try {
      const user = await this.service.login();
      if (epoch === this.epoch) this.state = this.state.copyWith({ isLoading: false, user, clearError: true });
    } catch (e) {
      if (epoch === this.epoch) {
        this.state = this.state.copyWith({ isLoading: false, clearUser: true, error: trwlErrorText(e) });
      }
    }
  }

  /** Signs out; the tokens go even without network. */
  async logout(): Promise<void> {
    this.epoch++;
    await this.service.logout();
    this.epoch++;
    this.state = new TraewellingAuthState(true, null, false, null);
    for (const p of [trwlDashboardProvider, trwlFollowersProvider, trwlFollowingsProvider, trwlFollowRequestsProvider]) {
      this.ref.invalidate(p);
    }
  }

  /** Reloads the connected user (its counters after a check-in); a failure keeps the state. */
  async refreshUser(): Promise<void> {
    const epoch = this.epoch;
    try {
      const user = await this.service.currentUser();
      if (user !== null && epoch === this.epoch) this.state = this.state.copyWith({ user });
    } catch {
      // Kept as it is; a cleared session removes the user through the reaction above.
    }
  }
}

/** The Traewelling connection, for the app's lifetime once read. */
export const traewellingAuthProvider = notifierProvider(() => new TraewellingAuthNotifier(), {
  name: 'traewellingAuthProvider',
});

const listOptions = (name: string) => ({ name, autoDispose: true });

/** Statuses of the people the user follows. */
export const trwlDashboardProvider = futureProvider<TrwlStatus[]>(
  (ref) => ref.watch(traewellingServiceProvider).dashboard(),
  listOptions('trwlDashboardProvider'),
);

/** Statuses of everybody. */
export const trwlGlobalFeedProvider = futureProvider<TrwlStatus[]>(
  (ref) => ref.watch(traewellingServiceProvider).globalDashboard(),
  listOptions('trwlGlobalFeedProvider'),
);

/** Statuses of one user, by user name. */
export const trwlUserStatusesProvider = futureProviderFamily<TrwlStatus[], string>(
  (ref, username) => ref.watch(traewellingServiceProvider).userStatuses(username),
  listOptions('trwlUserStatusesProvider'),
);

export const trwlFollowersProvider = futureProvider<TrwlUser[]>(
  (ref) => ref.watch(traewellingServiceProvider).followers(),
  listOptions('trwlFollowersProvider'),
);

export const trwlFollowingsProvider = futureProvider<TrwlUser[]>(
  (ref) => ref.watch(traewellingServiceProvider).followings(),
  listOptions('trwlFollowingsProvider'),
);

export const trwlFollowRequestsProvider = futureProvider<TrwlUser[]>(
  (ref) => ref.watch(traewellingServiceProvider).followRequests(),
  listOptions('trwlFollowRequestsProvider'),
);

/** A search as typed: the hits of the latest text of at least two characters. */
export interface TrwlSearchState<T> {
  /** The text searched for, trimmed. */
  readonly query: string;
  readonly hits: readonly T[];
  /** A search for `query` is running. */
  readonly isLoading: boolean;
  /** The failure of the search for `query`; the hits of the text before stay. */
  readonly error: unknown;
  /** `query` is too short to be searched. */
  readonly tooShort: boolean;
}

/**
 * A search that runs on every keystroke. Answers may arrive out of order; only the answer to the
 * latest text is applied, so an old text's hits never replace a newer one's.
 */
export abstract class TrwlSearchNotifier<T> extends Notifier<TrwlSearchState<T>> {
  private requestCounter = 0;

  protected abstract load(service: TraewellingService, query: string): Promise<T[]>;

  build(): TrwlSearchState<T> {
    return { query: '', hits: [], isLoading: false, error: null, tooShort: true };
  }

  async search(text: string): Promise<void> {
    const query = text.trim();
    const request = ++this.requestCounter;
    if (query.length < 2) {
      this.state = { query, hits: [], isLoading: false, error: null, tooShort: true };
      return;
    }
    this.state = { ...this.state, query, isLoading: true, error: null, tooShort: false };
    try {
      const hits = await this.load(this.ref.read(traewellingServiceProvider), query);
      if (request === this.requestCounter) this.state = { query, hits, isLoading: false, error: null, tooShort: false };
    } catch (e) {
      if (request === this.requestCounter) this.state = { ...this.state, isLoading: false, error: e };
    }
  }

  /** Forgets the text and its hits; answers still on their way are dropped. */
  clear(): void {
    this.requestCounter++;
    this.state = this.build();
  }
}

export class TrwlStationSearchNotifier extends TrwlSearchNotifier<TrwlStation> {
  protected load(service: TraewellingService, query: string): Promise<TrwlStation[]> {
    return service.searchStations(query);
  }
}

export class TrwlUserSearchNotifier extends TrwlSearchNotifier<TrwlUser> {
  protected load(service: TraewellingService, query: string): Promise<TrwlUser[]> {
    return service.searchUsers(query);
  }
}

/** The station search of the check-in page. */
export const trwlStationSearchProvider = notifierProvider(() => new TrwlStationSearchNotifier(), {
  name: 'trwlStationSearchProvider',
  autoDispose: true,
});

/** The user search of the friends page. */
export const trwlUserSearchProvider = notifierProvider(() => new TrwlUserSearchNotifier(), {
  name: 'trwlUserSearchProvider',
  autoDispose: true,
});
