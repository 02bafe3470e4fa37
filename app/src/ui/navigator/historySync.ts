/**
 * Keeps one session-history entry per open route, so the browser's back button and a phone's back
 * gesture close the top route instead of leaving the app. Entries carry only their depth; which route
 * an entry stands for does not matter, only how many there are.
 */

/** The part of `window` the sync needs; a real window in the app and in the browser tests. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const depthKey = 'pixmendRouteDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

export class HistorySync {
  /** Depth of the entry the browser shows now; after a reload it may be above 0 with no route open. */
  #current: number;
  /** History moves the app started itself, whose popstate must not close another route. */
  #pendingMoves = 0;
  /** Pushes asked for while a move was under way: pushing then would land beside the wrong entry. */
  #queued: (() => void)[] = [];

  /**
   * @param host the window whose history to use
   * @param onBack called with how many routes the user went back over (usually 1)
   */
  constructor(
    private readonly host: HistoryHost,
    private readonly onBack: (count: number) => void,
  ) {
    this.#current = depthOf(host.history.state);
  }

  /** Starts listening; returns the function that stops. */
  attach(): () => void {
    const listener = (event: PopStateEvent) => this.#onPopState(event);
    this.host.addEventListener('popstate', listener);
    return () => this.host.removeEventListener('popstate', listener);
  }

  /** A route opened: adds an entry above the current one. */
  routeOpened(): void {
    this.#run(() => {
      this.#current += 1;
      this.host.history.pushState({ [depthKey]: this.#current }, '');
    });
  }

  /** The app closed a route itself (a button, a value): takes one entry back off. */
  routeClosed(): void {
    this.#run(() => {
      this.#pendingMoves += 1;
      this.host.history.go(-1);
    });
  }

  #run(step: () => void): void {
    if (this.#pendingMoves > 0) this.#queued.push(step);
    else step();
  }

  #onPopState(event: PopStateEvent): void {
    const depth = depthOf(event.state);
    if (this.#pendingMoves > 0) {
      this.#pendingMoves -= 1;
      this.#current = depth;
      while (this.#pendingMoves === 0 && this.#queued.length > 0) this.#queued.shift()?.();
      return;
    }
    if (depth < this.#current) {
      const count = this.#current - depth;
      this.#current = depth;
      this.onBack(count);
    } else if (depth > this.#current) {
      // Forward into an entry whose route is gone: nothing can be reopened, so step back again.
      this.#pendingMoves += 1;
      this.host.history.go(this.#current - depth);
    }
  }
}
