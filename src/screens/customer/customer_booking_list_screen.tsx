/*
 * Shows the shared booking list in its customer variant.
 */
import { BookingListView } from "../../components/booking_list_view";

export function CustomerBookingListScreen() {
  return <BookingListView variant="customer" />;
}
