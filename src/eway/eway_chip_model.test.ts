/*
 * Checks the validity chip from stored bill to words, tone and colours, and the reader of the
 * expiring-today reply. Bills are built through the contract's own reader, so the cases cover the
 * path from JSON members to chip text. Times are fixed instants passed in as `now`; no test
 * depends on the clock.
 */
import { describe, expect, it } from "vitest";
import { readEwayBillDetails } from "../../contract/eway_bills";
import { chipColours, ewayChip } from "./eway_chip_model";
import { readExpiringPage } from "./eway_api";
import { decodeJson } from "../../documents/json";

/**
 * The explicit offset makes the instant the same on a machine in any time zone.
 */
const ist = (text: string): number => Date.parse(`${text}+05:30`);

/**
 * The number alone is enough for the reader to keep the entry, so the `!` holds and each case
 * lists just the members it is about.
 */
function bill(members: Record<string, unknown>) {
  return readEwayBillDetails([{ number: "331234567890", ...members }])[0]!;
}

describe("the validity chip", () => {
  // 300 km generated on 1 January runs to the end of 3 January. From 16:00 on the 1st that leaves
  // 2 days and just under 8 hours, shown rounded down as "2 d 7 h". After midnight the bill can
  // still be extended until 08:00 on the 4th; at 08:01 it is expired.
  const made = { generated_at: "2027-01-01T10:00:00+05:30", distance_km: 300 };
  it.each([
    ["2027-01-01T16:00:00", "valid 2 d 7 h", "valid"],
    ["2027-01-02T09:00:00", "valid 1 d 14 h", "valid"],
    ["2027-01-03T09:00:00", "expires today 23:59", "today"],
    ["2027-01-03T20:00:00", "expires today 23:59", "today"],
    ["2027-01-04T03:00:00", "can be extended until 08:00", "extendable"],
    ["2027-01-04T08:01:00", "expired", "expired"],
  ])("at %s reads %j", (now, text, tone) => {
    expect(ewayChip(bill(made), ist(now))).toEqual({ text, tone });
  });

  it("takes the typed valid-until over the computed one, and shows nothing when neither is known", () => {
    // The computed end would be 3 January, so a chip that still says "expires today" on the 5th
    // proves the typed time won.
    const typed = bill({ ...made, valid_until_typed: "2027-01-05T18:00" });
    expect(ewayChip(typed, ist("2027-01-05T09:00:00"))).toEqual({
      text: "expires today 18:00",
      tone: "today",
    });
    // A distance without a generation time gives no end to compute from.
    expect(ewayChip(bill({ distance_km: 300 }), ist("2027-01-02T09:00:00"))).toBeNull();
  });

  it.each(Object.entries(chipColours))("%s colours pass AA contrast", (_tone, { fg, bg }) => {
    // Relative luminance as WCAG defines it: each pair of hex digits after the "#" is scaled to
    // 0-1, linearised, then weighted by channel. White gives 1 and black 0.
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((k) => {
        const c = parseInt(hex.slice(k, k + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    // Sorting puts the lighter colour first, so the ratio is at least 1 whichever of text and
    // background is lighter.
    const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
    expect((hi! + 0.05) / (lo! + 0.05)).toBeGreaterThanOrEqual(4.5);
  });
});

describe("the expiring-today reply", () => {
  it("reads bookings and their bills leniently, passing over what cannot be read", () => {
    const page = readExpiringPage(
      decodeJson(`{"status":"success","count":3,"has_more":true,"next_cursor":"1.7","bookings":[
        {"id":7,"lr_no":4000007,"consignor_name":"A","consignee_name":"B",
         "eway_bills":[{"number":"331000000001","generated_at":"2027-01-01T10:00:00+05:30","distance_km":250.0},
                       {"number":""}, 5, {"number":"331000000002","distance_km":"far","over_dimensional":"yes"}]},
        {"lr_no":"no id"}, "junk", {"id":8,"eway_bills":"not a list"}]}`),
    );
    // The server's count stays 3 although two bookings are read: the entry without an id and the
    // bare text are dropped, while id 8 survives with no bills.
    expect(page.count).toBe(3);
    expect(page.nextCursor).toBe("1.7");
    expect(page.bookings.map((b) => [b.id, b.lrNo, b.bills.length])).toEqual([
      [7, "4000007", 2],
      [8, "", 0],
    ]);
    expect(page.bookings[0]!.bills[0]!.distanceKm).toBe(250);
    // An unreadable distance or flag falls back to null or false without costing the bill itself.
    expect(page.bookings[0]!.bills[1]).toMatchObject({ distanceKm: null, overDimensional: false });
    expect(() => readExpiringPage(decodeJson("[1]"))).toThrow(/Invalid server response/);
  });
});
