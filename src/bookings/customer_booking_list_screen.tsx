/*
 * Fixes the shared booking list to its customer variant.
 */
import { BookingListView } from "./booking_list_view";

export function CustomerBookingListScreen() {
  return <BookingListView variant="customer" />;
}
