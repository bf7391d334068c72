import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { FilePlus, ReceiptText } from "lucide-react";
import { AppScaffold, customerNavItems, employeeNavItems, useNavTap } from "../ui/app_scaffold";
import { useServerFeature } from "../ui/use_server_feature";
import { ErrorView } from "../ui/error_view";
import { KeptLine } from "../ui/kept_line";
import { InvoiceCard } from "./invoice_card";
import { ListFilterBar, type FilterActions } from "../lists/filters/list_filter_bar";
import { ProgressRing } from "../ui/progress_ring";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { useLoad } from "../ui/use_load";
import { invoiceSortOptions } from "../lists/filter_state";
import { FilterStore } from "../lists/filter_store";
import { InvoiceIndex } from "./invoice_index";
import { carriesPaymentStatus } from "../../documents/records/invoice_record";
import { useNavigation } from "../ui/navigation_context";
import { ApiService } from "../core/api_service";
import type { JsonObject } from "../../documents/json";
import { PagedList } from "../lists/paged_list";
import { ServerPagedList } from "../lists/server_pages";
import "./invoice_list_screen.css";
import { linkTo } from "../app/routes";

const INVOICES_NAV_INDEX = 2;
/** Employees reach the invoices from the dashboard; the bottom bar keeps "Bookings" lit. */
const EMPLOYEE_NAV_INDEX = 1;

/** Invoices a page asks for; an invoice with many LRs is long, so pages stay short. */
const INVOICE_PAGE_SIZE = 10;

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

/**
 * Asks a paging server again on every filter change: at once for a chip, once typing (or the
 * picking of days) pauses for the search text and the date range.
 */
function followFilters(store: FilterStore, list: ServerPagedList<JsonObject>): () => void {
  let last = store.getFilters();
  return store.subscribe(() => {
    const next = store.getFilters();
    const typed =
      next.searchQuery !== last.searchQuery ||
      next.startDate !== last.startDate ||
      next.endDate !== last.endDate;
    const chosen =
      next.modeFilter !== last.modeFilter || next.sortBy !== last.sortBy || next.payment !== last.payment;
    last = next;
    if (chosen) list.refresh();
    else if (typed) list.refreshAfterTyping();
  });
}

type InvoiceLoad =
  | { kind: "whole"; index: InvoiceIndex; keptAt: Date | null }
  | { kind: "paged"; list: ServerPagedList<JsonObject>; hasPaymentStatus: boolean };

export function CustomerInvoiceListScreen() {
  return <InvoiceListScreen isEmployee={false} />;
}

/** Every invoice, for a branch's employees: reached only from a server that supports billing. */
export function EmployeeInvoiceListScreen() {
  return <InvoiceListScreen isEmployee />;
}

function InvoiceListScreen({ isEmployee }: { isEmployee: boolean }) {
  const billing = useServerFeature("billing");
  const [api] = useState(() => new ApiService());
  const [store] = useState(() => new FilterStore());
  const [actions] = useState(() => invoiceFilterActions(store));
  const filters = useSyncExternalStore(store.subscribe, store.getFilters);
  // The first request asks for a page; a server that pages nothing answers with the whole list,
  // which is then filtered and sorted here as it always was. Whole invoices: the search reads every
  // LR number; the cards cut what they draw.
  const invoices = useLoad(async (): Promise<InvoiceLoad> => {
    const ask = (size: number, cursor: string | null) => api.getInvoicePage(store.getFilters(), size, cursor);
    const first = await ask(INVOICE_PAGE_SIZE, null);
    if (first.paging === null)
      return { kind: "whole", index: new InvoiceIndex(first.items), keptAt: first.keptAt ?? null };
    // Whether this server tells payments apart is read off its first page, asked with no filter set.
    const hasPaymentStatus = first.items.some(carriesPaymentStatus);
    return { kind: "paged", list: new ServerPagedList(ask, INVOICE_PAGE_SIZE, first), hasPaymentStatus };
  });
  const paged = invoices.value?.kind === "paged" ? invoices.value.list : null;
  useEffect(() => {
    if (paged === null) return;
    paged.start();
    const unsubscribe = followFilters(store, paged);
    return () => {
      unsubscribe();
      paged.dispose();
    };
  }, [paged, store]);
  const { push } = useNavigation();
  const navItems = isEmployee ? employeeNavItems : customerNavItems;
  const navIndex = isEmployee ? EMPLOYEE_NAV_INDEX : INVOICES_NAV_INDEX;
  const onTap = useNavTap(navItems, {
    currentIndex: navIndex,
    onReselect: invoices.reload,
  });
  const index = invoices.value?.kind === "whole" ? invoices.value.index : null;
  const shown = useMemo(() => index?.filter(filters) ?? [], [index, filters]);
  const emptyView = (
    <div className="invoice-list-centre invoice-list-empty">
      <ReceiptText size={48} aria-hidden="true" />
      <p>No invoices found.</p>
    </div>
  );
  const openInvoice = (bookingId: string) =>
    void push(linkTo("LrBillsScreen", { id: Number(bookingId), isEmployee }));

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
        {isEmployee && (
          <button
            type="button"
            className="invoice-list-new"
            onClick={() => void push("/employee/make-invoice")}
          >
            <FilePlus size={18} aria-hidden="true" />
            NEW INVOICE
          </button>
        )}
        <ListFilterBar
          filters={filters}
          actions={actions}
          withOverdue={billing}
          searchHint={
            isEmployee ? "Search Invoice No, Customer, LR No..." : "Search Invoice No, LR No, PO No..."
          }
          sortOptions={invoiceSortOptions}
          paymentChip={
            invoices.value?.kind === "paged"
              ? invoices.value.hasPaymentStatus
              : (index?.hasPaymentStatus ?? false)
          }
        />
        <PullToRefresh
          onRefresh={() => {
            invoices.reload();
            return Promise.resolve();
          }}
        >
          {paged !== null ? (
            <PagedList
              controller={paged.controller}
              label="Invoices"
              renderItem={(invoice) => (
                <InvoiceCard invoice={invoice} onOpen={openInvoice} showCustomer={isEmployee} />
              )}
              emptyView={emptyView}
              renderFirstError={(error) => <ErrorView error={error} onRetry={() => paged.refresh()} />}
            />
          ) : shown.length === 0 ? (
            emptyView
          ) : (
            <>
              <KeptLine at={invoices.value?.kind === "whole" ? invoices.value.keptAt : null} />
              <ul className="invoice-list" aria-label="Invoices">
                {shown.map((invoice, position) => (
                  <li key={position}>
                    <InvoiceCard invoice={invoice} onOpen={openInvoice} showCustomer={isEmployee} />
                  </li>
                ))}
              </ul>
            </>
          )}
        </PullToRefresh>
      </>
    );
  }

  return (
    <AppScaffold
      title={isEmployee ? "Invoices" : "My Invoices"}
      showLogout={!isEmployee}
      showBack={isEmployee}
      nav={{ currentIndex: navIndex, items: navItems, onTap }}
      className="invoice-list-screen"
    >
      {body}
    </AppScaffold>
  );
}
