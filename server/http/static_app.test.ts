/*
 * Checks how the built app is delivered over HTTP: codings, content types, cache headers,
 * revalidation and refused paths. The setup builds a small app folder with a file outside it, then
 * starts one server that the tests share. Requests go through one helper that returns the body as
 * sent, so compressed bytes can be measured before they are decoded. One test rewrites config.json
 * on disk, so a later test must not count on its first content.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodedBody, rawRequest, TestServer, type RawReply } from "../test_support";

let server: TestServer;
const dir = mkdtempSync(join(tmpdir(), "tolvane-static-"));
/**
 * The app sits one level down so that secret.txt can lie beside it, outside the served root.
 */
const dist = join(dir, "dist");

/**
 * Repetitive text, so that either coding brings it below half its size, as the compression test
 * demands.
 */
const script = Buffer.from(
  Array.from({ length: 2000 }, (_, i) => `export const label${i} = "Booking ${i}";`).join("\n"),
);
const shell = Buffer.from(
  `<!doctype html><title>Tolvane</title><div id=root></div>${"<!-- padding -->".repeat(100)}`,
);
/**
 * Type and compressibility follow from the file extension; the random bytes just have to come back
 * unchanged.
 */
const png = Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), randomBytes(3000)]);
const woff2 = Buffer.concat([Buffer.from("wOF2"), randomBytes(3000)]);

beforeAll(async () => {
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), shell);
  writeFileSync(join(dist, "sw.js"), script);
  writeFileSync(join(dist, "config.json"), '{"defaultCustomerState": "Kerala"}');
  writeFileSync(join(dist, "assets", "index-1a2b3c.js"), script);
  writeFileSync(join(dist, "assets", "inter-latin-400-9f8e.woff2"), woff2);
  writeFileSync(join(dist, "icon-192.png"), png);
  writeFileSync(join(dist, ".env"), "SECRET=1");
  writeFileSync(join(dir, "secret.txt"), "outside the app");
  // The link's own name passes the segment checks, so it is the comparison of real paths in
  // StaticFiles that has to refuse it.
  symlinkSync(join(dir, "secret.txt"), join(dist, "assets", "linked.txt"));
  server = await TestServer.start({ staticDir: dist });
});
afterAll(async () => {
  // The server stops before its folder is removed, so it is not left serving files that are
  // disappearing.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}, method = "GET"): Promise<RawReply> =>
  rawRequest(server.url + path, { method, headers });

describe("static files", () => {
  // The third row lists br last and still expects it, so the order in Accept-Encoding does not
  // decide. The last row reaches the shell through the not-found handler, not through a file of
  // that name.
  it.each([
    ["/assets/index-1a2b3c.js", "br", "br", script],
    ["/assets/index-1a2b3c.js", "gzip, deflate", "gzip", script],
    ["/sw.js", "gzip, deflate, br", "br", script],
    ["/", "br", "br", shell],
    ["/login", "gzip", "gzip", shell],
  ])(
    "%s with Accept-Encoding %j comes as %s, the file's bytes once decoded",
    async (path, accept, coding, bytes) => {
      const reply = await get(path, { "accept-encoding": accept });
      expect(reply.status).toBe(200);
      expect(reply.headers["content-encoding"]).toBe(coding);
      expect(reply.headers.vary).toBe("Accept-Encoding");
      // Content-Length has to count the compressed bytes; the file's own size would leave the
      // client waiting for more.
      expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
      expect(reply.body.length).toBeLessThan(bytes.length / 2);
      expect(decodedBody(reply).equals(bytes)).toBe(true);
    },
  );

  // A cache must learn that the reply depends on Accept-Encoding even from the plain copy, or it
  // could hand that copy to everyone.
  it("come as they are when no coding is accepted, still marked as varying", async () => {
    const reply = await get("/assets/index-1a2b3c.js", { "accept-encoding": "identity" });
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.headers.vary).toBe("Accept-Encoding");
    expect(reply.body.equals(script)).toBe(true);
    expect(reply.headers["content-type"]).toBe("text/javascript; charset=utf-8");
  });

  it.each([
    ["/icon-192.png", "image/png", png],
    ["/assets/inter-latin-400-9f8e.woff2", "font/woff2", woff2],
  ])("%s is never compressed again", async (path, type, bytes) => {
    const reply = await get(path, { "accept-encoding": "gzip, deflate, br" });
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe(type);
    expect(reply.headers["content-encoding"]).toBeUndefined();
    // These files have a single form, so a Vary header would just split caches for nothing.
    expect(reply.headers.vary).toBeUndefined();
    expect(reply.body.equals(bytes)).toBe(true);
  });

  // The long lifetime depends on the /assets/ prefix alone. sw.js has the same bytes as the hashed
  // script but sits at the root, so it is checked again on each use.
  it.each([
    ["/assets/index-1a2b3c.js", "public, max-age=31536000, immutable"],
    ["/assets/inter-latin-400-9f8e.woff2", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/login", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/config.json", "no-cache"],
    ["/icon-192.png", "no-cache"],
  ])("%s is cached as %j", async (path, cacheControl) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers["cache-control"]).toBe(cacheControl);
  });

  it("answers a request for a copy it has with 304 and no body", async () => {
    const first = await get("/sw.js", { "accept-encoding": "br" });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/"[A-Za-z0-9_-]+"$/);
    // The tag came with a br reply and is sent back asking for gzip: it is a hash of the
    // uncompressed bytes, so it holds for both codings.
    const again = await get("/sw.js", { "accept-encoding": "gzip", "if-none-match": etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const other = await get("/sw.js", { "if-none-match": 'W/"something-else"' });
    expect(other.status).toBe(200);
  });

  it("answers HEAD with the headers alone", async () => {
    const reply = await get("/assets/index-1a2b3c.js", { "accept-encoding": "br" }, "HEAD");
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(reply.body.length).toBe(0);
  });

  it("serves a file changed on disk, not the copy it kept", async () => {
    expect((await get("/config.json")).body.toString()).toContain("Kerala");
    // The new text is 4 characters longer, so the size differs even if both writes fall on the
    // same modification time.
    writeFileSync(join(dist, "config.json"), '{"defaultCustomerState": "Tamil Nadu"}');
    expect((await get("/config.json")).body.toString()).toContain("Tamil Nadu");
  });

  // The paths cover separate refusals: dot segments, plain and escaped, a dot-file, backslashes, a
  // link leading out, a null byte and a broken percent escape that decodeURIComponent throws on.
  it.each([
    "/.env",
    "/assets/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/assets/%2e%2e%2f%2e%2e%2fsecret.txt",
    "/assets/..%5c..%5csecret.txt",
    "/assets/linked.txt",
    "/assets/x%00.js",
    "/assets/%E0%A4%A.js",
  ])("never serves %s from outside the app or hidden in it", async (path) => {
    const reply = await get(path);
    // Either status will do; what counts is that neither file's content comes back and that the
    // error still carries the security headers.
    expect([400, 404]).toContain(reply.status);
    expect(reply.body.toString()).not.toMatch(/outside the app|SECRET/);
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
  });
});
