/*
 * Draws the booking list for an employee or a customer around one BookingListModel that lives as
 * long as the mounted component. The filter bar calls the model's setters; these change its filter
 * store and refresh its controller, and PagedList draws the rows that controller holds. An effect
 * starts the model after mounting and disposes of it on unmounting. Pulling down, tapping the
 * current tab again, retrying after an error and the outbox's sent signal each start a full
 * reload, while coming back from the booking form reloads in place.
 */
import { lazy, Suspense, useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { Inbox, Plus } from "lucide-react";
import { AppScaffold, customerNavItems, employeeNavItems, useNavTap } from "../ui/app_scaffold";
import { BookingCard } from "./booking_card";
import { ErrorView } from "../ui/error_view";
import { ListFilterBar } from "../lists/filters/list_filter_bar";
import { PagedList } from "../lists/paged_list";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { useMounted } from "../ui/use_load";
import { BookingListModel, CUSTOMER_PAGE_SIZE, EMPLOYEE_PAGE_SIZE } from "./booking_list_model";
import { bookingSortOptions } from "../lists/filter_state";
import type { Booking } from "../../documents/records/booking_model";
import { useNavigation } from "../ui/navigation_context";
import { ApiService } from "../core/api_service";
import "./booking_list_view.css";
import { linkTo } from "../app/routes";

/**
 * The employee's kept bookings above the list. Their code is fetched beside the list's first page,
 * not before it, and never for a customer.
 */
const OutboxRows = lazy(() =>
  import("../outbox/outbox_rows").then(
    (m) => ({ default: m.OutboxRows }),
    (error: unknown) => {
      // The kept bookings stay on the phone and are still sent; only their rows are missing here.
      console.error("The kept bookings could not be shown", error);
      // Resolving to an empty component keeps a failed import from throwing into the list's
      // render. React's lazy remembers this result, so the rows stay absent until the app is
      // loaded again.
      return { default: () => null };
    },
  ),
);

export type BookingListVariant = "employee" | "customer";

const variants = {
  employee: {
    pageSize: EMPLOYEE_PAGE_SIZE,
    emptyText: "No bookings yet.",
    navItems: employeeNavItems,
    isEmployee: true,
  },
  customer: {
    pageSize: CUSTOMER_PAGE_SIZE,
    emptyText: "No shipments assigned yet.",
    navItems: customerNavItems,
    isEmployee: false,
  },
} as const;

/** Both booking lists sit on the second item of their bottom navigation. */
const LIST_NAV_INDEX = 1;

/**
 * No booking and a booking whose id is null give the same link, with bookingId null.
 */
export function formPath(booking: Booking | null): string {
  return linkTo("BookingFormScreen", { bookingId: booking?.id ?? null });
}

/**
 * The booking list of either role: pages asked of the server as the user scrolls, or, from a server
 * that pages nothing, the whole list fetched once per reload and paged on the device.
 */
export function BookingListView({ variant }: { variant: BookingListVariant }) {
  const settings = variants[variant];
  const [api] = useState(() => new ApiService());
  // The initialiser's result is kept for the whole mount, so the page size, 15 or 10, comes from
  // the first variant rendered.
  const [model] = useState(
    () =>
      new BookingListModel<Booking>(
        () => api.getBookings(),
        settings.pageSize,
        (filters, size, cursor) => api.getBookingPage(filters, size, cursor),
      ),
  );
  // Disposing cancels a waiting search and stops a late reply from becoming the kept list.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  // Both functions are handed over detached from the store, so they must work without `this`.
  // React also needs getFilters to return the same object until a filter changes, or it would
  // render again without end.
  const filters = useSyncExternalStore(model.filters.subscribe, model.filters.getFilters);
  const { push } = useNavigation();
  const mounted = useMounted();
  const onTap = useNavTap(settings.navItems, {
    currentIndex: LIST_NAV_INDEX,
    onReselect: () => model.reload(),
  });

  // A stable function, so that OutboxRows does not get a new `onSent` on every render.
  const reload = useCallback(() => model.reload(), [model]);
  // A booking without an id has nothing to link to, so the tap does nothing.
  const openBill = (booking: Booking) => {
    if (booking.id !== null)
      void push(linkTo("BkBillsScreen", { id: booking.id, isEmployee: settings.isEmployee }));
  };
  const openReceipt = (booking: Booking) => {
    if (booking.id !== null)
      void push(linkTo("ReceiptScreen", { id: booking.id, isEmployee: settings.isEmployee }));
  };
  const openForm = async (booking: Booking | null) => {
    // The reload waits until push settles and runs whether or not the form saved anything. With 30
    // rows shown, the model asks for 30 rather than one page of 15, as far as its page limit
    // allows.
    await push(formPath(booking));
    // The user may have left the list meanwhile, and its model is then disposed of.
    if (mounted()) model.reloadKeepingPlace();
  };

  const fab =
    variant === "employee" ? (
      <button
        type="button"
        className="booking-list-fab"
        aria-label="New booking"
        onClick={() => void openForm(null)}
      >
        <Plus size={26} aria-hidden="true" />
      </button>
    ) : undefined;

  return (
    <AppScaffold
      title="Tolvane"
      showLogout
      nav={{ currentIndex: LIST_NAV_INDEX, items: settings.navItems, onTap }}
      fab={fab}
      className="booking-list-screen"
    >
      <ListFilterBar
        filters={filters}
        actions={model}
        searchHint="Search LR No, Branch, Consignor, Consignee..."
        sortOptions={bookingSortOptions}
        statusChip
      />
      {variant === "employee" && (
        <Suspense fallback={null}>
          <OutboxRows onSent={reload} />
        </Suspense>
      )}
      <PullToRefresh
        onRefresh={() => {
          // The promise resolves at once, without waiting for the new first page.
          model.reload();
          return Promise.resolve();
        }}
      >
        <PagedList
          controller={model.controller}
          label={variant === "employee" ? "Bookings" : "Shipments"}
          renderItem={(booking, index) => (
            <BookingCard
              serial={index + 1}
              booking={booking}
              variant={variant}
              onView={() => openBill(booking)}
              onEdit={() => void openForm(booking)}
              onReceipt={booking.id === null ? undefined : () => openReceipt(booking)}
            />
          )}
          emptyView={
            <div className="booking-list-empty">
              <Inbox size={48} aria-hidden="true" />
              <p>{settings.emptyText}</p>
            </div>
          }
          renderFirstError={(error) => <ErrorView error={error} onRetry={() => model.reload()} />}
        />
      </PullToRefresh>
    </AppScaffold>
  );
}
