/*
 * Tests how the API origin in config.json reaches the Content-Security-Policy header. The first
 * block calls the parsing and policy functions directly, without a server. The second starts a
 * server on a temporary directory that already holds a page and a config.json, then rewrites that
 * file while the server runs and reads the header from its replies.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestServer } from "../test_support";
import { apiOriginOf } from "./api_origin";
import { APP_CSP, appCsp } from "./headers";

describe("the API origin named by config.json", () => {
  it.each([
    ['{"apiBaseUrl": "https://api.example.in/pannel/api/index.php"}', "https://api.example.in"],
    ['{"apiBaseUrl": "http://127.0.0.1:9001/pannel/api/index.php?x=1"}', "http://127.0.0.1:9001"],
    ['{"apiBaseUrl": "HTTPS://API.Example.IN:443/x"}', "https://api.example.in"],
    ["{}", null],
    ['{"apiBaseUrl": 5}', null],
    ['{"apiBaseUrl": "javascript:alert(1)"}', null],
    ['{"apiBaseUrl": "data:text/plain,x"}', null],
    ['{"apiBaseUrl": "/relative/path"}', null],
    ["[1]", null],
    ["not json", null],
  ])("%s names %s", (text, origin) => expect(apiOriginOf(text)).toBe(origin));

  it("widens only connect-src, by that one origin", () => {
    expect(appCsp(null)).toBe(APP_CSP);
    expect(appCsp("https://api.example.in")).toBe(`${APP_CSP}; connect-src 'self' https://api.example.in`);
  });
});

describe("the policy of the served app", () => {
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "tolvane-csp-"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>Tolvane</title><div id=root></div>");
    writeFileSync(join(dir, "config.json"), '{"apiBaseUrl": "https://one.example.in/pannel/api/index.php"}');
    server = await TestServer.start({ staticDir: dir });
  }, 60_000);
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const policy = async (path: string) => (await server.fetch(path)).headers.get("content-security-policy");

  it("follows config.json, also after it is edited", async () => {
    for (const path of ["/login", "/config.json", "/pannel/api/index.php?action=states"]) {
      expect(await policy(path)).toBe(appCsp("https://one.example.in"));
    }
    // The new text is five characters longer (":8443"), so its size marks it as changed even if
    // the modification time were equal.
    writeFileSync(
      join(dir, "config.json"),
      '{"apiBaseUrl": "https://two.example.in:8443/pannel/api/index.php"}',
    );
    // An origin is reused for 1000 ms after a look, so the first polls may still see the old
    // policy.
    await expect
      .poll(() => policy("/login"), { timeout: 3000, interval: 200 })
      .toBe(appCsp("https://two.example.in:8443"));
    writeFileSync(join(dir, "config.json"), "{}");
    await expect.poll(() => policy("/login"), { timeout: 3000, interval: 200 }).toBe(APP_CSP);
  });
});
