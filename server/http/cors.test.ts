/*
 * Tests cross-origin access from the setting's text to the headers on the wire. The first block
 * covers how the list of origins is parsed and read from an environment object. The other two each
 * run their own server, one with a single allowed origin and one with an empty list, and send
 * requests whose Origin header is set by hand. Each of these servers is started before its block's
 * tests and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeSettings } from "../settings";
import { EMPLOYEE, rawRequest, TestServer } from "../test_support";
import { parseCorsOrigins } from "./cors";

describe("the TOLVANE_CORS_ORIGINS setting", () => {
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ["", []],
    ["https://localhost", ["https://localhost"]],
    [" https://localhost , capacitor://localhost ", ["https://localhost", "capacitor://localhost"]],
    ["HTTPS://App.Example.in:8443/", ["https://app.example.in:8443"]],
    ["http://[::1]:5173", ["http://[::1]:5173"]],
  ])("%j allows %j", (text, origins) => {
    expect(parseCorsOrigins(text)).toEqual(origins);
  });

  it.each([
    "*",
    "null",
    "localhost",
    "https://localhost/app",
    "https://localhost?x=1",
    "https://*.example.in",
  ])("refuses %j, naming the setting", (entry) => {
    // The bad entry follows a valid one, so a single wrong entry must refuse the whole setting
    // rather than be skipped.
    expect(() => parseCorsOrigins(`https://localhost,${entry}`)).toThrow(/^TOLVANE_CORS_ORIGINS: /);
  });

  it("is read from the environment", () => {
    // The environment is passed in as an object, so the test does not depend on or change the
    // variables of the process.
    const env = { TOLVANE_CORS_ORIGINS: "https://localhost" };
    expect(makeSettings({ dbPath: ":memory:" }, env).corsOrigins).toEqual(["https://localhost"]);
    expect(makeSettings({ dbPath: ":memory:" }, {}).corsOrigins).toEqual([]);
  });
});

const APP = "https://localhost";
const api = (query: string) => `/pannel/api/index.php?${query}`;

describe("with an allowed origin", () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await TestServer.start({ corsOrigins: [APP] });
    token = await server.token(EMPLOYEE);
  });
  afterAll(() => server.close());

  // Mimics a browser's preflight, which names the method and headers of the coming request but
  // carries no token; the reply must therefore not depend on being signed in.
  const preflight = (origin: string, path = api("action=bookings")) =>
    rawRequest(server.url + path, {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization, content-type, idempotency-key",
      },
    });

  it.each([api("action=bookings"), api("action=login"), "/pannel/uploads/bkentry/abc.pdf"])(
    "answers the app's preflight for %s",
    async (path) => {
      const reply = await preflight(APP, path);
      expect(reply.status).toBe(204);
      expect(reply.headers["access-control-allow-origin"]).toBe(APP);
      expect(reply.headers["access-control-allow-methods"]).toBe("GET, POST, PUT");
      expect(reply.headers["access-control-allow-headers"]).toBe(
        "Authorization, Content-Type, Idempotency-Key",
      );
      expect(Number(reply.headers["access-control-max-age"])).toBeGreaterThan(0);
      expect(reply.headers.vary).toMatch(/\bOrigin\b/);
      expect(reply.headers["access-control-allow-credentials"]).toBeUndefined();
    },
  );

  // An origin is scheme, host and port together: the second case differs from the allowed one by
  // its port and the third by its scheme. Browsers send "null" for a page with an opaque origin.
  it.each(["https://evil.example", "https://localhost:8443", "http://localhost", "null"])(
    "refuses the preflight of %s",
    async (origin) => {
      const reply = await preflight(origin);
      expect(reply.status).toBe(403);
      expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
      expect(reply.headers["access-control-allow-methods"]).toBeUndefined();
    },
  );

  it.each([
    [APP, APP],
    ["https://evil.example", undefined],
  ])("names the origin %s in replies: %s", async (origin, allowed) => {
    for (const query of ["action=profile", "action=bookings&id=999999"]) {
      const reply = await rawRequest(server.url + api(query), {
        headers: { origin, authorization: `Bearer ${token}`, "accept-encoding": "gzip" },
      });
      expect(reply.headers["access-control-allow-origin"], query).toBe(allowed);
      // Vary is expected for the refused origin too: without it, a cache could hand a reply
      // lacking the allow header to the app.
      expect(reply.headers.vary, query).toMatch(/\bOrigin\b/);
    }
  });

  // The compression step adds its field to a Vary header that may already name Origin, and
  // overwriting it would lose that one. The reply must reach 1024 bytes, since shorter bodies are
  // sent plain without Accept-Encoding in Vary.
  it("keeps both Vary fields on a compressed reply", async () => {
    const reply = await rawRequest(server.url + api("action=bookings"), {
      headers: { origin: APP, authorization: `Bearer ${token}`, "accept-encoding": "br" },
    });
    expect(reply.headers["content-encoding"]).toBe("br");
    // Sorted because the order of the fields in Vary has no meaning.
    expect(
      String(reply.headers.vary)
        .split(/\s*,\s*/)
        .sort(),
    ).toEqual(["Accept-Encoding", "Origin"]);
  });

  it("adds nothing to the app's own files", async () => {
    const reply = await rawRequest(`${server.url}/login`, { headers: { origin: APP } });
    expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
  });
});

describe("without the setting", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start({ corsOrigins: [] });
  });
  afterAll(() => server.close());

  it("answers no preflight and names no origin", async () => {
    const preflight = await rawRequest(server.url + api("action=login"), {
      method: "OPTIONS",
      headers: { origin: APP, "access-control-request-method": "POST" },
    });
    // The API route does not list OPTIONS among its methods, so with no allowed origins the
    // preflight ends as not found.
    expect(preflight.status).toBe(404);
    const reply = await rawRequest(server.url + api("action=states"), { headers: { origin: APP } });
    // No token is sent, so this also checks that an error reply carries no cross-origin headers.
    expect(reply.status).toBe(401);
    for (const r of [preflight, reply]) {
      const names = Object.keys(r.headers).filter((h) => h.startsWith("access-control-"));
      expect(names).toEqual([]);
      expect(r.headers.vary ?? "").not.toMatch(/Origin/);
    }
  });
});
