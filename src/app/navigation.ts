import { Subscribable } from "../core/subscribable";
import { resolveLocation, type GuardSession } from "./guard";
import type { LeaveGuard } from "../ui/navigation_context";

export interface StackEntry {
  key: number;
  path: string;
  resolve: ((result: unknown) => void) | null;
}

export interface NavigationState {
  stack: readonly StackEntry[];
  /** Set when the guard could not settle on a location. */
  error: Error | null;
}

/** Where the URL bar and the back button meet the stack; the browser's history on the web. */
export interface HistoryAdapter {
  replace(path: string): void;
  /** Adds one entry so the system back button has something to take. */
  pushSentinel(path: string): void;
  /** Removes the entry added by `pushSentinel`. */
  dropSentinel(): void;
  onBack(listener: () => void): () => void;
}

/**
 * The stack of screens. "go" replaces the whole stack, "push" lays a screen on top and resolves when
 * it is popped; the guard runs before every navigation and again whenever the session changes.
 */
export class Navigation extends Subscribable {
  private state: NavigationState;
  private nextKey = 1;
  private sentinel = false;
  /**
   * The location the app was started on, while the stored session is still being read. A reload of
   * "/employee/bookings" would otherwise always end on the dashboard once the session is restored.
   */
  private pendingStart: string | null;
  private readonly unsubscribeBack: () => void;
  private readonly guards = new Map<number, LeaveGuard>();

  constructor(
    private readonly session: () => GuardSession,
    initialPath: string,
    private readonly history: HistoryAdapter | null = null,
  ) {
    super();
    this.state = { stack: [], error: null };
    this.unsubscribeBack = history?.onBack(() => this.onSystemBack()) ?? (() => undefined);
    this.pendingStart = initialPath;
    this.replaceWith(initialPath);
    if (this.top?.path === initialPath) this.pendingStart = null;
  }

  get snapshot(): NavigationState {
    return this.state;
  }

  get top(): StackEntry | undefined {
    return this.state.stack[this.state.stack.length - 1];
  }

  private set(stack: StackEntry[], error: Error | null = null): void {
    this.state = { stack, error };
    this.syncHistory();
    this.notify();
  }

  private resolve(path: string): string | Error {
    try {
      return resolveLocation(this.session(), path);
    } catch (error) {
      return error instanceof Error ? error : new Error(String(error));
    }
  }

  private entry(path: string, resolve: StackEntry["resolve"] = null): StackEntry {
    return { key: this.nextKey++, path, resolve };
  }

  go(path: string): void {
    this.pendingStart = null;
    this.replaceWith(path);
  }

  private replaceWith(path: string): void {
    const target = this.resolve(path);
    const dropped = this.state.stack;
    if (target instanceof Error) this.set([this.entry(path)], target);
    else this.set([this.entry(target)]);
    for (const old of dropped) old.resolve?.(undefined);
  }

  push<T = unknown>(path: string): Promise<T | undefined> {
    this.pendingStart = null;
    const target = this.resolve(path);
    if (target instanceof Error) {
      this.set([...this.state.stack, this.entry(path)], target);
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      this.set([...this.state.stack, this.entry(target, resolve as (result: unknown) => void)]);
    });
  }

  canPop(): boolean {
    return this.state.stack.length > 1;
  }

  pop(result?: unknown): void {
    const stack = this.state.stack;
    if (stack.length <= 1) return;
    const top = stack[stack.length - 1]!;
    this.guards.delete(top.key);
    this.set(stack.slice(0, -1));
    top.resolve?.(result);
  }

  setLeaveGuard(entryKey: number, guard: LeaveGuard | null): void {
    if (guard) this.guards.set(entryKey, guard);
    else this.guards.delete(entryKey);
  }

  /**
   * A user's way out of the screen on top: Back in the top bar, the browser's or Android's back,
   * a tab of the bottom bar. The screen's guard may hold it to ask first; leaving after a save, a
   * logout or the route guard do not come this way.
   */
  leave(action: () => void): void {
    const top = this.top;
    const guard = top ? this.guards.get(top.key) : undefined;
    if (top && guard && guard(action)) return;
    action();
  }

  /** The session changed: the current location must pass the guard again. */
  refresh(): void {
    const start = this.pendingStart;
    if (start !== null && this.session().signedIn) {
      this.pendingStart = null;
      this.replaceWith(start);
      return;
    }
    const top = this.top;
    if (!top) return;
    const target = this.resolve(top.path);
    if (target instanceof Error || target !== top.path) this.replaceWith(top.path);
  }

  /** The stored session has been read: a start location still waiting for it is given up. */
  startSettled(): void {
    if (this.pendingStart === null) return;
    this.pendingStart = null;
    this.syncHistory();
  }

  private onSystemBack(): void {
    this.sentinel = false;
    if (this.canPop()) this.leave(() => this.pop());
    // Held by the screen, or nothing to pop: the history entry the browser took goes back.
    this.syncHistory();
  }

  private syncHistory(): void {
    const history = this.history;
    const top = this.top;
    if (!history || !top) return;
    const deep = this.state.stack.length > 1;
    if (deep && !this.sentinel) {
      history.pushSentinel(top.path);
      this.sentinel = true;
    } else if (!deep && this.sentinel) {
      history.dropSentinel();
      this.sentinel = false;
    }
    // While the session is being read the address bar keeps the start location, so a reload in
    // that moment does not lose it.
    history.replace(this.pendingStart ?? top.path);
  }

  dispose(): void {
    this.unsubscribeBack();
    this.dropListeners();
  }
}

/** The browser's history, kept one entry deep beyond the root so "back" pops the stack. */
export function browserHistory(): HistoryAdapter {
  let ignorePops = 0;
  let pendingPath: string | null = null;
  return {
    replace(path) {
      if (ignorePops > 0) pendingPath = path;
      else if (location.pathname !== path) window.history.replaceState(null, "", path);
    },
    pushSentinel(path) {
      window.history.pushState({ sentinel: true }, "", path);
    },
    dropSentinel() {
      ignorePops++;
      window.history.back();
    },
    onBack(listener) {
      const handler = () => {
        if (ignorePops > 0) {
          ignorePops--;
          if (pendingPath !== null) window.history.replaceState(null, "", pendingPath);
          pendingPath = null;
          return;
        }
        listener();
      };
      window.addEventListener("popstate", handler);
      return () => window.removeEventListener("popstate", handler);
    },
  };
}
