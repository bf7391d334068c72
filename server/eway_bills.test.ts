/*
 * Drives the e-way bill actions of a running test server over HTTP: storing bill details, listing
 * bookings whose bills expire on a day, and recording vehicles from challans. One server and one
 * set of tokens serve all the tests, so bookings made by one test stay visible to the next. For
 * that reason each test makes its own bookings, and the counting tests use either a far-off day or
 * a before-and-after difference.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ewayValidUntil } from "../contract/eway_validity";
import { istIso } from "../contract/eway_bills";
import { bookingData, demoTokens, list, obj, TestServer, type Json, type Tokens } from "./test_support";

let server: TestServer;
let tokens: Tokens;

beforeAll(async () => {
  server = await TestServer.start();
  tokens = await demoTokens(server);
}, 60_000);
afterAll(() => server.close());

/**
 * Reads a wall-clock time as Indian time, so the expected instants do not depend on the time zone
 * of the machine running the tests.
 */
const ist = (text: string): number => Date.parse(`${text}+05:30`);
const DAY = 86_400_000;

/**
 * Makes a booking as an employee and returns it as the server answered. The status is checked
 * here, with the reply text as the failure message, so a broken booking shows up before the e-way
 * steps that need its id.
 */
async function book(overrides: Json = {}): Promise<Json> {
  const data = bookingData({
    customer_id: "1002",
    consignee_id: "1001",
    consignee_city: "Coimbatore",
    destination: "Coimbatore",
    destination_branch: "2",
    ...overrides,
  });
  const reply = await server.call("action=bookings", {
    method: "POST",
    token: tokens.employee,
    body: { action: "bookings", data },
  });
  expect(reply.status, reply.text).toBe(201);
  return obj(reply.json.booking);
}

/**
 * Sends the whole list of a booking's bills and returns the raw reply without checking it, because
 * the refusal tests need its status too.
 */
function putBills(bookingId: unknown, bills: Json[], who: keyof Tokens = "employee") {
  return server.call("action=eway_bills", {
    method: "PUT",
    token: tokens[who],
    body: { booking_id: bookingId, eway_bills: bills },
  });
}

/**
 * Asks for the bills expiring on the day that holds `now`, given in milliseconds, so a test can
 * pick its own day instead of waiting for the clock.
 */
async function expiring(now: number, extra = ""): Promise<Json> {
  const reply = await server.call(`action=eway_expiring&now=${now}${extra}`, { token: tokens.employee });
  expect(reply.status, reply.text).toBe(200);
  return reply.json;
}

describe("e-way bill details kept by the server", () => {
  it("computes each bill's valid-until with the contract's rule, the typed one holding over it", async () => {
    const booking = await book();
    const generated = ist("2027-03-10T23:55:00");
    // The second bill gives its time without a zone and its distance as text; it must still come
    // out as if generated at the same Indian time with the number 45. The third has a typed end,
    // which must win over the one its 100 km would give.
    const reply = await putBills(booking.id, [
      {
        number: "331234567890",
        generated_at: "2027-03-10T23:55:00+05:30",
        distance_km: 401,
        over_dimensional: false,
      },
      { number: "331234567891", generated_at: "2027-03-10T23:55", distance_km: "45", over_dimensional: true },
      {
        number: "331234567892",
        generated_at: "2027-03-10T23:55:00+05:30",
        distance_km: 100,
        valid_until_typed: "2027-03-20T18:00:00+05:30",
      },
    ]);
    expect(reply.status, reply.text).toBe(200);
    const bills = list(reply.json.eway_bills);
    expect(bills.map((b) => b.valid_until)).toEqual([
      istIso(ewayValidUntil(generated, 401, false)!),
      istIso(ewayValidUntil(generated, 45, true)!),
      "2027-03-20T18:00:00+05:30",
    ]);
    // Written out by hand so the contract's rule is not only checked against itself: 401 km
    // generated on the 10th runs to the end of the 13th.
    expect(bills[0]!.valid_until).toBe("2027-03-13T23:59:59+05:30");
    const fetched = await server.call(`action=eway_bills&booking_id=${String(booking.id)}`, {
      token: tokens.customer,
    });
    expect(list(fetched.json.eway_bills)).toEqual(bills);
    expect(fetched.json.eway_bill_no).toEqual(["331234567890"]);
    // The plain list of numbers is untouched for clients that know only numbers.
    const plain = await server.call(`action=bookings&id=${String(booking.id)}`, { token: tokens.employee });
    // This action sends the numbers as JSON text, while eway_bills above sends them as an array.
    expect(list(plain.json.bookings)[0]!.eway_bill_no).toBe('["331234567890"]');
  });

  it.each([
    [{ generated_at: "yesterday", distance_km: 10 }, "generated_at"],
    [{ distance_km: -4 }, "distance_km"],
    [{ valid_until_typed: "2027-13-45T99:00" }, "valid_until_typed"],
    [{ number: "" }, "number"],
  ])("refuses a bill with a bad member (%j) and keeps what was stored", async (bad, member) => {
    const booking = await book();
    // A good bill goes in first, so the refused request has something it could wrongly replace.
    await putBills(booking.id, [
      { number: "331000000001", generated_at: "2027-03-10T10:00", distance_km: 50 },
    ]);
    // The bad members are spread last, so the case with an empty number overrides the valid one.
    const reply = await putBills(booking.id, [{ number: "331000000009", ...bad }]);
    expect(reply.status).toBe(422);
    expect(reply.text).toContain(member === "number" ? "number" : member);
    const kept = await server.call(`action=eway_bills&booking_id=${String(booking.id)}`, {
      token: tokens.employee,
    });
    expect(list(kept.json.eway_bills).map((b) => b.number)).toEqual(["331000000001"]);
  });

  it("is changed only by employees, and only for a booking that exists", async () => {
    const booking = await book();
    expect((await putBills(booking.id, [], "customer")).status).toBe(403);
    expect((await putBills(99_999_999, [])).status).toBe(404);
  });
});

describe("bills expiring today", () => {
  it("are counted and listed a page at a time, a booking once however many of its bills run out", async () => {
    // A day no other test touches, so the count is this test's alone.
    const day = ist("2030-06-15T12:00:00");
    const yesterday = "2030-06-14T09:00:00+05:30";
    const made: Json[] = [];
    for (let k = 0; k < 5; k++) made.push(await book());
    // 100 km made yesterday: valid to the end of today.
    for (const b of made.slice(0, 3)) {
      // Both distances run out at the end of the same day, so counting bills instead of bookings
      // would give 6 rather than 3.
      await putBills(b.id, [
        { number: "331000000100", generated_at: yesterday, distance_km: 100 },
        { number: "331000000101", generated_at: yesterday, distance_km: 150 },
      ]);
    }
    // 900 km made on the 14th runs to the end of the 19th, so this booking stays out of today's
    // count and turns up four days later.
    await putBills(made[3]!.id, [{ number: "331000000102", generated_at: yesterday, distance_km: 900 }]);
    // Already run out long before the day asked for, so it must not be counted as expiring.
    await putBills(made[4]!.id, [
      { number: "331000000103", generated_at: "2030-06-01T09:00:00+05:30", distance_km: 100 },
    ]);

    const first = await expiring(day, "&page_size=2");
    // The count covers all the pages, not just the two bookings on this one.
    expect(first.count).toBe(3);
    expect(first.has_more).toBe(true);
    const second = await expiring(day, `&page_size=2&cursor=${String(first.next_cursor)}`);
    expect(second.has_more).toBe(false);
    // Both pages are joined and sorted, so the test catches a booking repeated or skipped between
    // pages without fixing their order.
    const ids = [...list(first.bookings), ...list(second.bookings)].map((b) => b.id);
    expect(ids.sort()).toEqual(
      made
        .slice(0, 3)
        .map((b) => b.id)
        .sort(),
    );
    expect((await expiring(day + DAY)).count).toBe(0);
    expect((await expiring(day + 4 * DAY)).count).toBe(1);
  });

  it("are counted on the employee dashboard for today", async () => {
    // Bookings of other tests may also expire today, so only the increase of one is checked.
    const before = obj((await server.call("action=dashboard", { token: tokens.employee })).json.stats);
    const booking = await book();
    // Generated a day ago for a short distance, so it is valid to the end of today.
    await putBills(booking.id, [
      { number: "331000000200", generated_at: istIso(Date.now() - DAY), distance_km: 10 },
    ]);
    const after = obj((await server.call("action=dashboard", { token: tokens.employee })).json.stats);
    expect(after.eway_expiring_today).toBe(Number(before.eway_expiring_today) + 1);
    const today = await expiring(Date.now(), "&page_size=200");
    expect(today.count).toBe(after.eway_expiring_today);
  });

  it("refuses a cursor it did not issue and customers", async () => {
    const bad = await server.call("action=eway_expiring&cursor=abc", { token: tokens.employee });
    expect(bad.status).toBe(422);
    const customer = await server.call("action=eway_expiring", { token: tokens.customer });
    expect(customer.status).toBe(403);
  });
});

describe("Part B", () => {
  it("records the challan's vehicle at dispatch and a changed vehicle on the road", async () => {
    const booking = await book();
    // The bill is stored before dispatch, so there is one for the vehicle to be recorded on.
    await putBills(booking.id, [
      { number: "331000000300", generated_at: istIso(Date.now()), distance_km: 300 },
    ]);
    const post = (action: string, body: Json) =>
      server.call(`action=${action}`, { method: "POST", token: tokens.employee, body });
    const created = await post("challans", {
      vehicle_no: "tn-01-ab-1234",
      driver_name: "Murugan",
      driver_phone: "9876543210",
      destination_branch_id: 2,
    });
    const challan = obj(created.json.challan);
    // Loading comes before dispatch: it ties the booking to the challan whose vehicle is then
    // recorded.
    await post("challan-load", { challan_id: challan.id, lr_no: booking.lr_no });
    const dispatched = await post("challan-dispatch", { challan_id: challan.id });
    expect(dispatched.status, dispatched.text).toBe(200);
    const vehicles = async () => {
      const reply = await server.call(`action=eway_bills&booking_id=${String(booking.id)}`, {
        token: tokens.employee,
      });
      return list(list(reply.json.eway_bills)[0]!.vehicles).map((v) => v.vehicle_no);
    };
    // The number was typed in lower case and comes back in capitals.
    expect(await vehicles()).toEqual(["TN-01-AB-1234"]);
    const changed = await server.call("action=challan", {
      method: "PUT",
      token: tokens.employee,
      body: {
        challan_id: challan.id,
        vehicle_no: "TN-02-CD-5678",
        driver_name: "Ravi",
        driver_phone: "9876543211",
      },
    });
    expect(changed.status, changed.text).toBe(200);
    // A change on the road is added after the first vehicle; the earlier one stays as history.
    expect(await vehicles()).toEqual(["TN-01-AB-1234", "TN-02-CD-5678"]);
  });
});
