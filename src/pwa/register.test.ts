/*
 * Exercises the update watcher and its notice without a browser, using a fake worker container and
 * a fake page with a hand-moved clock. Each watcher test builds its fakes, awaits
 * watchServiceWorker so that its listeners are attached, then fires events and looks at the notice
 * or at the count of update calls. The last test drives the notice alone through its subscription.
 */
import { describe, expect, it, vi } from "vitest";
import {
  UPDATE_CHECK_EVERY_MS,
  UpdateNotice,
  watchServiceWorker,
  type PageEvents,
  type WorkerContainer,
} from "./register";

/**
 * The controller keeps the value given here even after takeOver(), which only runs the listeners.
 * The watcher therefore has to remember for itself that a worker has taken control.
 */
function fakeContainer(controller: unknown) {
  const listeners: (() => void)[] = [];
  const update = vi.fn(() => Promise.resolve());
  const container: WorkerContainer & { takeOver(): void } = {
    controller,
    register: vi.fn(() => Promise.resolve({ update })),
    addEventListener: (_type, listener) => listeners.push(listener),
    takeOver: () => listeners.forEach((listener) => listener()),
  };
  return { container, update };
}

/**
 * Time moves only through advance(), and show() runs the visibility listeners for hiding as well
 * as for showing, as the browser's visibilitychange event does.
 */
function fakePage() {
  let now = 1_000_000;
  let visible = true;
  const listeners: (() => void)[] = [];
  const page: PageEvents = {
    visible: () => visible,
    onVisible: (listener) => listeners.push(listener),
    now: () => now,
  };
  return {
    page,
    advance: (ms: number) => (now += ms),
    show: (shown: boolean) => {
      visible = shown;
      listeners.forEach((listener) => listener());
    },
  };
}

describe("watchServiceWorker", () => {
  it("registers the worker for the app's scope, bypassing the HTTP cache for its script", async () => {
    const { container } = fakeContainer(null);
    await watchServiceWorker(container, fakePage().page, "/sw.js", "/", new UpdateNotice());
    expect(container.register).toHaveBeenCalledWith("/sw.js", { scope: "/", updateViaCache: "none" });
  });

  // With a null controller the first change only marks the page as controlled, giving false; the
  // second finds it marked and shows the notice, giving true.
  it.each([
    ["the first install takes over an uncontrolled page", null, [false]],
    ["a new version takes over a controlled page", {}, [true]],
    ["a second version after the first install", null, [false, true]],
  ] as const)("%s: prompt %j", async (_case, controller, expected) => {
    const { container } = fakeContainer(controller);
    const notice = new UpdateNotice();
    await watchServiceWorker(container, fakePage().page, "/sw.js", "/", notice);
    const seen: boolean[] = [];
    for (let i = 0; i < expected.length; i++) {
      container.takeOver();
      seen.push(notice.snapshot());
    }
    expect(seen).toEqual(expected);
  });

  it("looks for a new version when the app comes back after an hour, not more often, and survives offline", async () => {
    const { container, update } = fakeContainer({});
    const { page, advance, show } = fakePage();
    await watchServiceWorker(container, page, "/sw.js", "/", new UpdateNotice());
    show(true);
    expect(update).not.toHaveBeenCalled();
    advance(UPDATE_CHECK_EVERY_MS);
    // Going hidden runs the listener too, but must neither check nor restart the hour.
    show(false);
    expect(update).not.toHaveBeenCalled();
    // The rejection has to be swallowed by the watcher, since an unhandled one would fail the test
    // run. The failed check still restarts the hour.
    update.mockImplementationOnce(() => Promise.reject(new TypeError("Failed to fetch")));
    show(true);
    expect(update).toHaveBeenCalledTimes(1);
    // At 3,599,999 ms since the last check the watcher holds back; one more millisecond reaches
    // the limit.
    advance(UPDATE_CHECK_EVERY_MS - 1);
    show(true);
    expect(update).toHaveBeenCalledTimes(1);
    advance(1);
    show(true);
    expect(update).toHaveBeenCalledTimes(2);
  });
});

describe("UpdateNotice", () => {
  it("tells its listeners on change only, until they leave", () => {
    const notice = new UpdateNotice();
    const listener = vi.fn();
    const leave = notice.subscribe(listener);
    notice.show();
    notice.show();
    notice.dismiss();
    // The second show() changes nothing, so the two calls come from the first show() and the
    // dismiss().
    expect(listener).toHaveBeenCalledTimes(2);
    leave();
    notice.show();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(notice.snapshot()).toBe(true);
  });
});
