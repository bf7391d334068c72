/*
 * Tests how long a public invoice link answers and how the command line ends or replaces it. The
 * date rules are called directly with fixed times. The command runs in this process against the
 * database file of a running TestServer, and its effect is read back through the API and by
 * fetching the link.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { shareLinkCommand, UsageError } from "./cli";
import { SHARE_LINK_DAYS, shareLinkLive, shareLinkUntil } from "./domain/share_links";
import { CUSTOMER, list, TestServer, type Json } from "./test_support";

describe("the lifetime of a public invoice link", () => {
  // From 2025-04-01, 365 of the 610 days reach 2026-04-01 and the other 245 reach 2 December. A
  // bare date counts from midnight; text that is no date gives null instead of throwing.
  it.each([
    ["2025-04-01 11:20:00", 610, "2026-12-02 11:20:00"],
    ["2024-02-29 09:00:00", 1, "2024-03-01 09:00:00"],
    ["2025-12-31", 1, "2026-01-01 00:00:00"],
    ["yesterday", 1, null],
    ["", 1, null],
  ] as const)("a link issued %s for %i days answers until %s", (from, days, until) => {
    expect(shareLinkUntil(from, days)).toBe(until);
  });

  it("outlasts the longest claim on an invoice's tax credit (1 April to 30 November next year)", () => {
    // Comparing as text works because the times are fixed width with the year first. From 1 April,
    // 608 days end as 30 November begins, so it takes at least 609 to pass.
    expect(shareLinkUntil("2025-04-01 00:00:00")! > "2026-11-30 23:59:59").toBe(true);
    expect(SHARE_LINK_DAYS).toBeLessThan(640);
  });

  // The end is exclusive: a link whose end equals the current second is already dead. A null end
  // counts as live.
  it.each([
    ["2026-06-01 10:00:00", true],
    ["2026-06-01 09:59:59", false],
    ["2026-05-31 23:00:00", false],
    [null, true],
  ] as const)("a link ending %s is live at 2026-06-01 09:59:59: %s", (until, live) => {
    expect(shareLinkLive(until, new Date(2026, 5, 1, 9, 59, 59))).toBe(live);
  });
});

describe("revoking and renewing a link from the command line", () => {
  let server: TestServer;
  let token: string;
  const invoices = async (): Promise<Json[]> =>
    list((await server.call("action=invoices", { token })).json.invoices);

  // Seeding takes its time on a machine busy with other suites.
  beforeAll(async () => {
    server = await TestServer.start();
    token = await server.token(CUSTOMER);
  }, 60_000);
  afterAll(() => server.close());

  it("every invoice of a fresh database has a live link with its end", async () => {
    for (const invoice of await invoices()) {
      expect(String(invoice.share_url)).toMatch(/\/pannel\/share\/[A-Za-z0-9_-]{32}\.pdf$/);
      expect(String(invoice.share_until) > String(invoice.bill_time)).toBe(true);
    }
  });

  it("a revoked link answers 410, the app gets none, and a renewed one is a new link", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      const [first] = await invoices();
      const number = String(first!.bill_invoice);
      const oldUrl = String(first!.share_url);
      // Shows the link worked beforehand, so the 410 below comes from the revocation.
      expect((await fetch(oldUrl)).status).toBe(200);

      shareLinkCommand(["--invoice", number, "--revoke", "--db", server.dbPath]);
      expect(log.mock.calls.at(-1)![0]).toContain("the link ended");
      const gone = await fetch(oldUrl);
      expect(gone.status).toBe(410);
      expect(((await gone.json()) as Json).message).toMatch(/expired/);
      const revoked = (await invoices()).find((i) => i.bill_invoice === first!.bill_invoice)!;
      expect(revoked.share_url).toBe("");
      expect(revoked.share_until).toBe("");
      const receipt = await server.call(`action=receipt&id=${String(first!.booking_id)}`, { token });
      expect((receipt.json.bill as Json).share_url).toBe("");

      shareLinkCommand(["--invoice", number, "--renew", "--days", "7", "--db", server.dbPath]);
      const renewed = (await invoices()).find((i) => i.bill_invoice === first!.bill_invoice)!;
      const newUrl = String(renewed.share_url);
      expect(newUrl).not.toBe(oldUrl);
      expect((await fetch(newUrl)).status).toBe(200);
      // Renewing leaves the old address unknown (404), whereas after the revocation alone it was
      // still recognised as ended (410).
      expect((await fetch(oldUrl)).status).toBe(404);
      expect(log.mock.calls.at(-1)![0]).toContain(`answers until ${String(renewed.share_until)}`);
    } finally {
      // Runs even when an expectation fails; otherwise console.log would stay silenced for later
      // tests.
      log.mockRestore();
    }
  });

  it.each([
    [[], /--invoice NO is required/],
    [["--invoice", "NOPE/1"], /There is no invoice NOPE\/1/],
    [["--invoice", "X", "--revoke", "--renew"], /either --revoke or --renew/],
    [["--invoice", "X", "--days", "5"], /--days goes with --renew/],
    [["--invoice", "X", "--renew", "--days", "0"], /from 1 to 3650/],
  ])("refuses %j", (args, message) => {
    // Wrapped in a function because toThrow makes the call itself, here once for the error class
    // and once for the message.
    const run = () => shareLinkCommand([...args, "--db", server.dbPath]);
    expect(run).toThrow(UsageError);
    expect(run).toThrow(message);
  });
});
