/*
 * Drives `BookingListModel` against promises that the test settles by hand, so it decides when
 * each server answer arrives and in which order. In the first block the server sends the whole
 * list, and filters, sorts and pages are answered from memory. The second block adds a page asker
 * and covers cursors, the fallback to a whole list, the typing pause and reloading in place.
 * Assertions made before a flush check what is requested synchronously; those after it check the
 * state the answer produced.
 */
import { describe, expect, it, vi } from "vitest";
import type { ListReply, PagedFilters } from "../core/page_request";
import { SEARCH_PAUSE_MS } from "../lists/server_pages";
import type { ListedBooking } from "./booking_fields";
import { BookingListModel } from "./booking_list_model";
import { listedBooking } from "../../test_support/booking_data";

type Row = ListedBooking & { n: number };

/**
 * A zero timeout runs after the queued promise callbacks, so the chain from a settled fetch to the
 * controller's state has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Booking i is dated i days after 1 January 2024, so newest first lists them backwards. */
function rows(count: number, mode = "surface"): Row[] {
  return Array.from({ length: count }, (_, i) => {
    // Day numbers past the end of a month roll over: i = 31 gives 1 February.
    const day = new Date(2024, 0, 1 + i);
    // Built from local date parts, because `toISOString` converts to UTC and could name the day
    // before.
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
    // Three-digit padding makes text order equal number order, and lets "LR02" pick exactly
    // bookings 20 to 29 out of 30.
    return listedBooking({ n: i, lr_no: `LR${String(i).padStart(3, "0")}`, lr_mode: mode, lr_date: date });
  });
}

/** A model whose server answers only when the test says so. */
function harness(pageSize = 15) {
  // One entry per call to the loader, so the length of this array counts the requests sent.
  const fetches: { resolve(list: Row[]): void; reject(error: unknown): void }[] = [];
  const model = new BookingListModel<Row>(
    () =>
      new Promise<Row[]>((resolve, reject) => {
        fetches.push({ resolve, reject });
      }),
    pageSize,
  );
  const items = () => model.controller.getState().items.map((r) => r.lr_no);
  return { model, fetches, items, state: () => model.controller.getState() };
}

describe("BookingListModel", () => {
  it("fetches once and answers every later page and filter change from memory", async () => {
    const { model, fetches, state } = harness();
    model.start();
    fetches[0]!.resolve(rows(30));
    await flush();
    expect(state()).toMatchObject({ status: "ready", nextKey: 15 });
    model.controller.loadMore();
    await flush();
    expect(state()).toMatchObject({ status: "completed" });
    expect(state().items).toHaveLength(30);

    // From here on each change goes back to page 0 but finds the kept index, so no second fetch is
    // made.
    model.setSearchQuery("LR02");
    await flush();
    expect(state().items.map((r) => r.n)).toEqual([29, 28, 27, 26, 25, 24, 23, 22, 21, 20]);
    model.setSortBy("lr_asc");
    await flush();
    expect(state().items.map((r) => r.n)).toEqual([20, 21, 22, 23, 24, 25, 26, 27, 28, 29]);
    model.setModeFilter("Air");
    await flush();
    expect(state()).toMatchObject({ status: "completed", items: [] });
    model.clearAllFilters();
    await flush();
    // Clearing the filters resets mode and sort but leaves the search text, so the same ten
    // bookings return, newest first.
    expect(state().items.map((r) => r.n)).toEqual([29, 28, 27, 26, 25, 24, 23, 22, 21, 20]);
    expect(model.filters.getFilters().searchQuery).toBe("LR02");
    expect(fetches).toHaveLength(1);
  });

  it("shares the first fetch between overlapping page-0 requests and shows the newest filter", async () => {
    const { model, fetches, items, state } = harness();
    // These four calls all need the list before it has arrived, and they share one pending
    // promise. The filters are read after that promise settles, so the newest query decides what
    // is shown.
    model.start();
    model.setSearchQuery("LR00");
    model.setModeFilter("Surface");
    model.setSearchQuery("LR001");
    expect(fetches).toHaveLength(1);
    fetches[0]!.resolve(rows(30));
    await flush();
    expect(items()).toEqual(["LR001"]);
    expect(state().status).toBe("completed");
  });

  it("keeps only the newest reload's list when an older fetch answers late", async () => {
    const { model, fetches, items } = harness();
    model.start();
    // `reload` forgets the pending promise and raises the fetch generation, so a second request
    // goes out while the first is still open.
    model.reload();
    expect(fetches).toHaveLength(2);
    fetches[1]!.resolve(rows(2));
    await flush();
    // The older fetch answers last. Its generation no longer matches, so its five bookings are not
    // kept.
    fetches[0]!.resolve(rows(5));
    await flush();
    expect(items()).toEqual(["LR001", "LR000"]);
    // The late list must not have replaced the kept one either.
    model.setSortBy("lr_asc");
    await flush();
    expect(items()).toEqual(["LR000", "LR001"]);
    expect(fetches).toHaveLength(2);
  });

  it("shows a failed fetch as the first page's error and fetches again on reload", async () => {
    const { model, fetches, state, items } = harness();
    const failure = new Error("Network error: offline");
    model.start();
    fetches[0]!.reject(failure);
    await flush();
    expect(state()).toMatchObject({ status: "firstError", error: failure });
    expect(model.loaded).toBe(false);

    model.reload();
    expect(fetches).toHaveLength(2);
    fetches[1]!.resolve(rows(1));
    await flush();
    expect(items()).toEqual(["LR000"]);
  });

  // The failed promise is cleared from `pending`; if it stayed there, every later filter change
  // would get the same rejection back.
  it("fetches again after a failure even when only a filter changed", async () => {
    const { model, fetches, state } = harness();
    model.start();
    fetches[0]!.reject(new Error("boom"));
    await flush();
    model.setSearchQuery("x");
    expect(fetches).toHaveLength(2);
    // An empty list is a valid answer: the state becomes completed, not an error.
    fetches[1]!.resolve([]);
    await flush();
    expect(state()).toMatchObject({ status: "completed", items: [] });
  });

  // Page keys are offsets into the filtered list: 0, 10, then 20, where the last five bookings
  // leave no next key.
  it("pages 25 customer bookings as 10, 10 and 5", async () => {
    const { model, fetches, state } = harness(10);
    model.start();
    fetches[0]!.resolve(rows(25));
    await flush();
    expect(state()).toMatchObject({ status: "ready", nextKey: 10 });
    model.controller.loadMore();
    await flush();
    expect(state()).toMatchObject({ status: "ready", nextKey: 20 });
    model.controller.loadMore();
    await flush();
    expect(state().status).toBe("completed");
    expect(state().items.map((r) => r.n)).toEqual(Array.from({ length: 25 }, (_, i) => 24 - i));
  });

  it("follows the date picker without refreshing until Apply", async () => {
    const { model, fetches, items } = harness();
    const list = [
      listedBooking({ n: 0, lr_no: "A", lr_date: "2024-03-05" }),
      listedBooking({ n: 1, lr_no: "B", lr_date: "2024-03-09" }),
    ];
    model.start();
    fetches[0]!.resolve(list);
    await flush();
    // Only the stored filter changes here, so both bookings stay listed until `applyDateRange`
    // refreshes. A start without an end covers that single day, which leaves only A.
    model.setDateRange(new Date(2024, 2, 5), null);
    await flush();
    expect(items()).toEqual(["B", "A"]);
    expect(model.filters.getFilters().startDate).toEqual(new Date(2024, 2, 5));
    model.applyDateRange();
    await flush();
    expect(items()).toEqual(["A"]);
    model.clearDateRange();
    await flush();
    expect(items()).toEqual(["B", "A"]);
    expect(fetches).toHaveLength(1);
  });

  // The fetch cannot be recalled, so its answer still arrives; the disposed flag keeps it from
  // becoming the kept list.
  it("drops everything after dispose", async () => {
    const { model, fetches, state } = harness();
    model.start();
    model.dispose();
    fetches[0]!.resolve(rows(3));
    await flush();
    expect(state().items).toEqual([]);
    expect(model.loaded).toBe(false);
  });
});

describe("BookingListModel with a server that pages", () => {
  // One recorded page request, left open until the test calls `answer`.
  type Ask = {
    filters: PagedFilters;
    size: number;
    cursor: string | null;
    answer(reply: ListReply<Row>): void;
  };

  function paged(pageSize = 15) {
    const asks: Ask[] = [];
    const loads: number[] = [];
    const model = new BookingListModel<Row>(
      () => {
        loads.push(1);
        return Promise.resolve(rows(40));
      },
      pageSize,
      (filters, size, cursor) =>
        new Promise<ListReply<Row>>((resolve) => asks.push({ filters, size, cursor, answer: resolve })),
    );
    const items = () => model.controller.getState().items.map((r) => r.n);
    return { model, asks, loads, items, state: () => model.controller.getState() };
  }
  // A reply with `paging` set counts as a page even when its cursor is null, which marks the last
  // one. A whole list has `paging: null` instead.
  const reply = (items: Row[], nextCursor: string | null): ListReply<Row> => ({
    items,
    paging: { nextCursor },
  });

  it("asks each page with the filters and the cursor of the page before", async () => {
    const { model, asks, items, state } = paged();
    // Reversed to newest first, because paged replies are shown in the order the server sent them
    // and are not sorted here.
    const all = rows(20).reverse();
    model.start();
    expect(asks[0]).toMatchObject({ size: 15, cursor: null });
    asks[0]!.answer(reply(all.slice(0, 15), "next"));
    await flush();
    expect(state()).toMatchObject({ status: "ready", nextKey: 15 });
    expect(model.paging).toBe(true);
    model.controller.loadMore();
    expect(asks[1]).toMatchObject({ cursor: "next" });
    asks[1]!.answer(reply(all.slice(15), null));
    await flush();
    expect(state().status).toBe("completed");
    expect(items()).toEqual(all.map((r) => r.n));

    // A filter change starts a new run of pages, so the old cursor is dropped and the first page
    // is asked for again.
    model.setModeFilter("Air");
    expect(asks[2]).toMatchObject({ cursor: null, filters: { modeFilter: "Air" } });
  });

  it("keeps the whole list of a server that ignores the paging members, and asks nothing more", async () => {
    const { model, asks, items } = paged();
    model.start();
    // With `paging: null` the 30 bookings become the kept index. Only the first 15 are shown, and
    // the search below is answered without another request.
    asks[0]!.answer({ items: rows(30), paging: null });
    await flush();
    expect(model.loaded).toBe(true);
    expect(items()).toHaveLength(15);
    model.setSearchQuery("LR02");
    await flush();
    expect(items()).toEqual([29, 28, 27, 26, 25, 24, 23, 22, 21, 20]);
    expect(asks).toHaveLength(1);
  });

  it("asks once typing pauses, and drops the reply of a query that was replaced", async () => {
    vi.useFakeTimers();
    try {
      const { model, asks, items } = paged();
      model.start();
      asks[0]!.answer(reply(rows(3), null));
      // Stands in for `flush`, whose timeout would not fire under fake timers. The first reply
      // must be handled before typing starts, since the pause applies only once the server is
      // known to page.
      await vi.advanceTimersByTimeAsync(0);
      for (const text of ["q", "qu", "quo"]) {
        model.setSearchQuery(text);
        await vi.advanceTimersByTimeAsync(100);
      }
      // Each keystroke restarts the pause, so 100 ms after the last one still nothing has been
      // asked.
      expect(asks).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
      expect(asks.map((a) => a.filters.searchQuery)).toEqual(["", "quo"]);
      // A mode change does not wait for a pause. It starts a new run while the request for "quo"
      // is still open.
      model.setModeFilter("Train");
      expect(asks).toHaveLength(3);
      // The newer request is answered first; the five bookings of the replaced query then arrive
      // late and must not be shown.
      asks[2]!.answer(reply(rows(1, "train"), null));
      asks[1]!.answer(reply(rows(5), null));
      await vi.advanceTimersByTimeAsync(0);
      expect(items()).toEqual([0]);
    } finally {
      // Restored even when an assertion fails, as `flush` in later tests needs the real
      // `setTimeout`.
      vi.useRealTimers();
    }
  });

  it("fetches the rows shown again in one request on the return from the form", async () => {
    const { model, asks, items, state } = paged();
    model.start();
    asks[0]!.answer(reply(rows(15), "a"));
    await flush();
    model.controller.loadMore();
    asks[1]!.answer(reply(rows(30).slice(15), "b"));
    await flush();
    // The 30 bookings already shown stay visible while their replacement is on its way.
    model.reloadKeepingPlace();
    expect(items()).toHaveLength(30);
    expect(state().refreshing).toBe(true);
    // The size is the count shown, at least one page and capped at `MAX_ASKED_PAGE`: two pages of
    // 15 make one request for 30, from the beginning.
    expect(asks[2]).toMatchObject({ size: 30, cursor: null });
    asks[2]!.answer(reply(rows(30), "c"));
    await flush();
    expect(state()).toMatchObject({ status: "ready", nextKey: 30 });
    expect(state().refreshing).toBeFalsy();
    model.controller.loadMore();
    // Paging continues from the cursor of the combined reply; "b" belonged to the run that was
    // replaced.
    expect(asks[3]).toMatchObject({ cursor: "c" });
  });
});
