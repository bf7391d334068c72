/*
 * Talks to the server about e-way bills and turns its JSON replies into typed values. Each request
 * function sends one call through a new ApiService and passes the reply to a reader that throws
 * ReplyTypeError when the top level is no object, while smaller defects inside are skipped or
 * replaced by blanks. Paging is driven by the caller, who hands the `nextCursor` of one page to
 * the next call. A save reads its reply with the same reader as a load, so both yield the same
 * detail shape.
 */
import { ApiService } from "../core/api_service";
import { isJsonObject, member, readInt, textForm, type JsonValue } from "../../documents/json";
import { ReplyTypeError } from "../../documents/reply_type_error";
import {
  EWAY_BILLS_MEMBER,
  ewayBillDetailJson,
  readEwayBillDetails,
  type EwayBillDetail,
} from "../../contract/eway_bills";

/** One booking of the "expiring today" list, as much of it as a card shows. */
export interface ExpiringBooking {
  id: number;
  lrNo: string;
  consignor: string;
  consignee: string;
  bills: EwayBillDetail[];
}

export interface ExpiringPage {
  /**
   * The server's own total where it sends one, so it can exceed the number of bookings on this
   * page.
   */
  count: number;
  bookings: ExpiringBooking[];
  /**
   * Null means there is no further page to ask for.
   */
  nextCursor: string | null;
}

function text(value: JsonValue | undefined): string {
  return textForm(value) ?? "";
}

/** The reply of "eway_expiring", read leniently: a booking without an id is passed over. */
export function readExpiringPage(reply: JsonValue): ExpiringPage {
  if (!isJsonObject(reply)) throw new ReplyTypeError("Invalid server response: not an object");
  const list = member(reply, "bookings");
  const bookings: ExpiringBooking[] = [];
  // A missing or non-array list counts as empty, so such a reply gives a page without bookings
  // rather than an error.
  for (const entry of Array.isArray(list) ? list : []) {
    if (!isJsonObject(entry)) continue;
    const id = readInt(member(entry, "id"));
    if (id === null) continue;
    bookings.push({
      id,
      lrNo: text(member(entry, "lr_no")),
      consignor: text(member(entry, "consignor_name")),
      consignee: text(member(entry, "consignee_name")),
      bills: readEwayBillDetails(member(entry, EWAY_BILLS_MEMBER)),
    });
  }
  // An empty or non-text cursor becomes null, because callers test only for null to decide whether
  // more can be fetched.
  const cursor = member(reply, "next_cursor");
  return {
    count: readInt(member(reply, "count")) ?? bookings.length,
    bookings,
    nextCursor: typeof cursor === "string" && cursor !== "" ? cursor : null,
  };
}

/** The reply of "eway_bills" for one booking. */
export function readBookingEwayBills(reply: JsonValue): EwayBillDetail[] {
  if (!isJsonObject(reply)) throw new ReplyTypeError("Invalid server response: not an object");
  return readEwayBillDetails(member(reply, EWAY_BILLS_MEMBER));
}

export async function fetchExpiringToday(cursor: string | null, pageSize = 15): Promise<ExpiringPage> {
  // The first page carries no cursor parameter at all. Encoding keeps a cursor holding "&" or "="
  // from splitting the query; "1.7" gives "&cursor=1.7".
  const after = cursor === null ? "" : `&cursor=${encodeURIComponent(cursor)}`;
  return readExpiringPage(
    await new ApiService().request(`action=eway_expiring&page_size=${pageSize}${after}`, "GET"),
  );
}

/** The booking's numbers and the details kept of them. */
export interface BookingEwayBills {
  numbers: string[];
  details: EwayBillDetail[];
}

export async function fetchBookingEwayBills(bookingId: number): Promise<BookingEwayBills> {
  const reply = await new ApiService().request(`action=eway_bills&booking_id=${bookingId}`, "GET");
  const list = member(reply, "eway_bill_no");
  // Numbers may arrive as text or as JSON numbers; each is trimmed, and an empty array from the
  // callback drops a blank one, so [" 331 ", ""] gives ["331"].
  const numbers = (Array.isArray(list) ? list : []).flatMap((n) => {
    const t = textForm(n);
    return t === null || t.trim() === "" ? [] : [t.trim()];
  });
  return { numbers, details: readBookingEwayBills(reply) };
}

export async function saveEwayBills(
  bookingId: number,
  details: readonly EwayBillDetail[],
): Promise<EwayBillDetail[]> {
  const reply = await new ApiService().request("action=eway_bills", "PUT", {
    booking_id: bookingId,
    [EWAY_BILLS_MEMBER]: details.map((d) => {
      // The contract's JSON form supplies the two times as text, while the distance is sent as
      // text too: 250 goes out as "250" and null as "".
      const json = ewayBillDetailJson(d);
      // The server computes valid_until itself; what is sent is what the clerk entered.
      return {
        number: d.number,
        generated_at: json.generated_at as string,
        distance_km: d.distanceKm === null ? "" : String(d.distanceKm),
        over_dimensional: d.overDimensional,
        valid_until_typed: json.valid_until_typed as string,
      };
    }),
  });
  return readBookingEwayBills(reply);
}
