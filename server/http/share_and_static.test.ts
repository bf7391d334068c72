/*
 * Drives a running test server over HTTP to check public invoice links and the delivery of the
 * app's pages. The setup writes a tiny built app to a temporary folder, starts a server on it and
 * keeps one invoice from a customer's list. The tests then share that server and invoice, so the
 * setup has to finish first. One case needs different settings and starts a second server of its
 * own.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { probePdf } from "../../test_support/pdf_probe";
import { CUSTOMER, list, TestServer, type Json } from "../test_support";
import { APP_CSP } from "./headers";

let server: TestServer;
let invoice: Json;
/**
 * The process id keeps runs in separate processes from writing into the same folder.
 */
const dist = join(process.env.TMPDIR ?? "/tmp", `tolvane-dist-${process.pid}`);

beforeAll(async () => {
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Tolvane</title><div id=root></div>");
  writeFileSync(join(dist, "config.json"), '{"defaultCustomerState": "Kerala"}');
  writeFileSync(join(dist, "assets", "app-1a2b.js"), "export {};");
  // The files must be on disk by now: installStaticApp looks for index.html once, and without it
  // client routes answer 503.
  server = await TestServer.start({ staticDir: dist });
  const token = await server.token(CUSTOMER);
  // Taken through the API with a customer's token, so share_url is the link a real client would
  // receive.
  invoice = list((await server.call("action=invoices", { token })).json.invoices)[0]!;
});
afterAll(() => server.close());

describe("the share link of an invoice", () => {
  it("renders the invoice PDF without credentials, never cached or indexed", async () => {
    const url = new URL(String(invoice.share_url));
    // The 32 characters match what SHARE_FILE in share_route.ts accepts; a token of another length
    // would answer 404.
    expect(url.pathname).toMatch(/^\/pannel\/share\/[A-Za-z0-9_-]{32}\.pdf$/);
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/pdf");
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    expect(response.headers.get("x-robots-tag")).toMatch(/noindex/);
    const pdf = await probePdf(new Uint8Array(await response.arrayBuffer()));
    expect(pdf.pages).toBe(1);
    expect(pdf.text).toContain(String(invoice.bill_invoice));
    // lr_bill_list is one string joined with a comma and a space, so it is split to look for each
    // number in the PDF text.
    for (const lr of String(invoice.lr_bill_list).split(", ")) expect(pdf.text).toContain(lr);
  });

  // A name that fails the route's pattern, such as short.pdf with 5 characters before the
  // extension, is refused without a store lookup.
  it.each(["AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.pdf", "short.pdf", "..%2F..%2Ftolvane.db", "x"])(
    "answers 404 for %s",
    async (file) => {
      const reply = await server.fetch(`/pannel/share/${file}`);
      expect(reply.status).toBe(404);
      expect(reply.json.status).toBe("error");
    },
  );

  it.each([
    ["the listening address when no public URL is set", null],
    ["the public URL when one is set", "https://bills.example.in"],
  ])(
    "points at %s, whatever Host the request names",
    async (_name, publicUrl) => {
      // Without a public URL the shared server will do; the other case starts its own, because the
      // setting is given at start.
      const target = publicUrl === null ? server : await TestServer.start({ publicUrl });
      try {
        const token = await target.token(CUSTOMER);
        const text = await new Promise<string>((resolve, reject) => {
          // node:http sends the Host header given here, so the link can be compared with a host
          // that differs from the address called.
          const req = request(`${target.url}/pannel/api/index.php?action=invoices`, {
            headers: { authorization: `Bearer ${token}`, host: "evil.example.com:8443" },
          });
          req.on("response", (res) => {
            let body = "";
            // Decoding in the stream keeps a character split between two chunks whole.
            res.setEncoding("utf8");
            res.on("data", (chunk: string) => (body += chunk));
            res.on("end", () => resolve(body));
          });
          req.on("error", reject);
          req.end();
        });
        const reply = JSON.parse(text) as Json;
        const link = String(list(reply.invoices)[0]!.share_url);
        expect(link.startsWith(`${publicUrl ?? target.url}/pannel/share/`)).toBe(true);
        expect(link).not.toContain("evil");
      } finally {
        // The shared server stays open for the later tests; afterAll closes it.
        if (target !== server) await target.close();
      }
    },
    60_000,
  );
});

describe("the app shell", () => {
  it.each(["/", "/login", "/employee/bookings", "/customer/bk-bills/12"])(
    "serves index.html for %s",
    async (path) => {
      const reply = await server.fetch(path);
      expect(reply.status).toBe(200);
      expect(reply.headers.get("content-type")).toMatch(/^text\/html/);
      expect(reply.text).toContain("<div id=root>");
      // Exact equality: with an API origin configured, appCsp would append a connect-src part.
      expect(reply.headers.get("content-security-policy")).toBe(APP_CSP);
    },
  );

  it("passes config.json and the built assets through", async () => {
    const config = await server.fetch("/config.json");
    expect(config.json).toEqual({ defaultCustomerState: "Kerala" });
    const asset = await server.fetch("/assets/app-1a2b.js");
    expect(asset.status).toBe(200);
    expect(asset.headers.get("cache-control")).toMatch(/immutable/);
  });

  // A file extension or a /pannel/ path rules out the app shell, so a wrong address gives an
  // error, not a page with status 200.
  it.each(["/missing.js", "/pannel/anything", "/pannel/api/other.php"])(
    "answers 404 for %s",
    async (path) => {
      const reply = await server.fetch(path);
      expect(reply.status).toBe(404);
      expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
    },
  );
});
