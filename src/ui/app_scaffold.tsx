/*
 * Frames a screen's content with a top bar and, where given, a bottom bar and a floating action.
 * AppScaffold only arranges the parts and passes props down; a screen supplies an item list, a tap
 * handler such as the one from useNavTap, and the selected index. A tap travels as an index from
 * the bottom bar to that handler, which looks up the item's location. Index and list must
 * therefore belong together, since the same number can mean different items in different lists.
 */
import { useCallback, type ReactNode } from "react";
import {
  ArrowLeft,
  CircleUser,
  LayoutDashboard,
  LogOut,
  ReceiptText,
  Truck,
  User,
  type LucideIcon,
} from "lucide-react";
import { useLogout } from "./logout_context";
import { useMounted } from "./use_load";
import { useNavigation } from "../ui/navigation_context";
import logo from "../assets/images/tolvane_logo.png";
import { linkTo } from "../app/routes";

export interface NavItem {
  /** Outline icon when not selected; the same shape filled when selected. */
  icon: LucideIcon;
  /**
   * Also serves as the React key in the bottom bar, so it must be unique within a list.
   */
  label: string;
  location: string;
}

/**
 * Items are selected by position, so moving one shifts the index a screen has to pass.
 */
export const employeeNavItems: readonly NavItem[] = [
  { icon: LayoutDashboard, label: "Dashboard", location: linkTo("DashboardScreen", { isEmployee: true }) },
  { icon: ReceiptText, label: "Bookings", location: linkTo("EmployeeBookingListScreen") },
  { icon: CircleUser, label: "Profile", location: linkTo("ProfileScreen", { isEmployee: true }) },
];

export const customerNavItems: readonly NavItem[] = [
  { icon: LayoutDashboard, label: "Dashboard", location: linkTo("DashboardScreen", { isEmployee: false }) },
  { icon: Truck, label: "Shipments", location: linkTo("CustomerBookingListScreen") },
  { icon: ReceiptText, label: "Invoices", location: linkTo("CustomerInvoiceListScreen") },
  { icon: User, label: "Profile", location: linkTo("ProfileScreen", { isEmployee: false }) },
];

/** Used by the customer editor and the password change, which have no "Invoices" item. */
export const customerNavItemsShort: readonly NavItem[] = [
  { icon: LayoutDashboard, label: "Dashboard", location: linkTo("DashboardScreen", { isEmployee: false }) },
  { icon: Truck, label: "Shipments", location: linkTo("CustomerBookingListScreen") },
  { icon: User, label: "Profile", location: linkTo("ProfileScreen", { isEmployee: false }) },
];

/**
 * An index outside the list gives null instead of throwing.
 */
export function navLocation(items: readonly NavItem[], index: number): string | null {
  return items[index]?.location ?? null;
}

/**
 * The standard tap handler: go to the tapped item's location, replacing the stack. `onReselect`
 * replaces that for the item already selected (the lists reload instead).
 */
export function useNavTap(
  items: readonly NavItem[],
  options: { currentIndex?: number; onReselect?: () => void; ignore?: readonly number[] } = {},
): (index: number) => void {
  const { go, leave } = useNavigation();
  // Unpacked so that the callback depends on the values, not on the options object, which a caller
  // may build anew on each render. onReselect and ignore are compared by identity, so an inline
  // function or array still makes a new callback each time.
  const { currentIndex, onReselect, ignore } = options;
  return useCallback(
    (index: number) => {
      // Ignored indexes are tested first, so they neither reload nor navigate. Without an
      // onReselect, the selected item navigates like the rest.
      if (ignore?.includes(index)) return;
      if (index === currentIndex && onReselect) {
        onReselect();
        return;
      }
      const location = navLocation(items, index);
      // go is handed over inside a callback, so it runs only if and when leave calls it.
      if (location) leave(() => go(location));
    },
    [go, leave, items, currentIndex, onReselect, ignore],
  );
}

export function AppTopBar({
  title,
  showLogout = false,
  showBack = false,
}: {
  title: string;
  showLogout?: boolean;
  showBack?: boolean;
}) {
  const { go, pop, canPop, leave } = useNavigation();
  const endSession = useLogout();
  const mounted = useMounted();
  // With no page to pop, going back opens the employee booking list, so the button still leads
  // somewhere.
  const back = () =>
    leave(() => {
      if (canPop()) pop();
      else go(linkTo("EmployeeBookingListScreen"));
    });
  const logout = async () => {
    // The session ends before the login screen opens. The bar may be unmounted during the wait,
    // and navigating then would override where the user has gone.
    await endSession();
    if (mounted()) go(linkTo("LoginScreen"));
  };
  return (
    <header className="top-bar">
      {showBack && (
        <button type="button" className="icon-button top-bar-back" aria-label="Back" onClick={back}>
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
      )}
      <span className="logo-badge">
        <img src={logo} alt="" width={24} height={24} />
      </span>
      <h1 className="top-bar-title" tabIndex={-1}>
        {title}
      </h1>
      {showLogout && (
        <button
          type="button"
          className="icon-button top-bar-logout"
          aria-label="Logout"
          title="Logout"
          onClick={() => void logout()}
        >
          <LogOut size={24} aria-hidden="true" />
        </button>
      )}
    </header>
  );
}

/**
 * Keeps no state: the selection comes from currentIndex, and a tap only reports its index. An
 * index outside the list marks no item.
 */
export function AppBottomNav({
  currentIndex,
  onTap,
  items,
}: {
  currentIndex: number;
  onTap: (index: number) => void;
  items: readonly NavItem[];
}) {
  return (
    <nav className="bottom-nav" aria-label="Main">
      {items.map((item, index) => {
        const selected = index === currentIndex;
        const Icon = item.icon;
        return (
          <button
            key={item.label}
            type="button"
            className={`nav-item${selected ? " nav-item-selected" : ""}`}
            aria-current={selected ? "page" : undefined}
            onClick={() => onTap(index)}
          >
            <Icon size={22} aria-hidden="true" fill={selected ? "currentColor" : "none"} fillOpacity={0.35} />
            <span>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

export function AppScaffold({
  title,
  showLogout = false,
  showBack = false,
  nav,
  fab,
  children,
  className,
}: {
  title: string;
  showLogout?: boolean;
  showBack?: boolean;
  /**
   * Grouped in one object, so a screen gives all three or has no bottom bar.
   */
  nav?: { currentIndex: number; items: readonly NavItem[]; onTap: (index: number) => void };
  fab?: ReactNode;
  children: ReactNode;
  className?: string;
}) {
  // className adds to the base class: "profile-screen" gives "scaffold profile-screen", and
  // without one no trailing space is left.
  return (
    <div className={`scaffold${className ? ` ${className}` : ""}`}>
      <AppTopBar title={title} showLogout={showLogout} showBack={showBack} />
      {/* Ahead of the content in the tab order: after a list that keeps loading pages it could
          never be reached. It is still drawn above the bottom bar. */}
      <div className="scaffold-main">
        {fab && <div className="scaffold-fab">{fab}</div>}
        <main className="scaffold-body">{children}</main>
      </div>
      {nav && <AppBottomNav currentIndex={nav.currentIndex} items={nav.items} onTap={nav.onTap} />}
    </div>
  );
}
