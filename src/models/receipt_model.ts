// Placeholder until the record reader lands.
import type { JsonObject } from "./json";
import { Booking } from "./booking_model";

/**
 * `fromJson` answers an object whose `booking` is null whatever `map` holds, so callers must
 * expect null.
 */
export class ReceiptData {
  booking: Booking | null = null;
  static fromJson(map: JsonObject): ReceiptData {
    const data = new ReceiptData();
    void map;
    data.booking = null;
    return data;
  }
}
