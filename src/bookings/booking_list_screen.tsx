/*
 * Fixes the shared booking list to its employee variant and keeps no state.
 */
import { BookingListView } from "./booking_list_view";

export function EmployeeBookingListScreen() {
  return <BookingListView variant="employee" />;
}
