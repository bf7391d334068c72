import { displayText } from "../core/display_text";
import { createElement, useState } from "react";
import {
  Calendar,
  ClipboardList,
  History,
  MapPin,
  Package,
  Plane,
  TrainFront,
  Truck,
  type LucideIcon,
} from "lucide-react";
import { useAuthState } from "../session/app_context";
import { AppScaffold, customerNavItems, employeeNavItems, useNavTap } from "../ui/app_scaffold";
import { ErrorView } from "../ui/error_view";
import { ProgressRing } from "../ui/progress_ring";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { useLoad } from "../ui/use_load";
import { readDashboard, type DashboardSummary, type RecentBooking } from "./dashboard_summary";
import { greetingDate } from "../lists/dates";
import { useNavigation } from "../ui/navigation_context";
import { ApiService } from "../core/api_service";
import { appModeColor, appModeIcon, appModeTextColor, colors } from "../ui/theme";
import "./dashboard_screen.css";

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
  const shown = displayText(value);
  return (
    <div className="dashboard-figure" style={{ color }} aria-label={`${label}: ${shown}`} role="group">
      <Icon size={20} aria-hidden="true" />
      <span className="dashboard-figure-value">{shown}</span>
      <span className="dashboard-figure-label">{label}</span>
    </div>
  );
}

function RecentRow({
  position,
  row,
  onOpen,
}: {
  position: number;
  row: RecentBooking;
  onOpen: (() => void) | null;
}) {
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
  isEmployee,
  userName,
  onOpen,
}: {
  summary: DashboardSummary;
  isEmployee: boolean;
  userName: string | null;
  onOpen: (id: string) => void;
}) {
  const name = userName ?? (isEmployee ? "Branch" : "Customer");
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
  const [api] = useState(() => new ApiService());
  const auth = useAuthState();
  const { push } = useNavigation();
  const dashboard = useLoad(async () => readDashboard(await api.getDashboard()));
  const isEmployee = auth.isEmployee;
  const items = isEmployee ? employeeNavItems : customerNavItems;
  const onTap = useNavTap(items);

  let body;
  if (dashboard.state === "pending") {
    body = (
      <div className="dashboard-centre">
        <ProgressRing />
      </div>
    );
  } else if (dashboard.state === "error") {
    body = <ErrorView error={dashboard.error} onRetry={dashboard.reload} />;
  } else {
    const billRoot = isEmployee ? "/employee/bk-bills/" : "/customer/bk-bills/";
    const view = (
      <DashboardView
        summary={dashboard.value}
        isEmployee={isEmployee}
        userName={auth.user?.name ?? null}
        onOpen={(id) => void push(`${billRoot}${encodeURIComponent(id)}`)}
      />
    );
    body = isEmployee ? (
      <PullToRefresh
        onRefresh={() => {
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
