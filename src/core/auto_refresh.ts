import { NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/** How often a shown live view refreshes. */
const autoRefreshIntervalMs = 60_000;

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The app's lifecycle in React Native's terms; null for states that mean nothing here. */
export function lifecycleOf(status: AppStateStatus): AppLifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    case 'inactive':
      return 'inactive';
    default:
      return null;
  }
}

/** Whether the page is shown: off while its tab is hidden or another page covers it. */
export interface VisibilitySource {
  readonly visible: boolean;
  /** Calls `onChange` on every change; gives the function that stops it. */
  subscribe(onChange: () => void): () => void;
}

export interface AutoRefreshHost {
  /** Starts a refresh of what the page shows; not waited for. */
  onAutoRefresh(): void;
  /** Aborted once the view is gone: a frame or timer due after that does nothing. */
  readonly signal: AbortSignal;
  /** Runs the callback after the next frame has been drawn. */
  afterFrame(callback: () => void): void;
}

/**
 * The 60-second refresh of a live view, running only while the view is shown and the app is in
 * the foreground. Shown again after its timer was stopped, or back in the foreground, the view
 * refreshes at once and then every 60 seconds from that moment.
 */
export class AutoRefreshMixin {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _source: VisibilitySource | null = null;
  private _stopListening: (() => void) | null = null;
  private _placed = false;
  private _resumed = true;
  /**
   * A refresh was missed: the timer was stopped while it ran, or the app came back. A page shown
   * for the first time starts its timer without refreshing at once; it has just loaded.
   */
  private _stale = false;

  constructor(
    private readonly _host: AutoRefreshHost,
    private readonly _intervalMs = autoRefreshIntervalMs,
  ) {}

  private get _active(): boolean {
    return this._resumed && (this._source === null || this._source.visible);
  }

  /** The page took its place in the view tree, or moved: the visibility source of that place. */
  didChangeDependencies(source: VisibilitySource | null): void {
    if (this._placed && source === this._source) return;
    this._placed = true;
    this._stopListening?.();
    this._stopListening = null;
    this._source = source;
    if (source !== null) this._stopListening = source.subscribe(() => this._onVisibility());
    this._onVisibility();
  }

  private _onVisibility(): void {
    this._host.afterFrame(() => {
      if (!this._host.signal.aborted) this._sync();
    });
  }

  /** The app moved to `state`: back in the foreground the view refreshes at once. */
  onLifecycle(state: AppLifecycleState): void {
    switch (state) {
      case 'resumed':
        this._resumed = true;
        this._stale = true;
        this._cancelTimer();
        if (!this._host.signal.aborted) this._sync();
        break;
      case 'paused':
      case 'hidden':
        this._resumed = false;
        this._cancelTimer();
        break;
      case 'inactive':
      case 'detached':
        break;
    }
  }

  private _sync(): void {
    if (!this._active) {
      if (this._timer !== null) this._stale = true;
      this._cancelTimer();
      return;
    }
    if (this._timer !== null) return;
    if (this._stale) {
      this._stale = false;
      this._host.onAutoRefresh();
    }
    this._timer = setInterval(() => {
      if (!this._host.signal.aborted) this._host.onAutoRefresh();
    }, this._intervalMs);
  }

  dispose(): void {
    this._cancelTimer();
    this._stopListening?.();
    this._stopListening = null;
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}

/** A screen's focus as a visibility source: off while its tab is hidden or a page covers it. */
function focusSource(navigation: NavigationProp<ParamListBase>): VisibilitySource {
  return {
    get visible() {
      return navigation.isFocused();
    },
    subscribe(onChange) {
      const stopFocus = navigation.addListener('focus', onChange);
      const stopBlur = navigation.addListener('blur', onChange);
      return () => {
        stopFocus();
        stopBlur();
      };
    },
  };
}

/**
 * Whether the page of a pager that holds the view is the one shown; outside a pager, true. A view
 * on a page beside the shown one counts as hidden, though its navigator has the focus.
 */
export const PageShownContext = createContext(true);

/** Navigator focus and the pager's page together: shown only while both say so. */
class ShownSource implements VisibilitySource {
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _focus: VisibilitySource | null,
    public pageShown: boolean,
  ) {}

  get visible(): boolean {
    return this.pageShown && (this._focus === null || this._focus.visible);
  }

  subscribe(onChange: () => void): () => void {
    this._listeners.add(onChange);
    const stopFocus = this._focus?.subscribe(onChange);
    return () => {
      this._listeners.delete(onChange);
      stopFocus?.();
    };
  }

  setPageShown(shown: boolean): void {
    if (shown === this.pageShown) return;
    this.pageShown = shown;
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * Gives a live view its auto refresh: `onAutoRefresh` runs every 60 seconds while the view's
 * page is shown and the app is in the foreground, and at once when it is shown again after a
 * missed refresh. Outside a navigator and a pager the view counts as shown.
 */
export function useAutoRefresh(onAutoRefresh: () => void): void {
  const navigation = useContext(NavigationContext) as NavigationProp<ParamListBase> | undefined;
  const pageShown = useContext(PageShownContext);
  const [initiallyShown] = useState(pageShown);
  const source = useMemo(
    () => new ShownSource(navigation === undefined ? null : focusSource(navigation), initiallyShown),
    [navigation, initiallyShown],
  );
  const refresh = useRef(onAutoRefresh);
  const mixin = useRef<AutoRefreshMixin | null>(null);

  useEffect(() => {
    refresh.current = onAutoRefresh;
  });

  useEffect(() => {
    const shown = new AbortController();
    const own = new AutoRefreshMixin({
      onAutoRefresh: () => refresh.current(),
      signal: shown.signal,
      afterFrame: (callback) => {
        requestAnimationFrame(() => callback());
      },
    });
    mixin.current = own;
    const lifecycle = AppState.addEventListener('change', (status) => {
      const state = lifecycleOf(status);
      if (state !== null) own.onLifecycle(state);
    });
    return () => {
      shown.abort();
      lifecycle.remove();
      own.dispose();
      if (mixin.current === own) mixin.current = null;
    };
  }, []);

  useEffect(() => {
    mixin.current?.didChangeDependencies(source);
  }, [source]);

  useEffect(() => {
    source.setPageShown(pageShown);
  }, [source, pageShown]);
}
