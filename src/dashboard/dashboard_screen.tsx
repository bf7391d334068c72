/*
 * Draws the home dashboard for both employees and customers from one load. `DashboardScreen`
 * fetches the summary, works out what a customer owes, and passes both to `DashboardView`, which
 * picks the parts for the role: employees get a customers shortcut and a further shortcut slot,
 * customers get status counts and an outstanding card. The smaller components only format what
 * they are given; opening a bill or the customer list goes back up through callbacks to the
 * screen, which does the navigation.
 */
import { displayText } from "../../documents/display_text";
import { createElement, useState } from "react";
import {
  BadgeIndianRupee,
  Calendar,
  ChevronRight,
  ClipboardList,
  Clock,
  History,
  MapPin,
  Navigation,
  Package,
  PackageCheck,
  Plane,
  TrainFront,
  Truck,
  Users,
  type LucideIcon,
} from "lucide-react";
import { useSessionState } from "../ui/session_context";
import { AppScaffold, customerNavItems, employeeNavItems, useNavTap } from "../ui/app_scaffold";
import { ErrorView } from "../ui/error_view";
import { ProgressRing } from "../ui/progress_ring";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { useLoad } from "../ui/use_load";
import { type DashboardSummary, type RecentBooking, type StatusCount } from "./dashboard_summary";
import { outstanding, type Outstanding } from "../../documents/records/outstanding";
import { rupees } from "../lists/money";
import { greetingDate } from "../lists/dates";
import { useNavigation } from "../ui/navigation_context";
import { DashboardShortcutSlot } from "../ui/slots";
import { ApiService } from "../core/api_service";
import { getDashboard } from "./dashboard_api";
import { serverSupports } from "../core/server_features";
import { appModeColor, appModeIcon, appModeTextColor, AppStatus, colors } from "../ui/theme";
import "./dashboard_screen.css";
import { linkTo } from "../app/routes";

function FigureCard({
  label,
  value,
  icon: Icon,
  color,
}: {
  label: string;
  value: string;
  icon: LucideIcon;
  color: string;
}) {
  // The same cleaned text feeds the visible value and the `aria-label`, so a screen reader hears
  // what is shown.
  const shown = displayText(value);
  return (
    <div className="dashboard-figure" style={{ color }} aria-label={`${label}: ${shown}`} role="group">
      <Icon size={20} aria-hidden="true" />
      <span className="dashboard-figure-value">{shown}</span>
      <span className="dashboard-figure-label">{label}</span>
    </div>
  );
}

/**
 * Keys are the `status` values of the summary, so it is `in transit` with a space, not the reply's
 * `in_transit`. A status without an entry here falls back to the `Package` icon.
 */
const statusIcons: Record<string, LucideIcon> = {
  pending: Clock,
  "in transit": Navigation,
  delivered: PackageCheck,
};

function StatusCounts({ counts }: { counts: readonly StatusCount[] }) {
  return (
    <div className="dashboard-statuses" role="group" aria-label="Shipments by status">
      {counts.map((count) => (
        <FigureCard
          key={count.status}
          label={count.label}
          value={count.value}
          icon={statusIcons[count.status] ?? Package}
          color={AppStatus.foreground(count.status)}
        />
      ))}
    </div>
  );
}

function unpaidText(count: number): string {
  if (count === 0) return "Nothing due";
  return count === 1 ? "1 unpaid invoice" : `${count} unpaid invoices`;
}

/** What the customer still owes, and of it what is past due when the server says. */
type Owed = Outstanding & { overdue: number | null };

/** What the customer still owes: the unpaid invoices' grand totals added up, or the server's figure. */
function OutstandingCard({ owed }: { owed: Owed }) {
  const amount = rupees(owed.total);
  // The overdue part is added only for a positive amount, so both null (not known) and 0 leave it
  // out. With 2 unpaid invoices and 500 overdue the text is `2 unpaid invoices, ₹500.00 overdue`.
  const detail =
    unpaidText(owed.unpaidCount) +
    (owed.overdue !== null && owed.overdue > 0 ? `, ${rupees(owed.overdue)} overdue` : "");
  return (
    <div
      className={`dashboard-outstanding${owed.unpaidCount > 0 ? " dashboard-outstanding-due" : ""}`}
      role="group"
      aria-label={`Outstanding: ${amount}, ${detail}`}
    >
      <BadgeIndianRupee size={20} aria-hidden="true" />
      <span className="dashboard-outstanding-text">
        <span className="dashboard-outstanding-label">Outstanding</span>
        <span className="dashboard-outstanding-detail">{detail}</span>
      </span>
      <span className="dashboard-outstanding-value">{amount}</span>
    </div>
  );
}

/**
 * `count` is text as the server sent it, hence the comparison with `"1"`. Null means no count was
 * sent and gives a general label instead of a misleading 0.
 */
function CustomersShortcut({ count, onOpen }: { count: string | null; onOpen: () => void }) {
  return (
    <button type="button" className="dashboard-shortcut" onClick={onOpen}>
      <Users size={20} color={colors.primary} aria-hidden="true" />
      <span className="dashboard-shortcut-text">
        <span className="dashboard-shortcut-label">Customers</span>
        <span className="dashboard-shortcut-detail">
          {count === null ? "View and edit customers" : count === "1" ? "1 customer" : `${count} customers`}
        </span>
      </span>
      <ChevronRight size={18} aria-hidden="true" className="dashboard-shortcut-chevron" />
    </button>
  );
}

function RecentRow({
  position,
  row,
  onOpen,
}: {
  /**
   * Counts from 1, since it is shown as `#1`, `#2` and so on.
   */
  position: number;
  row: RecentBooking;
  /**
   * Null for a booking without an id; the row is still listed, but its button is disabled because
   * there is no bill to open.
   */
  onOpen: (() => void) | null;
}) {
  // The icon component is chosen at run time from the mode, so it goes through `createElement`
  // instead of a JSX tag. The mode is trimmed for the icon and the colour alike, so stray spaces
  // cannot make the two disagree.
  return (
    <li>
      <button
        type="button"
        className="dashboard-recent"
        onClick={onOpen ?? undefined}
        disabled={onOpen === null}
      >
        <span className="dashboard-recent-left">
          <span className="dashboard-recent-position">#{position}</span>
          {createElement(appModeIcon(row.mode.trim()), {
            size: 14,
            color: appModeColor(row.mode.trim()),
            "aria-hidden": true,
          })}
        </span>
        <span className="dashboard-recent-middle">
          <span className="dashboard-recent-lr">
            <ClipboardList size={14} color={colors.primary} aria-hidden="true" />
            <span className="dashboard-wrap">LR: {displayText(row.lrNo)}</span>
          </span>
          <span className="dashboard-recent-date">
            <Calendar size={12} aria-hidden="true" />
            <span className="dashboard-wrap">{displayText(row.date)}</span>
          </span>
        </span>
        <span className="dashboard-recent-right">
          <span className="dashboard-recent-place">
            <span className="dashboard-dot" aria-hidden="true" />
            <span className="dashboard-ellipsis">{displayText(row.origin)}</span>
          </span>
          <span className="dashboard-recent-place">
            <MapPin size={12} color={colors.red} aria-hidden="true" />
            <span className="dashboard-ellipsis">
              <span className="sr-only">to </span>
              {displayText(row.destination)}
            </span>
          </span>
        </span>
      </button>
    </li>
  );
}

function DashboardView({
  summary,
  owed,
  isEmployee,
  userName,
  onOpen,
  onCustomers,
}: {
  summary: DashboardSummary;
  /**
   * Null hides the outstanding card altogether, which differs from a total of 0, where the card
   * shows `Nothing due`.
   */
  owed: Owed | null;
  isEmployee: boolean;
  userName: string | null;
  onOpen: (id: string) => void;
  onCustomers: () => void;
}) {
  // The fallback applies to a null name only; an empty name is kept as it is.
  const name = userName ?? (isEmployee ? "Branch" : "Customer");
  // The first card reads a different count for each role, `totalBookings` or `myShipments`, and
  // the two do not stand in for each other. Recent rows use their index as key, which suits a list
  // that is replaced whole on load and whose rows hold no state of their own.
  return (
    <div className={`dashboard-content${isEmployee ? "" : " dashboard-content-customer"}`}>
      <h2 className="dashboard-greeting">Welcome Back, {name}</h2>
      <p className="dashboard-date">{greetingDate(new Date())}</p>
      <div className="dashboard-figures">
        <FigureCard
          label="Bookings"
          value={isEmployee ? summary.totalBookings : summary.myShipments}
          icon={Package}
          color={colors.primary}
        />
        <FigureCard label="Air" value={summary.air} icon={Plane} color={appModeTextColor("air", "white")} />
        <FigureCard label="Train" value={summary.train} icon={TrainFront} color={colors.railRed} />
        <FigureCard label="Surface" value={summary.surface} icon={Truck} color={colors.green} />
      </div>
      {isEmployee && <CustomersShortcut count={summary.totalCustomers} onOpen={onCustomers} />}
      {isEmployee && <DashboardShortcutSlot />}
      {!isEmployee && summary.statusCounts.length > 0 && <StatusCounts counts={summary.statusCounts} />}
      {!isEmployee && owed !== null && <OutstandingCard owed={owed} />}
      <h3 className="dashboard-section">
        <History size={18} color={colors.primary} aria-hidden="true" />
        {isEmployee ? "Recent Bookings" : "Recent Shipments"}
      </h3>
      {summary.recent.length === 0 ? (
        <p className="dashboard-empty">{isEmployee ? "No bookings yet" : "No shipments yet"}</p>
      ) : (
        <ul
          className="dashboard-recent-list"
          aria-label={isEmployee ? "Recent Bookings" : "Recent Shipments"}
        >
          {summary.recent.map((row, index) => (
            <RecentRow
              key={index}
              position={index + 1}
              row={row}
              onOpen={row.id === null ? null : () => onOpen(row.id!)}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

export function DashboardScreen() {
  // The initialiser function runs on the first render only, so later renders reuse the same
  // `ApiService`.
  const [api] = useState(() => new ApiService());
  const auth = useSessionState();
  const { push } = useNavigation();
  const isEmployee = auth.isEmployee;
  const dashboard = useLoad(async () => {
    // A billing server sends what a customer owes with the dashboard; from another it is added up
    // from the customer's invoices, and without them the dashboard still shows.
    // Asked beside the dashboard, not before it: a slow answer must not hold the dashboard back.
    const [summary, billing] = await Promise.all([
      getDashboard(api),
      isEmployee ? false : serverSupports("billing"),
    ]);
    // Invoices are requested just for a customer on a server without billing, so this has to wait
    // for the `billing` answer. A failed request becomes null, which costs the outstanding card
    // but not the dashboard; a failure of `getDashboard` above still fails the whole load.
    const invoices = isEmployee || billing ? null : await api.getInvoices().catch(() => null);
    const money = billing ? summary.money : null;
    const added = invoices === null ? null : outstanding(invoices);
    // The server's figures win when present: outstanding 1500, overdue 500 and 3 unpaid invoices
    // become total 1500, count 3, overdue 500. Totals added up from invoices carry `overdue:
    // null`, since nothing here works out due dates. With neither source, as for every employee,
    // `owed` is null.
    const owed: Owed | null =
      money !== null
        ? { total: money.outstanding, unpaidCount: summary.unpaidInvoices ?? 0, overdue: money.overdue }
        : added === null
          ? null
          : { ...added, overdue: null };
    return { summary, owed };
  });
  const items = isEmployee ? employeeNavItems : customerNavItems;
  // Hooks have to run in the same order on every render, so this call stays above the branches on
  // the load state.
  const onTap = useNavTap(items);

  let body;
  if (dashboard.state === "pending") {
    body = (
      <div className="dashboard-centre">
        <ProgressRing />
      </div>
    );
  } else if (dashboard.state === "error") {
    // Retrying runs the same load again, including the billing question and the invoices.
    body = <ErrorView error={dashboard.error} onRetry={dashboard.reload} />;
  } else {
    // `value` is read here because the pending and error states have been ruled out above.
    // Navigation results are discarded with `void`, as the callbacks return nothing.
    const view = (
      <DashboardView
        summary={dashboard.value.summary}
        owed={dashboard.value.owed}
        isEmployee={isEmployee}
        userName={auth.user?.name ?? null}
        onOpen={(id) => void push(linkTo("BkBillsScreen", { id, isEmployee }))}
        onCustomers={() => void push(linkTo("CustomerListScreen"))}
      />
    );
    // Only the employee's dashboard is wrapped for pull to refresh; the customer gets the same
    // view bare.
    body = isEmployee ? (
      <PullToRefresh
        onRefresh={() => {
          // The promise resolves at once rather than when the new data arrives, so the progress of
          // a reload shows through `dashboard.state`, not through the pull gesture.
          dashboard.reload();
          return Promise.resolve();
        }}
      >
        {view}
      </PullToRefresh>
    ) : (
      view
    );
  }

  return (
    <AppScaffold
      title="Tolvane"
      showLogout
      nav={{ currentIndex: 0, items, onTap }}
      className="dashboard-screen"
    >
      {body}
    </AppScaffold>
  );
}
