// Runs inside Chromium: the app's own modules, timed on the page's clock.
import { decodeJson, isJsonObject, type JsonObject } from "../../src/models/json";
import { Booking } from "../../src/models/booking_model";
import { bookingsReplyText } from "../fixtures";
import { generateBookings } from "../../src/lists/test_data";
import { BookingIndex } from "../../src/lists/booking_index";
import { initialFilters } from "../../src/lists/filter_state";

type Timed = { ms: number[]; baseline: number[] };

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function decodeBookings(text: string): Booking[] {
  const reply = decodeJson(text);
  if (!isJsonObject(reply) || !Array.isArray(reply["bookings"])) throw new Error("bad reply");
  return (reply["bookings"] as JsonObject[]).map((item) => Booking.fromJson(item));
}

const bench = {
  /** Each keystroke of a typed search: filter, sort and the first page of 15. */
  search(count: number, rounds: number): number[] {
    const index = new BookingIndex(generateBookings(count));
    const typed = [
      "c",
      "ch",
      "che",
      "chen",
      "chenn",
      "chenna",
      "chennai",
      "chennai ",
      "4",
      "40",
      "400",
      "4000",
      "pune",
      "",
    ];
    const times: number[] = [];
    // The page clock is coarse (0.1 ms), so each figure is the mean over one typed word.
    for (let round = 0; round < rounds; round++) {
      const sortBy = ["date_desc", "lr_asc", "date_asc", "lr_desc"][round % 4]!;
      const total = time(() => {
        for (const searchQuery of typed)
          index.filter({ ...initialFilters(), searchQuery, sortBy }).page(0, 15);
      });
      times.push(total / typed.length);
    }
    return times;
  },
  decodeParts(count: number, runs: number): Record<string, number[]> {
    const text = bookingsReplyText(count);
    const out: Record<string, number[]> = { parse: [], decode: [], records: [] };
    for (let i = 0; i < runs; i++) {
      out["parse"]!.push(time(() => JSON.parse(text)));
      let reply: JsonObject = {};
      out["decode"]!.push(time(() => (reply = decodeJson(text) as JsonObject)));
      const list = reply["bookings"] as JsonObject[];
      out["records"]!.push(time(() => list.map((item) => Booking.fromJson(item))));
    }
    return out;
  },
  decode(count: number, runs: number): Timed {
    const text = bookingsReplyText(count);
    const result: Timed = { ms: [], baseline: [] };
    decodeBookings(text);
    JSON.parse(text);
    for (let i = 0; i < runs; i++) {
      result.baseline.push(time(() => JSON.parse(text)));
      result.ms.push(time(() => decodeBookings(text)));
    }
    return result;
  },
};

declare global {
  interface Window {
    bench: typeof bench & Record<string, unknown>;
  }
}
window.bench = { ...(window.bench ?? {}), ...bench };
