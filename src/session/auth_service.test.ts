/*
 * Exercises how AuthService restores a session and signs out, using an in-memory store or one that
 * fails. The constructor starts restoring at once, so each test installs its store first, then
 * creates the service and awaits its restored promise. The platform and the cached token are
 * shared by the whole module, which is why tests replace or clear them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AuthService } from "./auth_service";
import { ApiService, setCachedToken } from "../core/api_service";
import { setPlatform, platform } from "../platform";
import { MemorySecureStore } from "../platform/secure_store_web";
import type { Platform } from "../platform/types";

/**
 * Swaps only the secure store and keeps the rest of the current platform. The store is returned so
 * that a test can inspect what is left in it.
 */
function withStore(values: Record<string, string>): MemorySecureStore {
  const store = new MemorySecureStore();
  for (const [key, value] of Object.entries(values)) void store.write(key, value);
  setPlatform({ ...platform(), secureStore: store } as Platform);
  return store;
}

describe("AuthService.restore", () => {
  // A token cached by one test would otherwise still be there for the next.
  beforeEach(() => setCachedToken(null));
  afterEach(() => setCachedToken(null));

  it("signs the stored user in and notifies once", async () => {
    withStore({
      auth_user:
        '{"id":"4","name":"Priya","email":"p@x.in","role":"employee","branchId":null,"customerId":null,"token":"t"}',
      auth_token: "t",
    });
    const auth = new AuthService();
    let notified = 0;
    // Subscribing after construction is early enough, because restore has to wait for the store
    // before it notifies.
    auth.subscribe(() => notified++);
    await auth.restored;
    expect(auth.user?.name).toBe("Priya");
    expect(auth.isEmployee).toBe(true);
    expect(notified).toBe(1);
    await expect(ApiService.token()).resolves.toBe("t");
  });

  // A token without a stored user does not sign anyone in: restore returns before it reaches the
  // token.
  it.each([
    ["not JSON", { auth_user: "not json", auth_token: "t" }],
    ["a JSON array", { auth_user: "[1,2]" }],
    ["a token alone", { auth_token: "t" }],
    ["nothing", {}],
  ])("stays signed out on %s, keeping what is stored", async (_, values: Record<string, string>) => {
    const store = withStore(values);
    const auth = new AuthService();
    let notified = 0;
    auth.subscribe(() => notified++);
    await auth.restored;
    expect(auth.user).toBeNull();
    expect(notified).toBe(0);
    await expect(store.read("auth_user")).resolves.toBe(values.auth_user ?? null);
  });

  it("treats a store that cannot be read as signed out", async () => {
    setPlatform({
      ...platform(),
      secureStore: {
        // The rejection is caught inside restore, so awaiting the restored promise must not throw.
        read: () => Promise.reject(new Error("broken")),
        write: () => Promise.resolve(),
        remove: () => Promise.resolve(),
      },
    });
    const auth = new AuthService();
    await auth.restored;
    expect(auth.user).toBeNull();
  });
});

describe("AuthService.logout", () => {
  it("removes the leaving user's drafts through its hooks, even offline", async () => {
    const store = withStore({
      auth_user:
        '{"id":"4","name":"Priya","email":"","role":"employee","branchId":null,"customerId":null,"token":null}',
    });
    const { DraftStore } = await import("../platform/drafts");
    const drafts = new DraftStore(() => store);
    await drafts.save("employee:4", "booking:new", { contents: "Pumps" });
    // A second user's draft shows that only the leaving user's key is cleared.
    await drafts.save("employee:5", "booking:new", { contents: "Valves" });
    const auth = new AuthService();
    await auth.restored;
    expect(auth.userKey).toBe("employee:4");
    const seen: (string | null)[] = [];
    auth.onLogout(async (key) => {
      // Records the state as the hook sees it: the service has already dropped the user, so the
      // key reaches the hook as its argument.
      seen.push(auth.userKey);
      await drafts.removeAll(key);
    });
    // Hooks are settled together, so this rejection must neither stop the draft removal nor make
    // logout fail.
    auth.onLogout(() => Promise.reject(new Error("a failing hook")));
    await auth.logout();
    expect(seen, "the user is already signed out").toEqual([null]);
    expect(await drafts.load("employee:4", "booking:new")).toBeNull();
    expect(await drafts.load("employee:5", "booking:new")).toEqual({ contents: "Valves" });
  });
});
