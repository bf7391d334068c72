import { useState } from "react";
import { Inbox, Pencil, Search } from "lucide-react";
import { AppScaffold } from "../ui/app_scaffold";
import { ErrorView } from "../ui/error_view";
import { ProgressRing } from "../ui/progress_ring";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { useLoad } from "../ui/use_load";
import type { CustomerRecord } from "./customer_record";
import { useNavigation } from "../ui/navigation_context";
import { displayText } from "../core/display_text";
import { ApiService } from "../core/api_service";
import { customerCardLines, customerEditPath, filterCustomers } from "./customer_search";
import "./customer_list_screen.css";

function CustomerCard({ entry, onEdit }: { entry: CustomerRecord; onEdit: (id: string) => void }) {
  const lines = customerCardLines(entry);
  return (
    <li className="customer-card">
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
    </li>
  );
}

export function CustomerListScreen() {
  const [api] = useState(() => new ApiService());
  const { push } = useNavigation();
  // Whole records: the search and the editor's address read them; only the cards cut what they draw.
  const customers = useLoad(() => api.getCustomers());
  const [searchQuery, setSearchQuery] = useState("");

  let body;
  if (customers.state === "pending") {
    body = (
      <div className="customer-list-centre">
        <ProgressRing />
      </div>
    );
  } else if (customers.state === "error") {
    body = <ErrorView error={customers.error} onRetry={customers.reload} />;
  } else {
    const shown = filterCustomers(customers.value, searchQuery);
    body =
      shown.length === 0 ? (
        <div className="customer-list-centre customer-list-empty">
          <Inbox size={48} aria-hidden="true" />
          <p>No customers found.</p>
        </div>
      ) : (
        <PullToRefresh
          onRefresh={() => {
            customers.reload();
            return Promise.resolve();
          }}
        >
          <ul className="customer-list" aria-label="Customers">
            {shown.map((entry, index) => (
              <CustomerCard key={index} entry={entry} onEdit={(id) => void push(customerEditPath(id))} />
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
            onChange={(event) => setSearchQuery(event.target.value)}
          />
        </div>
      </div>
      {body}
    </AppScaffold>
  );
}
