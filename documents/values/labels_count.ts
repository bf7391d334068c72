import type { BookingFields } from "../records/booking_model";
import { integerSum } from "./format";

/** One label per box; a booking whose boxes were never counted still gets one. */
export function labelCount(b: Readonly<Pick<BookingFields, "no_box">>): number {
  const boxes = integerSum(b.no_box);
  return boxes >= 1 ? boxes : 1;
}
