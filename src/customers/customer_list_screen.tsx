/*
 * Lists customers with a search box above them and opens one for editing. A single load asks for
 * the first page, and the shape of its reply decides how the screen works until the next load: a
 * whole list is filtered here on each redraw, while a paged reply becomes a list that goes back to
 * the server for its rows. Both ways share the typed text, held once in state for drawing and once
 * in a ref for requests. A saved edit starts the load again.
 */
import { useEffect, useRef, useState } from "react";
import { Inbox, Pencil, Search } from "lucide-react";
import { AppScaffold } from "../ui/app_scaffold";
import { ErrorView } from "../ui/error_view";
import { KeptLine } from "../ui/kept_line";
import { ProgressRing } from "../ui/progress_ring";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { useLoad } from "../ui/use_load";
import type { CustomerRecord } from "../../documents/records/customer_record";
import { useNavigation } from "../ui/navigation_context";
import { displayText } from "../../documents/display_text";
import { ApiService } from "../core/api_service";
import type { JsonObject } from "../../documents/json";
import { PagedList } from "../lists/paged_list";
import { ServerPagedList } from "../lists/server_pages";
import { CUSTOMER_SAVED, customerCardLines, customerEditPath, filterCustomers } from "./customer_search";
import "./customer_list_screen.css";

/**
 * The id passed to onEdit is the text customerCardLines makes, so a record with the numeric id 2
 * is opened as "2".
 */
function CustomerCard({
  entry,
  onEdit,
  Tag = "li",
}: {
  entry: CustomerRecord;
  onEdit: (id: string) => void;
  /** "div" inside a paged list, which gives each row its own list item. */
  Tag?: "li" | "div";
}) {
  const lines = customerCardLines(entry);
  return (
    <Tag className="customer-card">
      <div className="customer-card-text">
        <span className="customer-card-caption">COMPANY</span>
        <span className="customer-card-name">{displayText(lines.companyName)}</span>
        <span className="customer-card-place">{displayText(lines.place)}</span>
        <span className="customer-card-id">{displayText(lines.id)}</span>
      </div>
      <button
        type="button"
        className="icon-button"
        aria-label={`Edit ${displayText(lines.companyName)}`}
        title="Edit"
        onClick={() => onEdit(lines.id)}
      >
        <Pencil size={20} aria-hidden="true" />
      </button>
    </Tag>
  );
}

/** Customers a page asks for. */
const CUSTOMER_PAGE_SIZE = 50;

/**
 * Settled by the first reply of each load. The paged kind holds an object that has to be started
 * and disposed, which the effect in CustomerListScreen does; the whole kind is plain data.
 */
type CustomerLoad =
  | { kind: "whole"; list: readonly CustomerRecord[]; keptAt: Date | null }
  | { kind: "paged"; pages: ServerPagedList<JsonObject> };

export function CustomerListScreen() {
  const [api] = useState(() => new ApiService());
  const { push } = useNavigation();
  // The search text for requests. It is a ref because the ask function below outlives the render
  // that made it: a state value captured there would stay at the text of that render.
  const asked = useRef("");
  // Whole records: the search and the editor's address read them; only the cards cut what they
  // draw. The first request asks for a page; a server that pages nothing answers with the whole
  // list, which is then searched here as it always was.
  const customers = useLoad(async (): Promise<CustomerLoad> => {
    // Reads the text when it is called, so requests made later through this same function carry
    // what the box holds by then.
    const ask = (size: number, cursor: string | null) => api.getCustomerPage(asked.current, size, cursor);
    const first = await ask(CUSTOMER_PAGE_SIZE, null);
    // No paging in the reply means the list is complete; a missing keptAt becomes null for
    // KeptLine.
    if (first.paging === null) return { kind: "whole", list: first.items, keptAt: first.keptAt ?? null };
    // The page already received is handed over along with the function that asks for others, using
    // the same page size.
    return { kind: "paged", pages: new ServerPagedList(ask, CUSTOMER_PAGE_SIZE, first) };
  });
  const [searchQuery, setSearchQuery] = useState("");
  // Null while loading, after an error and for a whole list, so the optional calls below do
  // nothing in those cases.
  const paged = customers.value?.kind === "paged" ? customers.value.pages : null;
  // Ties each paged list to the time it is on screen: a reload that brings a new one disposes the
  // old, and so does leaving the screen.
  useEffect(() => {
    paged?.start();
    return () => paged?.dispose();
  }, [paged]);
  // The ref is written before the paged list is told to refresh, so the request that follows reads
  // the new text. With a whole list the state change alone is enough, as the redraw filters again.
  const search = (text: string) => {
    asked.current = text;
    setSearchQuery(text);
    paged?.refreshAfterTyping();
  };
  // The promise from push yields what the editor handed back. Only CUSTOMER_SAVED reloads; leaving
  // without saving keeps the list as it is.
  const edit = (id: string) =>
    void push(customerEditPath(id)).then((result) => {
      if (result === CUSTOMER_SAVED) customers.reload();
    });
  const emptyView = (
    <div className="customer-list-centre customer-list-empty">
      <Inbox size={48} aria-hidden="true" />
      <p>No customers found.</p>
    </div>
  );

  let body;
  if (customers.state === "pending") {
    body = (
      <div className="customer-list-centre">
        <ProgressRing />
      </div>
    );
  } else if (customers.state === "error") {
    body = <ErrorView error={customers.error} onRetry={customers.reload} />;
  } else if (paged !== null) {
    body = (
      <PullToRefresh
        onRefresh={() => {
          // Runs the entire load again, so the choice between whole and paged is made afresh. The
          // promise returned is already resolved and does not wait for the reply.
          customers.reload();
          return Promise.resolve();
        }}
      >
        <PagedList
          controller={paged.controller}
          label="Customers"
          renderItem={(entry) => <CustomerCard entry={entry} onEdit={edit} Tag="div" />}
          emptyView={emptyView}
          renderFirstError={(error) => <ErrorView error={error} onRetry={() => paged.refresh()} />}
        />
      </PullToRefresh>
    );
  } else {
    // Only a whole list gets here; the empty array is there for the type check. With names "Acme
    // Traders" and "Zenith", the query "ACME" leaves the first.
    const shown = filterCustomers(customers.value?.kind === "whole" ? customers.value.list : [], searchQuery);
    body =
      shown.length === 0 ? (
        emptyView
      ) : (
        <PullToRefresh
          onRefresh={() => {
            customers.reload();
            return Promise.resolve();
          }}
        >
          <KeptLine at={customers.value?.kind === "whole" ? customers.value.keptAt : null} />
          <ul className="customer-list" aria-label="Customers">
            {shown.map((entry, index) => (
              <CustomerCard key={index} entry={entry} onEdit={edit} />
            ))}
          </ul>
        </PullToRefresh>
      );
  }

  return (
    <AppScaffold title="Customers" showLogout showBack className="customer-list-screen">
      <div className="customer-search">
        <div className="field-wrap">
          <Search className="field-prefix" size={18} aria-hidden="true" />
          <input
            className="field field-with-prefix"
            type="search"
            aria-label="Search company name"
            placeholder="Search company name..."
            autoComplete="off"
            spellCheck={false}
            value={searchQuery}
            onChange={(event) => search(event.target.value)}
          />
        </div>
      </div>
      {body}
    </AppScaffold>
  );
}
