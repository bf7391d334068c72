/*
 * Runs one server behind TLS and one without, and checks that Strict-Transport-Security is present
 * or absent accordingly. Ordinary replies are read with fetch; the refusal of bytes that are not
 * HTTP needs a raw socket. A last group checks how the environment variable becomes the
 * `behindTls` setting.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeSettings } from "../settings";
import { TestServer } from "../test_support";
import { HSTS } from "./headers";

/** The reply's raw head to a request line the parser refuses. */
function refusedHead(url: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write("NOT HTTP\r\n\r\n"));
    let text = "";
    socket.on("data", (chunk: Buffer) => (text += chunk.toString("latin1")));
    // Settles on close, so it relies on the server hanging up after its refusal; the split keeps
    // what precedes the first blank line.
    socket.on("close", () => resolve(text.split("\r\n\r\n")[0]!));
    socket.on("error", reject);
  });
}

describe.each([
  ["behind TLS", true],
  ["without TLS", false],
])("Strict-Transport-Security %s", (_name, behindTls) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start({ behindTls });
  });
  afterAll(() => server.close());

  // `headers.get` gives null for a missing header, so null asserts absence.
  const expected = behindTls ? HSTS : null;
  it.each(["/pannel/api/index.php?action=states", "/pannel/api/index.php?action=nothing", "/login"])(
    "is as set on %s",
    async (path) => {
      const reply = await server.fetch(path);
      expect(reply.headers.get("strict-transport-security")).toBe(expected);
    },
  );

  it("is on the parser's own refusals alike", async () => {
    const head = (await refusedHead(server.url)).toLowerCase();
    expect(head).toMatch(/^http\/1\.1 400/);
    // Both sides are lowercased because header names may come in either case.
    expect(head.includes(`strict-transport-security: ${HSTS}`.toLowerCase())).toBe(behindTls);
  });
});

describe("TOLVANE_BEHIND_TLS", () => {
  it.each([
    ["1", true],
    ["true", true],
    ["0", false],
    ["", false],
    [undefined, false],
  ])("%j reads as %s", (value, expected) => {
    expect(makeSettings({ dbPath: ":memory:" }, { TOLVANE_BEHIND_TLS: value }).behindTls).toBe(expected);
  });

  it("stops the start on anything else", () => {
    expect(() => makeSettings({ dbPath: ":memory:" }, { TOLVANE_BEHIND_TLS: "sometimes" })).toThrow(
      /TOLVANE_BEHIND_TLS/,
    );
  });
});
