/*
 * Shows the shared booking list in its employee variant.
 */
import { BookingListView } from "../../components/booking_list_view";

export function EmployeeBookingListScreen() {
  return <BookingListView variant="employee" />;
}
