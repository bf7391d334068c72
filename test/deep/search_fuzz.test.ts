import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoTokens, TestServer, type Tokens } from "../../server/test_support";

/**
 * Search text from a hostile client: every control character, the full-text query's own syntax
 * (quotes, stars, operators, parentheses), and text beyond ASCII, on every list that searches.
 * Each answer is a page (200) or, for text with a control character, a refusal (422); never a 5xx.
 */

const controls = [
  ...Array.from({ length: 32 }, (_, k) => String.fromCharCode(k)),
  "\u007f",
  ...Array.from({ length: 32 }, (_, k) => String.fromCharCode(0x80 + k)),
];
const syntax = [
  '"',
  "'",
  "*",
  "^",
  ":",
  "(",
  ")",
  "-",
  "+",
  "%",
  "\\",
  " AND ",
  " OR ",
  " NOT ",
  "NEAR/",
  " ",
];
const unit = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...controls) },
  { weight: 3, arbitrary: fc.constantFrom(...syntax) },
  { weight: 4, arbitrary: fc.constantFrom(..."kavTLVm0123456789") },
  { weight: 1, arbitrary: fc.constantFrom("é", "ß", "\u0130", "\u2028", "\ufeff", "😀", "\ud800\udc00") },
);
const searchText = fc.array(unit, { minLength: 1, maxLength: 12 }).map((parts) => parts.join(""));

const lists = [
  "action=bookings&page_size=15",
  "action=bookings&page_size=15&sort=lr_asc&mode=air",
  "action=invoices&page_size=10",
  "action=customers&page_size=10",
];

let server: TestServer;
let tokens: Tokens;
beforeAll(async () => {
  server = await TestServer.start();
  tokens = await demoTokens(server);
});
afterAll(() => server.close());

describe("hostile search text", () => {
  it("gets a page, or 422 when it holds a control character, and never a 5xx", async () => {
    await fc.assert(
      fc.asyncProperty(searchText, fc.constantFrom(...lists), fc.boolean(), async (q, list, asCustomer) => {
        const reply = await server.call(`${list}&q=${encodeURIComponent(q)}`, {
          // The customer list is the employees' alone.
          token: asCustomer && !list.includes("customers") ? tokens.customer : tokens.employee,
        });
        expect(reply.status).toBe(/\p{Cc}/u.test(q) ? 422 : 200);
        expect(reply.json.status).toBe(reply.status === 200 ? "success" : "error");
      }),
      { numRuns: 600 },
    );
  });
});
