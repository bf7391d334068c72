// Runs inside Chromium: the app's own modules, timed on the page's clock.
import { decodeJson, isJsonObject, type JsonObject } from "../../src/models/json";
import { Booking } from "../../src/models/booking_model";
import { bookingsReplyText } from "../fixtures";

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
