/*
 * Exercises the navigation stack against the real guard, without a browser. Tests change the
 * session object in place and call `refresh`, as the app does when auth changes, then compare the
 * paths on the stack. Two tests pass a fake history to observe the address bar and the back entry.
 */
import { describe, expect, it } from "vitest";
import { Navigation } from "./navigation";
import type { GuardSession } from "./guard";

/**
 * The session starts signed out and is read afresh at each decision, so changing its fields is
 * enough. With no history passed, address bar syncing is skipped.
 */
function setup(initial = "/login") {
  const session: GuardSession = { signedIn: false, isEmployee: false };
  const navigation = new Navigation(() => session, initial);
  const paths = () => navigation.snapshot.stack.map((entry) => entry.path);
  return { session, navigation, paths };
}

describe("Navigation", () => {
  it("starts on the guarded initial location", () => {
    const { paths } = setup("/customer/bookings");
    expect(paths()).toEqual(["/login"]);
  });

  it("moves to the role's dashboard when the session signs in, and to /login when it signs out", () => {
    const { session, navigation, paths } = setup();
    session.signedIn = true;
    session.isEmployee = true;
    navigation.refresh();
    expect(paths()).toEqual(["/employee/dashboard"]);
    void navigation.push("/employee/bk-bills/3");
    session.signedIn = false;
    // The top path now resolves to "/login", so the whole stack of two screens is replaced, not
    // just the top one.
    navigation.refresh();
    expect(paths()).toEqual(["/login"]);
  });

  it("returns to the start location once the stored session is read", () => {
    const { session, navigation, paths } = setup("/employee/bk-bills/7");
    // The guard diverted the start path, so it stays pending until a signed-in refresh takes it up
    // again.
    expect(paths()).toEqual(["/login"]);
    session.signedIn = true;
    session.isEmployee = true;
    navigation.refresh();
    expect(paths()).toEqual(["/employee/bk-bills/7"]);
  });

  it("keeps the start location in the address bar until the session is read", () => {
    const replaced: string[] = [];
    const history = {
      replace: (path: string) => replaced.push(path),
      pushSentinel: () => undefined,
      dropSentinel: () => undefined,
      onBack: () => () => undefined,
    };
    const session: GuardSession = { signedIn: false, isEmployee: false };
    const navigation = new Navigation(() => session, "/customer/invoices", history);
    expect(replaced.at(-1)).toBe("/customer/invoices");
    // Gives up the pending start location. The stack already shows "/login", so only the address
    // bar changes.
    navigation.startSettled();
    expect(replaced.at(-1)).toBe("/login");
  });

  it("forgets the start location once the user navigates", () => {
    const { session, navigation, paths } = setup("/customer/invoices");
    // The stack holds "/login" before and after, but `go` clears the pending start. The refresh
    // therefore resolves "/login" to the dashboard instead of returning to the invoices.
    navigation.go("/login");
    session.signedIn = true;
    navigation.refresh();
    expect(paths()).toEqual(["/customer/dashboard"]);
  });

  it("resolves a push with the value its screen pops with", async () => {
    const { session, navigation, paths } = setup();
    session.signedIn = true;
    session.isEmployee = true;
    navigation.go("/employee/bookings");
    // The stack grows before `push` returns; only the promise waits for the pop.
    const closed = navigation.push<string>("/employee/booking-form");
    expect(paths()).toEqual(["/employee/bookings", "/employee/booking-form"]);
    expect(navigation.canPop()).toBe(true);
    navigation.pop("saved");
    await expect(closed).resolves.toBe("saved");
    expect(paths()).toEqual(["/employee/bookings"]);
    expect(navigation.canPop()).toBe(false);
    // The last screen can't be popped, so this call changes nothing.
    navigation.pop();
    expect(paths()).toEqual(["/employee/bookings"]);
  });

  it("go replaces the stack and settles pending pushes", async () => {
    const { session, navigation, paths } = setup();
    session.signedIn = true;
    navigation.go("/customer/bookings");
    const closed = navigation.push("/customer/bk-bills/1");
    // Dropped entries resolve with undefined, so a caller awaiting a push is not left hanging.
    navigation.go("/customer/dashboard");
    await expect(closed).resolves.toBeUndefined();
    expect(paths()).toEqual(["/customer/dashboard"]);
  });

  it("applies the guard to pushes", () => {
    const { session, navigation, paths } = setup();
    session.signedIn = true;
    navigation.go("/customer/dashboard");
    // The guard redirects the pushed path, and the result is laid on top even though it equals the
    // screen below.
    void navigation.push("/employee/bookings");
    expect(paths()).toEqual(["/customer/dashboard", "/customer/dashboard"]);
  });

  it("lets the screen on top hold a user's way out, and puts the browser's back entry again", () => {
    let back: () => void = () => undefined;
    let sentinels = 0;
    const history = {
      replace: () => undefined,
      pushSentinel: () => {
        sentinels++;
      },
      dropSentinel: () => undefined,
      onBack: (listener: () => void) => {
        back = listener;
        return () => undefined;
      },
    };
    const session: GuardSession = { signedIn: true, isEmployee: true };
    const navigation = new Navigation(() => session, "/employee/bookings", history);
    const paths = () => navigation.snapshot.stack.map((entry) => entry.path);
    void navigation.push("/employee/booking-form");
    expect(sentinels).toBe(1);
    let asked: (() => void) | null = null;
    // Returning true holds the way out, and the stored callback lets the test carry it out later.
    navigation.setLeaveGuard(navigation.top!.key, (leave) => {
      asked = leave;
      return true;
    });

    // Back uses up the sentinel, the guard holds the pop, and the stack is still two deep, so
    // syncing pushes a second sentinel.
    back();
    expect(paths()).toEqual(["/employee/bookings", "/employee/booking-form"]);
    expect(sentinels, "the back entry the browser used is put back").toBe(2);
    // Held as well, and `asked` now refers to this `go` rather than the earlier pop.
    navigation.leave(() => navigation.go("/employee/dashboard"));
    expect(paths()).toHaveLength(2);
    // A pop after a save does not ask.
    asked!();
    expect(paths()).toEqual(["/employee/dashboard"]);

    void navigation.push("/employee/booking-form");
    // The new entry has its own key and needs its own guard. Returning false lets the pop run at
    // once.
    navigation.setLeaveGuard(navigation.top!.key, () => false);
    back();
    expect(paths()).toEqual(["/employee/dashboard"]);
  });
});
