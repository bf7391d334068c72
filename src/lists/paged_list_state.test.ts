/*
 * Drives the paged list controller with page requests that stay pending until a test settles them
 * by hand, so answers can arrive in any order. A test acts on the controller, settles an entry of
 * `calls`, awaits `flush` and then reads the state. The cases follow a list from first page to
 * last, then late answers after a refresh, failures with retry, and disposal.
 */
import { describe, expect, it } from "vitest";
import type { PageResult } from "./paging";
import { PagedListController } from "./paged_list_state";

interface Call {
  key: number;
  resolve(page: PageResult<string>): void;
  reject(error: unknown): void;
}

/** A controller whose page requests wait until the test answers them. */
function harness() {
  // Indexed by order of request. A promise executor runs synchronously, so an entry is here as
  // soon as the controller method that asked for it returns.
  const calls: Call[] = [];
  const controller = new PagedListController<string>(
    (key) =>
      new Promise<PageResult<string>>((resolve, reject) => {
        calls.push({ key, resolve, reject });
      }),
  );
  let notifications = 0;
  controller.subscribe(() => notifications++);
  return { controller, calls, notifications: () => notifications };
}

/**
 * A timer callback runs after the queued promise reactions, so the controller has handled every
 * answer settled before the wait.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const page = (items: string[], nextKey: number | null): PageResult<string> => ({ items, nextKey });

describe("PagedListController", () => {
  it("asks for page 0 once on start and appends pages until the last", async () => {
    const { controller, calls } = harness();
    controller.start();
    // The second call finds "loadingFirst" instead of "idle" and asks for nothing.
    controller.start();
    expect(calls.map((c) => c.key)).toEqual([0]);
    expect(controller.getState().status).toBe("loadingFirst");

    calls[0]!.resolve(page(["a", "b"], 2));
    await flush();
    expect(controller.getState()).toMatchObject({ status: "ready", items: ["a", "b"], nextKey: 2 });

    controller.loadMore();
    controller.loadMore();
    expect(calls.map((c) => c.key)).toEqual([0, 2]);
    expect(controller.getState().status).toBe("loadingMore");

    calls[1]!.resolve(page(["c"], null));
    await flush();
    expect(controller.getState()).toMatchObject({
      status: "completed",
      items: ["a", "b", "c"],
      nextKey: null,
    });
    // Only "ready" lets `loadMore` ask, so a completed list stays at two requests.
    controller.loadMore();
    expect(calls).toHaveLength(2);
  });

  it("shows an empty last first page as completed with no items", async () => {
    const { controller, calls } = harness();
    controller.start();
    calls[0]!.resolve(page([], null));
    await flush();
    expect(controller.getState()).toMatchObject({ status: "completed", items: [] });
  });

  it("drops a page that arrives after a refresh, so nothing is shown twice", async () => {
    const { controller, calls } = harness();
    controller.start();
    controller.refresh();
    controller.refresh();
    // A refresh does not wait for the request before it; the three calls belong to generations 0,
    // 1 and 2.
    expect(calls.map((c) => c.key)).toEqual([0, 0, 0]);

    // The newest answer comes first, so the stale ones meet a finished list. Without the
    // generation check they would be appended, giving "new", "stale-1", "stale-2".
    calls[2]!.resolve(page(["new"], null));
    calls[0]!.resolve(page(["stale-1"], 1));
    calls[1]!.resolve(page(["stale-2"], 1));
    await flush();
    expect(controller.getState()).toMatchObject({ status: "completed", items: ["new"] });
  });

  it("drops a superseded result even when it arrives first", async () => {
    const { controller, calls } = harness();
    controller.start();
    controller.refresh();
    calls[0]!.resolve(page(["old filter"], null));
    await flush();
    // Still loading: the old answer neither fills the list nor ends the wait for the new one.
    expect(controller.getState().status).toBe("loadingFirst");
    calls[1]!.resolve(page(["new filter"], null));
    await flush();
    expect(controller.getState().items).toEqual(["new filter"]);
  });

  it("drops a later page of the list that was refreshed meanwhile", async () => {
    const { controller, calls } = harness();
    controller.start();
    calls[0]!.resolve(page(["a"], 1));
    await flush();
    controller.loadMore();
    controller.refresh();
    // Call 1 is the later page from before the refresh and call 2 is the new page 0. The old page
    // is settled first, when the emptied list would otherwise take it.
    calls[1]!.resolve(page(["b-old"], null));
    calls[2]!.resolve(page(["a2"], 1));
    await flush();
    expect(controller.getState()).toMatchObject({ status: "ready", items: ["a2"], nextKey: 1 });
  });

  it("keeps an error on page 0 until a refresh asks again", async () => {
    const { controller, calls } = harness();
    const failure = new Error("offline");
    controller.start();
    calls[0]!.reject(failure);
    await flush();
    expect(controller.getState()).toMatchObject({ status: "firstError", error: failure, items: [] });
    // Neither call asks again: `loadMore` needs "ready" and `retryMore` needs "moreError",
    // although the next key is still 0.
    controller.loadMore();
    controller.retryMore();
    expect(calls).toHaveLength(1);

    controller.refresh();
    expect(controller.getState()).toMatchObject({ status: "loadingFirst", error: undefined });
    calls[1]!.resolve(page(["a"], null));
    await flush();
    expect(controller.getState()).toMatchObject({ status: "completed", items: ["a"] });
  });

  it("keeps the shown pages when a later page fails, and retries that page", async () => {
    const { controller, calls } = harness();
    controller.start();
    calls[0]!.resolve(page(["a"], 1));
    await flush();
    controller.loadMore();
    calls[1]!.reject(new Error("timeout"));
    await flush();
    expect(controller.getState()).toMatchObject({ status: "moreError", items: ["a"], nextKey: 1 });
    // A failed later page is not asked for again by `loadMore`, so reaching the end of the list
    // cannot repeat the failure in a loop.
    controller.loadMore();
    expect(calls).toHaveLength(2);

    controller.retryMore();
    // The failure left the next key at 1, so the retry repeats key 1.
    expect(calls.map((c) => c.key)).toEqual([0, 1, 1]);
    calls[2]!.resolve(page(["b"], null));
    await flush();
    expect(controller.getState()).toMatchObject({ status: "completed", items: ["a", "b"] });
  });

  it("drops an error of a superseded request", async () => {
    const { controller, calls } = harness();
    controller.start();
    controller.refresh();
    calls[0]!.reject(new Error("late"));
    await flush();
    expect(controller.getState().status).toBe("loadingFirst");
  });

  it("turns a fetcher that throws at once into a first-page error", async () => {
    const controller = new PagedListController<string>(() => {
      throw new Error("bad");
    });
    controller.start();
    // The controller turns the throw into a rejected promise, so `start` returns normally and the
    // error state appears only after this wait.
    await flush();
    expect(controller.getState().status).toBe("firstError");
  });

  it("ends a list whose next key does not move forward", async () => {
    const { controller, calls } = harness();
    controller.start();
    // Next key 0 is not greater than page key 0, so it is treated as null; otherwise page 0 would
    // be asked for again and again.
    calls[0]!.resolve(page([], 0));
    await flush();
    expect(controller.getState().status).toBe("completed");
  });

  it("changes nothing after dispose", async () => {
    const { controller, calls, notifications } = harness();
    controller.start();
    const before = notifications();
    controller.dispose();
    calls[0]!.resolve(page(["a"], null));
    await flush();
    // Returns before reaching the fetcher, which is why one request remains.
    controller.refresh();
    expect(calls).toHaveLength(1);
    expect(notifications()).toBe(before);
    // Disposal also drops the listeners, so a steady count alone would not show that the late page
    // was ignored; the empty items do.
    expect(controller.getState().items).toEqual([]);
  });
});
