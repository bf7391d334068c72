/** The booking fields that the list filters and sorts read. `Booking` has them all. */
export interface ListedBooking {
  readonly lr_no: string | null;
  readonly lr_date: string | null;
  readonly lr_mode: string | null;
  readonly consignor_name: string | null;
  readonly consignee_name: string | null;
  readonly origin: string | null;
  readonly consignor_city: string | null;
  readonly dest_branch_name: string | null;
  readonly destination_branch: string | null;
  readonly destination: string | null;
  readonly consignee_city: string | null;
  readonly lr_status: string | null;
}

/** Searched in this order; a missing field never matches. */
export const searchedFields = [
  "lr_no",
  "consignor_name",
  "consignee_name",
  "origin",
  "consignor_city",
  "dest_branch_name",
  "destination_branch",
  "destination",
  "consignee_city",
] as const satisfies readonly (keyof ListedBooking)[];
