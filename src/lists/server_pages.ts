import type { ListReply } from "../core/page_request";
import { PagedListController } from "./paged_list_state";
import { oldest, withKeptTime, type PageResult } from "./paging";

export type PageAsker<T> = (pageSize: number, cursor: string | null) => Promise<ListReply<T>>;

/** Most pages one list request may join: the server answers a page it could not fill with a cursor. */
const MAX_JOINED_REPLIES = 50;
/** The largest page the server is asked for at once. */
export const MAX_ASKED_PAGE = 200;

/**
 * The cursors of one run of a server-paged list (from its first page until it is refreshed), by the
 * page key (offset) they continue at. A refresh starts a new run, so a late reply of an older run
 * writes into the old one and never into the list shown.
 */
export class PagedRun<T> {
  private readonly cursors = new Map<number, string>();

  /**
   * Page `pageKey` of this run; `null` when the server answered with the whole list instead. A page
   * the server ended early without a row (it stops after looking at a bounded number) is followed
   * up at once, so the list never shows an empty page with more to come.
   */
  /** Page `pageKey` from a reply already received; a whole list is shown as one last page. */
  accept(pageKey: number, reply: ListReply<T>): PageResult<T> {
    const cursor = reply.paging?.nextCursor ?? null;
    const nextKey = cursor === null ? null : pageKey + reply.items.length;
    if (nextKey !== null && cursor !== null) this.cursors.set(nextKey, cursor);
    return withKeptTime({ items: reply.items, nextKey }, reply.keptAt ?? null);
  }

  async page(ask: PageAsker<T>, pageKey: number, pageSize: number): Promise<PageResult<T> | ListReply<T>> {
    let cursor = pageKey === 0 ? null : (this.cursors.get(pageKey) ?? null);
    if (pageKey !== 0 && cursor === null) return { items: [], nextKey: null };
    const items: T[] = [];
    let keptAt: Date | null = null;
    for (let joined = 0; ; joined++) {
      const reply = await ask(pageSize, cursor);
      if (reply.paging === null) return reply;
      items.push(...reply.items);
      keptAt = oldest(keptAt, reply.keptAt ?? null);
      cursor = reply.paging.nextCursor;
      if (items.length > 0 || cursor === null || joined + 1 >= MAX_JOINED_REPLIES) break;
    }
    const nextKey = cursor === null ? null : pageKey + items.length;
    if (nextKey !== null && cursor !== null) this.cursors.set(nextKey, cursor);
    return withKeptTime({ items, nextKey }, keptAt);
  }
}

export function isWholeList<T>(result: PageResult<T> | ListReply<T>): result is ListReply<T> {
  return "paging" in result;
}

/** Runs `action` once typing has paused for `delayMs`; a newer call replaces a waiting one. */
export class Debounce {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly delayMs: number) {}

  run(action: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      action();
    }, this.delayMs);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** How long the lists wait after the last keystroke before asking the server. */
export const SEARCH_PAUSE_MS = 250;

/**
 * A list whose server pages it: each page asked with the filters of the moment, the first one
 * possibly already received (the reply that told the screen the server pages).
 */
export class ServerPagedList<T> {
  readonly controller: PagedListController<T>;
  private run = new PagedRun<T>();
  private readonly typing = new Debounce(SEARCH_PAUSE_MS);

  constructor(
    private readonly ask: PageAsker<T>,
    private readonly pageSize: number,
    private first: ListReply<T> | null = null,
  ) {
    this.controller = new PagedListController((pageKey) => this.fetchPage(pageKey));
  }

  private async fetchPage(pageKey: number): Promise<PageResult<T>> {
    const first = this.first;
    this.first = null;
    if (pageKey === 0 && first !== null) return this.run.accept(0, first);
    const run = this.run;
    const result = await run.page(this.ask, pageKey, this.pageSize);
    return isWholeList(result)
      ? withKeptTime({ items: result.items, nextKey: null }, result.keptAt ?? null)
      : result;
  }

  start(): void {
    this.controller.start();
  }

  /** The filters changed: a new run from page 0. */
  refresh(): void {
    this.typing.cancel();
    this.first = null;
    this.run = new PagedRun<T>();
    this.controller.refresh();
  }

  /** As `refresh`, once typing has paused. */
  refreshAfterTyping(): void {
    this.typing.run(() => this.refresh());
  }

  dispose(): void {
    this.typing.cancel();
    this.controller.dispose();
  }
}
