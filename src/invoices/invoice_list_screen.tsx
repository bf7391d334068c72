import { useMemo, useState, useSyncExternalStore } from "react";
import { ReceiptText } from "lucide-react";
import { AppScaffold, customerNavItems, useNavTap } from "../ui/app_scaffold";
import { ErrorView } from "../ui/error_view";
import { InvoiceCard } from "./invoice_card";
import { ListFilterBar, type FilterActions } from "../lists/filters/list_filter_bar";
import { ProgressRing } from "../ui/progress_ring";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { useLoad } from "../ui/use_load";
import { invoiceSortOptions } from "../lists/filter_state";
import { FilterStore } from "../lists/filter_store";
import { InvoiceIndex } from "./invoice_index";
import { useNavigation } from "../ui/navigation_context";
import { ApiService } from "../core/api_service";
import "./invoice_list_screen.css";

const INVOICES_NAV_INDEX = 2;

/** The list is drawn from the store on every change, so the date picker narrows it while open. */
function invoiceFilterActions(store: FilterStore): FilterActions {
  return {
    setSearchQuery: (text) => store.setSearchQuery(text),
    setModeFilter: (mode) => store.setModeFilter(mode),
    setSortBy: (sortBy) => store.setSortBy(sortBy),
    setDateRange: (start, end) => store.setDateRange(start, end),
    applyDateRange: () => undefined,
    clearDateRange: () => store.setDateRange(null, null),
    clearAllFilters: () => store.clearAll(),
    setPaymentFilter: (payment) => store.setPaymentFilter(payment),
  };
}

export function CustomerInvoiceListScreen() {
  const [api] = useState(() => new ApiService());
  const [store] = useState(() => new FilterStore());
  const [actions] = useState(() => invoiceFilterActions(store));
  const filters = useSyncExternalStore(store.subscribe, store.getFilters);
  // Whole invoices: the search reads every LR number; the cards cut what they draw.
  const invoices = useLoad(async () => new InvoiceIndex(await api.getInvoices()));
  const { push } = useNavigation();
  const onTap = useNavTap(customerNavItems, {
    currentIndex: INVOICES_NAV_INDEX,
    onReselect: invoices.reload,
  });
  const index = invoices.value;
  const shown = useMemo(() => index?.filter(filters) ?? [], [index, filters]);

  let body;
  if (invoices.state === "pending") {
    body = (
      <div className="invoice-list-centre">
        <ProgressRing />
      </div>
    );
  } else if (invoices.state === "error") {
    body = <ErrorView error={invoices.error} onRetry={invoices.reload} />;
  } else {
    body = (
      <>
        <ListFilterBar
          filters={filters}
          actions={actions}
          searchHint="Search Invoice No, LR No, PO No..."
          sortOptions={invoiceSortOptions}
          paymentChip={index?.hasPaymentStatus ?? false}
        />
        <PullToRefresh
          onRefresh={() => {
            invoices.reload();
            return Promise.resolve();
          }}
        >
          {shown.length === 0 ? (
            <div className="invoice-list-centre invoice-list-empty">
              <ReceiptText size={48} aria-hidden="true" />
              <p>No invoices found.</p>
            </div>
          ) : (
            <ul className="invoice-list" aria-label="Invoices">
              {shown.map((invoice, position) => (
                <li key={position}>
                  <InvoiceCard
                    invoice={invoice}
                    onOpen={(bookingId) => void push(`/customer/lr-bills/${encodeURIComponent(bookingId)}`)}
                  />
                </li>
              ))}
            </ul>
          )}
        </PullToRefresh>
      </>
    );
  }

  return (
    <AppScaffold
      title="My Invoices"
      showLogout
      nav={{ currentIndex: INVOICES_NAV_INDEX, items: customerNavItems, onTap }}
      className="invoice-list-screen"
    >
      {body}
    </AppScaffold>
  );
}
