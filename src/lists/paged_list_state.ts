import { oldest, type PageResult } from "./paging";
import { Subscribable } from "../core/subscribable";

export type PagedStatus =
  /** Nothing asked yet. */
  | "idle"
  | "loadingFirst"
  | "firstError"
  /** Some pages shown, more to come; the next one is not asked yet. */
  | "ready"
  | "loadingMore"
  | "moreError"
  /** The last page is in (possibly with no items at all). */
  | "completed";

export interface PagedState<T> {
  readonly status: PagedStatus;
  readonly items: readonly T[];
  /** Key of the page to ask for next; null once the last page is in. */
  readonly nextKey: number | null;
  readonly error: unknown;
  /** The shown pages are being fetched again in place (they stay shown meanwhile). */
  readonly refreshing?: boolean;
  /** The oldest load time among the shown pages that came from the phone's keep; null when none did. */
  readonly keptAt?: Date | null;
}

export type PageFetcher<T> = (pageKey: number) => Promise<PageResult<T>>;

const FIRST_PAGE_KEY = 0;

/**
 * The pages of one list, with integer page keys from 0. Only the newest generation of requests may
 * change the state: a refresh starts a new generation, so a page (or an error) that arrives for a
 * list that has since been refreshed is dropped instead of being appended to the new one.
 */
export class PagedListController<T> extends Subscribable {
  private state: PagedState<T> = { status: "idle", items: [], nextKey: FIRST_PAGE_KEY, error: undefined };
  private generation = 0;
  private disposed = false;

  constructor(private readonly fetchPage: PageFetcher<T>) {
    super();
  }

  getState = (): PagedState<T> => this.state;

  /** Asks for the first page unless something was asked already. */
  start(): void {
    if (this.state.status === "idle") this.request(FIRST_PAGE_KEY, "loadingFirst");
  }

  /** Drops every page, the error and the next key, and asks for page 0 again. */
  refresh(): void {
    if (this.disposed) return;
    this.generation++;
    this.state = { status: "idle", items: [], nextKey: FIRST_PAGE_KEY, error: undefined };
    this.request(FIRST_PAGE_KEY, "loadingFirst");
  }

  /**
   * Fetches the pages shown so far again in one request and swaps them in, so the list keeps its
   * place instead of starting again from the top. A failure starts the list again from page 0.
   */
  reloadInPlace(fetchShown: (count: number) => Promise<PageResult<T>>): void {
    if (this.disposed) return;
    if (this.state.items.length === 0 || this.state.status === "loadingFirst") {
      this.refresh();
      return;
    }
    const generation = ++this.generation;
    const count = this.state.items.length;
    this.set({
      ...this.state,
      status: this.state.status === "completed" ? "completed" : "ready",
      refreshing: true,
    });
    let pending: Promise<PageResult<T>>;
    try {
      pending = fetchShown(count);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (page) => {
        if (generation !== this.generation) return;
        const nextKey = page.nextKey !== null && page.nextKey > 0 ? page.nextKey : null;
        this.set({
          status: nextKey === null ? "completed" : "ready",
          items: page.items,
          nextKey,
          error: undefined,
          keptAt: page.keptAt ?? null,
        });
      },
      () => {
        if (generation === this.generation) this.refresh();
      },
    );
  }

  /** Asks for the next page when one is due and none is on its way; otherwise does nothing. */
  loadMore(): void {
    if (this.state.status === "ready" && this.state.nextKey !== null && !this.state.refreshing)
      this.request(this.state.nextKey, "loadingMore");
  }

  /** After a later page failed: asks for that page again. */
  retryMore(): void {
    if (this.state.status === "moreError" && this.state.nextKey !== null) {
      this.request(this.state.nextKey, "loadingMore");
    }
  }

  /** Stops every pending request from changing anything. */
  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.dropListeners();
  }

  private request(pageKey: number, status: "loadingFirst" | "loadingMore"): void {
    if (this.disposed) return;
    const generation = this.generation;
    this.set({ ...this.state, status, error: undefined });
    let pending: Promise<PageResult<T>>;
    try {
      pending = this.fetchPage(pageKey);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (page) => {
        if (generation === this.generation) this.append(pageKey, page);
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        this.set({ ...this.state, status: pageKey === FIRST_PAGE_KEY ? "firstError" : "moreError", error });
      },
    );
  }

  private append(pageKey: number, page: PageResult<T>): void {
    // A next key that does not move forward would ask for the same page for ever.
    const nextKey = page.nextKey !== null && page.nextKey > pageKey ? page.nextKey : null;
    this.set({
      status: nextKey === null ? "completed" : "ready",
      items: this.state.items.concat(page.items),
      nextKey,
      error: undefined,
      keptAt: oldest(this.state.keptAt ?? null, page.keptAt ?? null),
    });
  }

  private set(next: PagedState<T>): void {
    this.state = next;
    this.notify();
  }
}
