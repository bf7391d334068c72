/*
 * Signs in through the login screen, turns what the browser stores for the origin into plain text
 * and searches it for the session's secrets, once before and once after logout. The login reply is
 * captured on the way, since the token must be known to be looked for. A second suite reads the
 * policy header and the HTML of several paths over plain HTTP, then walks a signed-in session in
 * the browser and injects inline script to see it refused. One app, started before the tests,
 * serves both suites, and each browser test opens its own page.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO_PASSWORD, demoUsers, startApp, type App, type DemoUser } from "./harness";

/**
 * What a signed-in session leaves in the browser: the bearer token, the password and the e-mail
 * address must be nowhere in the clear, and nothing of the session may stay after logout.
 */

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * Each field is a flat list of lines with the key first, so tests can filter by prefix and leaks
 * can search every kind of storage the same way.
 */
interface StorageDump {
  localStorage: string[];
  sessionStorage: string[];
  /** "database/store/key = value", every value serialised, binary as Latin-1 and as UTF-16. */
  indexedDb: string[];
  /** "cache url = body" for every cached response. */
  caches: string[];
  cookies: string[];
}

/** Everything the origin keeps, turned into text that can be searched. */
async function dump(page: Page): Promise<StorageDump> {
  // Everything in this callback runs inside the page, so its helpers must be defined within it,
  // and only plain data can be returned.
  const inPage = await page.evaluate(async () => {
    // Reads the bytes both ways because text stored as UTF-16 has a zero byte after each plain
    // letter and would be missed as Latin-1: 61 00 62 00 is "ab" only in the second reading.
    const bytesAsText = (bytes: Uint8Array): string => {
      let latin1 = "";
      for (const byte of bytes) latin1 += String.fromCharCode(byte);
      // UTF-16 needs byte pairs, so an odd last byte is left out: 7 bytes are decoded as 6.
      const even = bytes.byteLength - (bytes.byteLength % 2);
      const utf16 = new TextDecoder("utf-16le").decode(bytes.slice(0, even));
      return `${latin1} ${utf16}`;
    };
    // The special types are tested before the general object branch, which would show a buffer or
    // a key as an empty object. Below depth 8 the value is cut to an ellipsis, which also ends the
    // cycles that IndexedDB is able to store.
    const serialise = (value: unknown, depth = 0): string => {
      if (depth > 8) return "…";
      if (value instanceof ArrayBuffer) return bytesAsText(new Uint8Array(value));
      // A view may cover just part of its buffer, so offset and length are passed on.
      if (ArrayBuffer.isView(value))
        return bytesAsText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (value instanceof CryptoKey) {
        // Describes the key without exporting it; the test below looks for the extractable part of
        // this text.
        return `CryptoKey(${value.type},${JSON.stringify(value.algorithm)},extractable=${value.extractable})`;
      }
      if (value instanceof Blob) return `Blob(${value.size})`;
      if (Array.isArray(value)) return `[${value.map((item) => serialise(item, depth + 1)).join(",")}]`;
      if (value !== null && typeof value === "object") {
        return `{${Object.entries(value)
          .map(([key, item]) => `${key}:${serialise(item, depth + 1)}`)
          .join(",")}}`;
      }
      return String(value);
    };
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
      });

    const indexedDb: string[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // Opening without a version takes the database as it is and triggers no upgrade.
      const db = await request(indexedDB.open(info.name));
      for (const store of db.objectStoreNames) {
        // Read-only by default. Nothing but the transaction's own requests is awaited before
        // getAll, otherwise it could finish early and the second request would throw.
        const tx = db.transaction(store);
        const keys = await request(tx.objectStore(store).getAllKeys());
        const values = await request(tx.objectStore(store).getAll());
        // getAllKeys and getAll both return key order, so the same index belongs to the same
        // record.
        keys.forEach((key, i) =>
          indexedDb.push(`${info.name}/${store}/${String(key)} = ${serialise(values[i])}`),
        );
      }
      // A connection left open would block a later upgrade or deletion of the database.
      db.close();
    }

    const cached: string[] = [];
    // The Cache API is missing outside secure contexts; the list then stays empty.
    if ("caches" in self) {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const req of await cache.keys()) {
          const response = await cache.match(req);
          const body = response ? await response.text() : "";
          cached.push(`${name} ${req.url} = ${body.slice(0, 2_000_000)}`);
        }
      }
    }
    const entries = (storage: Storage) =>
      Array.from({ length: storage.length }, (_, i) => {
        const key = storage.key(i) ?? "";
        return `${key} = ${storage.getItem(key) ?? ""}`;
      });
    return {
      localStorage: entries(localStorage),
      sessionStorage: entries(sessionStorage),
      indexedDb,
      caches: cached,
    };
  });
  // Read from the browser context, not the page, because page script cannot see HttpOnly cookies.
  const cookies = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`);
  return { ...inPage, cookies };
}

/** Signs in through the screen and keeps the token the server handed out. */
async function signIn(page: Page, who: DemoUser): Promise<string> {
  // The wait starts before the login and is awaited after it; started later, it could miss a quick
  // reply.
  const reply = page.waitForResponse(
    (response) => response.url().includes("action=login") && response.request().method() === "POST",
  );
  await app.login(page, who);
  const body = (await (await reply).json()) as { token?: string };
  // Stops on a missing or empty token, since leaks would find an empty string in any text.
  if (!body.token) throw new Error("the login reply carried no token");
  return body.token;
}

type Place = keyof StorageDump;
/**
 * The compiler checks that each entry is a field of StorageDump, not that every field is listed. A
 * new kind of storage must be added here too, or it is not searched.
 */
const places: Place[] = ["localStorage", "sessionStorage", "indexedDb", "caches", "cookies"];

/** Where each secret shows up in the clear: "secret in place". */
function leaks(found: StorageDump, secrets: Record<string, string>): string[] {
  const out: string[] = [];
  for (const place of places) {
    const text = found[place].join("\n").toLowerCase();
    for (const [name, secret] of Object.entries(secrets)) {
      // Both sides are lower-cased, so a change of case does not hide a secret. One found in
      // several entries of the same storage is reported once, for example as "token in
      // localStorage".
      if (text.includes(secret.toLowerCase())) out.push(`${name} in ${place}`);
    }
  }
  return out;
}

/**
 * The "database/store/" prefix as dump writes it, so startsWith picks the entries of this one
 * store.
 */
const VALUE_STORE = "tolvane-secure/values/";

const figures: string[] = [];

describe("secrets at rest in the browser", () => {
  // Two pairs, not all four combinations: each user and each worker setting is covered once.
  it.each([
    ["employee", "block"],
    ["customer", "allow"],
  ] as const)(
    "%s, service workers %s: nothing in the clear, nothing left after logout",
    async (who, workers) => {
      const page = await app.newPage({ serviceWorkers: workers });
      const token = await signIn(page, who);
      // Pages that load personal data, so any cache of replies would hold it.
      await page.getByRole("navigation").getByRole("button", { name: "Profile" }).click();
      // Role names match regardless of case by default; exact makes this wait for the upper-case
      // button and not for another one named "Logout".
      await page.getByRole("button", { name: "LOGOUT", exact: true }).waitFor();
      await page.getByRole("navigation").getByRole("button", { name: "Dashboard" }).click();
      await page.getByText(/^Welcome Back,/).waitFor();
      if (workers === "allow") {
        await page.evaluate(async () => {
          // Resolves only once a worker is active, so it would wait forever where workers are
          // blocked. Waiting lets the worker take part before storage is read.
          await navigator.serviceWorker?.ready;
        });
      }
      const secrets = { token, password: DEMO_PASSWORD, email: demoUsers[who] };

      const signedIn = await dump(page);
      const sealed = signedIn.indexedDb.filter((entry) => entry.startsWith(VALUE_STORE));
      // The part before the first " = " is the record's name without its value.
      const names = sealed.map((entry) => entry.split(" = ")[0]!);
      // Besides the session, only the look-ups kept for offline use, under the user's key.
      expect(
        names
          .filter((name) => !/^tolvane-secure\/values\/kept(-index)?:(employee|customer):/.test(name))
          .sort(),
      ).toEqual([`${VALUE_STORE}auth_token`, `${VALUE_STORE}auth_user`]);
      // The key that seals them cannot be read out of the browser.
      const keys = signedIn.indexedDb.filter((entry) => entry.startsWith("tolvane-secure/keys/"));
      expect(keys.length).toBe(1);
      expect(keys[0]).toContain("extractable=false");
      // Worked out now but asserted after logout, so the figures for both states are recorded even
      // when one of them is wrong.
      const whileSignedIn = leaks(signedIn, secrets);

      await page.getByRole("button", { name: "Logout" }).click();
      // Logout must have reached the login page before the second dump, or that could read storage
      // halfway through being emptied.
      await page.waitForURL("**/login");
      const signedOut = await dump(page);
      const left = signedOut.indexedDb.filter((entry) => entry.startsWith(VALUE_STORE));
      const afterLogout = leaks(signedOut, secrets);

      figures.push(
        `${who} (service workers ${workers}): ${places.map((p) => `${p} ${signedIn[p].length}`).join(", ")} entries; ` +
          `secrets in the clear ${whileSignedIn.length}; sealed values left after logout ${left.length}, ` +
          `secrets left ${afterLogout.length}`,
      );
      expect(whileSignedIn).toEqual([]);
      expect(left).toEqual([]);
      expect(afterLogout).toEqual([]);
      // Tests the whole "key = value" line, so a harmless key such as userTheme would fail as
      // well.
      expect(signedOut.localStorage.filter((entry) => /auth|token|user/i.test(entry))).toEqual([]);
      expect(signedOut.sessionStorage.filter((entry) => /auth|token|user/i.test(entry))).toEqual([]);

      // The token itself is refused once the session has ended.
      const reply = await fetch(`${app.apiUrl}?action=profile`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(reply.status).toBe(401);
      expect(app.problems(page)).toEqual([]);
    },
  );

  afterAll(() => {
    for (const line of figures) console.log(`secrets: ${line}`);
  });
});

/** The script sources a policy allows: script-src, else default-src. */
function scriptSources(policy: string): string[] {
  // Maps each directive name to its sources: "default-src 'none'; script-src 'self';" gives two
  // entries, and the blank piece after the last semicolon is filtered out.
  const directives = new Map(
    policy
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map((words) => [words[0]!.toLowerCase(), words.slice(1)] as const),
  );
  // Falls through only when a directive is absent. One present without sources yields an empty
  // list, not the next directive's sources.
  return (
    directives.get("script-src-elem") ?? directives.get("script-src") ?? directives.get("default-src") ?? []
  );
}

describe("content security policy of the app shell", () => {
  it.each(["/", "/login", "/employee/dashboard", "/customer/bk-bills/1", "/index.html", "/no-such-page"])(
    "%s is served with a policy that allows no inline script",
    async (path) => {
      const reply = await fetch(`${app.baseUrl}${path}`);
      const policy = reply.headers.get("content-security-policy") ?? "";
      const html = await reply.text();
      const sources = scriptSources(policy);
      expect(policy, path).not.toBe("");
      // An empty list would pass all the "not" checks below, so it is ruled out first.
      expect(sources.length, `${path}: no script source at all`).toBeGreaterThan(0);
      expect(sources).not.toContain("'unsafe-inline'");
      expect(sources).not.toContain("'unsafe-eval'");
      expect(sources).not.toContain("*");
      // Rejects a bare scheme such as "https:", which would admit every host. A scheme followed by
      // a host does not match, because the pattern ends after the colon.
      expect(sources.some((source) => /^(?:data|blob|https?):?$/i.test(source))).toBe(false);
      expect(policy).toMatch(/object-src 'none'/);
      expect(policy).toMatch(/base-uri 'none'|base-uri 'self'/);
      expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
      // The shell itself carries no inline script that such a policy would have to allow.
      if (reply.headers.get("content-type")?.includes("text/html")) {
        // Each match holds the whole tag, its attributes and its body. Tags with a src and tags
        // with a blank body are left out.
        const inline = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter(
          ([, attributes, body]) => !/\bsrc=/.test(attributes ?? "") && (body ?? "").trim() !== "",
        );
        expect(inline).toEqual([]);
        expect(html).not.toMatch(/\son[a-z]+\s*=/i);
      }
    },
  );

  it("reports no violation on the pages of a whole session, and refuses an injected inline script", async () => {
    const page = await app.newPage();
    await app.login(page, "employee");
    const opened: string[] = [];
    for (const path of [
      "/employee/bookings",
      "/employee/customers",
      "/employee/profile",
      "/employee/booking-form",
    ]) {
      await page.goto(`${app.baseUrl}${path}`);
      // Confirms that the session stayed on the requested path and was not sent elsewhere, such as
      // to the login page.
      await page.waitForURL(`**${path}`);
      await page.locator(".screen-host:not([hidden])").waitFor();
      opened.push(path);
      // Checked after each page so that a failure names its path, and before the injection below,
      // which causes violations on purpose.
      expect(app.problems(page), path).toEqual([]);
    }
    // What the policy is for: markup that slipped in cannot run script.
    const ran = await page.evaluate(async () => {
      const holder = document.createElement("div");
      // Script tags set through innerHTML never run, so this way in is tried with an image whose
      // load error fires a handler. The script element created next would run on insertion if the
      // policy let it, so both routes are covered.
      holder.innerHTML = '<img src="x" onerror="window.__ran = 1">';
      const script = document.createElement("script");
      script.textContent = "window.__ran = 2";
      document.body.append(holder, script);
      await new Promise((resolve) => setTimeout(resolve, 300));
      holder.remove();
      script.remove();
      return (window as { __ran?: number }).__ran ?? 0;
    });
    expect(ran).toBe(0);
    const violations = app.problems(page).filter((p) => p.startsWith("csp:"));
    // The four opened paths plus the page that login led to make 5.
    console.log(
      `csp: ${opened.length + 1} pages without violations, injected inline script ran ${ran}, refused ${violations.length}`,
    );
    // Shows that the policy did the refusing and that violations are noticed at all, which gives
    // the empty lists above their meaning.
    expect(violations.length).toBeGreaterThan(0);
  });
});
