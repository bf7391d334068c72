import {
  lazy,
  Suspense,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from "react";
import { Navigation, type StackEntry } from "./navigation";
import { matchRoute, type RouteArgs, type ScreenArgs, type ScreenName } from "./routes";
import { LoginScreen } from "../session/login_screen";
import { ProgressRing } from "../ui/progress_ring";
import { afterNextPaint } from "../lists/after_paint";
import { NavigationContext, ScreenActiveContext, ScreenEntryContext } from "../ui/navigation_context";

type Screens = { [S in ScreenName]: ComponentType<ScreenArgs[S]> };

// Every screen but the login screen is its own chunk, loaded on first visit. Each entry names its
// module's export, so a screen that is missing or takes other arguments is a compile error.
const screens: Screens = {
  LoginScreen,
  DashboardScreen: lazy(() =>
    import("../dashboard/dashboard_screen").then((m) => ({ default: m.DashboardScreen })),
  ),
  EmployeeBookingListScreen: lazy(() =>
    import("../bookings/booking_list_screen").then((m) => ({ default: m.EmployeeBookingListScreen })),
  ),
  ReceiptScreen: lazy(() => import("../bills/receipt_screen").then((m) => ({ default: m.ReceiptScreen }))),
  BkBillsScreen: lazy(() => import("../bills/bk_bills_screen").then((m) => ({ default: m.BkBillsScreen }))),
  BookingFormScreen: lazy(() => import("../booking_form").then((m) => ({ default: m.BookingFormScreen }))),
  EditCustomerScreen: lazy(() =>
    import("../customers/edit_customer_screen").then((m) => ({ default: m.EditCustomerScreen })),
  ),
  CustomerListScreen: lazy(() =>
    import("../customers/customer_list_screen").then((m) => ({ default: m.CustomerListScreen })),
  ),
  CustomerBookingListScreen: lazy(() =>
    import("../bookings/customer_booking_list_screen").then((m) => ({
      default: m.CustomerBookingListScreen,
    })),
  ),
  CustomerInvoiceListScreen: lazy(() =>
    import("../invoices/invoice_list_screen").then((m) => ({ default: m.CustomerInvoiceListScreen })),
  ),
  LrBillsScreen: lazy(() => import("../bills/lr_bills_screen").then((m) => ({ default: m.LrBillsScreen }))),
  ProfileScreen: lazy(() => import("../session/profile_screen").then((m) => ({ default: m.ProfileScreen }))),
  ChangePasswordScreen: lazy(() =>
    import("../session/change_password_screen").then((m) => ({ default: m.ChangePasswordScreen })),
  ),
  ChallanListScreen: lazy(() =>
    import("../journey/challan_list_screen").then((m) => ({ default: m.ChallanListScreen })),
  ),
  NewChallanScreen: lazy(() => import("./journey_routes").then((m) => ({ default: m.NewChallanRoute }))),
  ChallanScreen: lazy(() => import("./journey_routes").then((m) => ({ default: m.ChallanRoute }))),
  EmployeeInvoiceListScreen: lazy(() =>
    import("../invoices/invoice_list_screen").then((m) => ({ default: m.EmployeeInvoiceListScreen })),
  ),
  MakeInvoiceScreen: lazy(() =>
    import("../billing/make_invoice_screen").then((m) => ({ default: m.MakeInvoiceScreen })),
  ),
  DeliveryRunsScreen: lazy(() =>
    import("../delivery/runs_screen").then((m) => ({ default: m.DeliveryRunsScreen })),
  ),
  NewRunScreen: lazy(() => import("./delivery_routes").then((m) => ({ default: m.NewRunRoute }))),
  RunScreen: lazy(() => import("./delivery_routes").then((m) => ({ default: m.RunRoute }))),
  ProofScreen: lazy(() => import("./delivery_routes").then((m) => ({ default: m.ProofRoute }))),
};

/** Draws a matched route's screen with the arguments its route made for it. */
function renderScreen(screen: ScreenName, args: RouteArgs): ReactNode {
  // The route table pairs each screen with arguments of its own type (see RouteDef).
  const Screen = screens[screen] as ComponentType<RouteArgs>;
  return <Screen {...args} />;
}

function NotFound({ path }: { path: string }) {
  return (
    <main className="router-message" role="alert">
      <h1>Page not found</h1>
      <p>{path}</p>
    </main>
  );
}

function RouterError({ error }: { error: Error }) {
  return (
    <main className="router-message" role="alert">
      <h1>Navigation error</h1>
      <p>{error.message}</p>
    </main>
  );
}

/** The element last focused on each screen of the stack, to give focus back when it is on top again. */
const lastFocus = new Map<number, HTMLElement>();

function ScreenHost({ entry, active }: { entry: StackEntry; active: boolean }) {
  const match = matchRoute(entry.path);
  let content: ReactNode;
  if (!match) content = <NotFound path={entry.path} />;
  else {
    content = renderScreen(match.route.screen, match.args);
  }
  return (
    <ScreenEntryContext.Provider value={entry.key}>
      <ScreenActiveContext.Provider value={active}>
        <div
          className="screen-host"
          data-entry={entry.key}
          hidden={!active}
          aria-hidden={!active}
          inert={!active}
          onFocus={(event) => {
            if (event.target instanceof HTMLElement) lastFocus.set(entry.key, event.target);
          }}
        >
          <Suspense
            fallback={
              <div className="screen-loading">
                <ProgressRing />
              </div>
            }
          >
            {content}
          </Suspense>
        </div>
      </ScreenActiveContext.Provider>
    </ScreenEntryContext.Provider>
  );
}

const HEADING = "h1, [data-autofocus]";

/**
 * Puts focus on the screen's heading, waiting for a screen that is still being fetched to draw it.
 * Answers a function that stops waiting.
 */
function focusHeading(host: HTMLElement): () => void {
  const found = host.querySelector<HTMLElement>(HEADING);
  if (found) {
    found.focus({ preventScroll: true });
    return () => undefined;
  }
  let cancelFocus: () => void = () => undefined;
  const observer = new MutationObserver(() => {
    const heading = host.querySelector<HTMLElement>(HEADING);
    if (!heading) return;
    observer.disconnect();
    // Focusing lays the page out; once the new screen is drawn that layout is already done, rather
    // than forced inside the task that renders it.
    cancelFocus = afterNextPaint(() => {
      // Whatever the reader moved to in the meantime stays focused.
      if (heading.isConnected && !host.contains(document.activeElement))
        heading.focus({ preventScroll: true });
    });
  });
  observer.observe(host, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    cancelFocus();
  };
}

export function RouterView({ navigation }: { navigation: Navigation }) {
  const state = useSyncExternalStore(
    (listener) => navigation.subscribe(listener),
    () => navigation.snapshot,
  );
  const topKey = state.stack[state.stack.length - 1]?.key;
  const shownBefore = useRef<readonly number[]>([]);
  useEffect(() => {
    // Keyboard and screen-reader users follow the screen that came on top: a new screen gets focus
    // on its heading, a screen uncovered again gets it back where it was left.
    const keys = navigation.snapshot.stack.map((entry) => entry.key);
    const previous = shownBefore.current;
    shownBefore.current = keys;
    for (const key of [...lastFocus.keys()]) if (!keys.includes(key)) lastFocus.delete(key);
    if (topKey === undefined) return;
    const host = document.querySelector<HTMLElement>(`.screen-host[data-entry="${topKey}"]`);
    if (!host) return;
    const left = lastFocus.get(topKey);
    if (previous.includes(topKey) && left?.isConnected && host.contains(left)) {
      left.focus({ preventScroll: true });
      if (document.activeElement === left) return;
    }
    return focusHeading(host);
  }, [topKey, navigation]);
  const last = state.stack.length - 1;
  return (
    <NavigationContext.Provider value={navigation}>
      {state.error ? (
        <RouterError error={state.error} />
      ) : (
        state.stack.map((entry, index) => (
          <ScreenHost key={entry.key} entry={entry} active={index === last} />
        ))
      )}
    </NavigationContext.Provider>
  );
}
