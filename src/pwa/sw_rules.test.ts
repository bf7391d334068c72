/*
 * Pins down the pure rules that decide how a request is answered and which caches are dropped,
 * using plain strings and a set instead of a running worker. The classification cases go through
 * the path helper as well, so the later tables for paths and app locations narrow down a failure
 * seen there. The cache cases depend on the order of the key list, because the previous version is
 * taken to be the last other shell in it.
 */
import { describe, expect, it } from "vitest";
import { classifyRequest, isAppLocation, scopePath, staleCaches, type RequestKind } from "./sw_rules";

const scope = "https://app.example.in/";
/**
 * Entries are relative to the scope and have no leading slash, the form scopePath returns;
 * "/index.html" would not match.
 */
const precached = new Set(["index.html", "assets/index-abc.js", "manifest.webmanifest", "icon-192.png"]);

describe("classifyRequest", () => {
  // Several rows depend on the order of the checks. "icon-192.png" is a navigation, yet the dot in
  // its last segment keeps it from being a shell, so it reaches the precache lookup. "config.json"
  // counts as settings only directly under the scope; under "employee/" it falls through to the
  // network.
  it.each<[string, string, string, RequestKind]>([
    ["GET", "https://app.example.in/", "navigate", "shell"],
    ["GET", "https://app.example.in/employee/bookings", "navigate", "shell"],
    ["GET", "https://app.example.in/employee/bk-bills/57?x=1", "navigate", "shell"],
    ["GET", "https://app.example.in/assets/index-abc.js", "cors", "precached"],
    ["GET", "https://app.example.in/manifest.webmanifest", "no-cors", "precached"],
    ["GET", "https://app.example.in/icon-192.png", "navigate", "precached"],
    ["GET", "https://app.example.in/assets/inter-greek-400-normal-x.woff", "cors", "asset"],
    ["GET", "https://app.example.in/config.json", "cors", "config"],
    ["GET", "https://app.example.in/employee/config.json", "cors", "network"],
    // The server's own paths, whatever kind of request.
    ["GET", "https://app.example.in/pannel/api/index.php?action=bookings", "cors", "network"],
    ["GET", "https://app.example.in/pannel/uploads/bkentry/a.png", "navigate", "network"],
    ["GET", "https://app.example.in/pannel/share/abc", "navigate", "network"],
    ["GET", "https://app.example.in/pannel", "navigate", "network"],
    ["POST", "https://app.example.in/pannel/api/index.php?action=login", "cors", "network"],
    ["POST", "https://app.example.in/employee/bookings", "navigate", "network"],
    ["GET", "https://app.example.in/files/LR_1001.PDF", "navigate", "network"],
    ["GET", "https://app.example.in/sw.js", "same-origin", "network"],
    ["GET", "https://app.example.in/robots.txt", "no-cors", "network"],
    // Another origin (a carrier server elsewhere) is never touched.
    ["GET", "https://carrier.example.in/pannel/api/index.php", "cors", "network"],
    ["GET", "https://carrier.example.in/employee/bookings", "navigate", "network"],
    ["GET", "http://app.example.in/employee/bookings", "navigate", "network"],
  ])("%s %s (%s) is %s", (method, url, mode, kind) => {
    expect(classifyRequest({ method, url, mode, scope }, precached)).toBe(kind);
  });

  it("works under a scope below the origin's root", () => {
    // The scope's path is cut off before any rule applies, so "/tolvane/login" is judged as
    // "login".
    const deep = "https://example.in/tolvane/";
    expect(
      classifyRequest(
        { method: "GET", url: "https://example.in/tolvane/login", mode: "navigate", scope: deep },
        precached,
      ),
    ).toBe("shell");
    // Same origin but outside "/tolvane/": the path is null, and the worker leaves the navigation
    // alone.
    expect(
      classifyRequest(
        { method: "GET", url: "https://example.in/other", mode: "navigate", scope: deep },
        precached,
      ),
    ).toBe("network");
    // The server's prefix is recognised relative to the scope, not to the root of the origin.
    expect(
      classifyRequest(
        { method: "GET", url: "https://example.in/tolvane/pannel/api/x", mode: "cors", scope: deep },
        precached,
      ),
    ).toBe("network");
  });
});

describe("scopePath", () => {
  // "%E0%A4" is a UTF-8 sequence cut short, on which decodeURIComponent throws; the answer is
  // null, as for an unparsable URL, instead of an exception.
  it.each([
    ["https://app.example.in/a/b%20c", "a/b c"],
    ["https://app.example.in/", ""],
    ["https://app.example.in/%E0%A4", null],
    ["not a url", null],
  ])("%s gives %j", (url, path) => {
    expect(scopePath(url, scope)).toBe(path);
  });
});

describe("isAppLocation", () => {
  // Only the last segment counts: "v1.2/page" ends in "page", which has no dot, so it is a
  // location despite the dot earlier on.
  it.each([
    ["", true],
    ["login", true],
    ["employee/booking-form/12", true],
    ["index.html", false],
    ["v1.2/page", true],
    ["assets/app.js", false],
  ])("%j: %s", (path, expected) => {
    expect(isAppLocation(path)).toBe(expected);
  });
});

describe("staleCaches", () => {
  it("keeps this version and the one before it, drops older ones and leaves foreign caches", () => {
    const keys = [
      "tolvane-shell-v1",
      "tolvane-runtime-v1",
      "other-app",
      "tolvane-config",
      "tolvane-shell-v2",
      "tolvane-runtime-v2",
      "tolvane-shell-v3",
    ];
    // The other shells are v1 and v2, so v2 is the previous version and both its caches stay.
    // "other-app" and "tolvane-config" carry no version and are passed over.
    expect(staleCaches(keys, "v3")).toEqual(["tolvane-shell-v1", "tolvane-runtime-v1"]);
  });

  it("drops nothing on the first install or a reinstall of the same version", () => {
    // With no other shell there is no previous version, and the only key belongs to the current
    // one.
    expect(staleCaches(["tolvane-shell-v1"], "v1")).toEqual([]);
    expect(staleCaches([], "v1")).toEqual([]);
  });

  it("keeps the newest other version when the current one was created earlier", () => {
    // A reinstall of v1 after v2 was tried: v2's files may still be open in a page.
    expect(staleCaches(["tolvane-shell-v1", "tolvane-shell-v0", "tolvane-shell-v2"], "v1")).toEqual([
      "tolvane-shell-v0",
    ]);
  });
});
