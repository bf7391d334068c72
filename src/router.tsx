/*
 * Turns the navigation stack into mounted screens and moves keyboard focus along with it.
 * RouterView subscribes to the Navigation object and renders one ScreenHost per stack entry; each
 * host matches its path to a route and draws the screen, fetching its code when needed. Covered
 * screens stay mounted but hidden, so their state survives until their entry leaves the stack.
 * Screens reach the stack through useNavigation and learn through useScreenActive whether they are
 * on top. After the top entry changes, an effect uses the focus remembered per entry to restore it
 * or to go to the heading.
 */
import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from "react";
import { Navigation, type StackEntry } from "./navigation";
import { matchRoute, type RouteArgs, type ScreenName } from "./routes";
import { LoginScreen } from "./screens/login_screen";
import { ProgressRing } from "./components/progress_ring";

export interface NavigationApi {
  go(path: string): void;
  push<T = unknown>(path: string): Promise<T | undefined>;
  pop(result?: unknown): void;
  canPop(): boolean;
}

/**
 * The null default lets useNavigation tell a missing provider from a real stack and throw.
 */
const NavigationContext = createContext<Navigation | null>(null);
/**
 * Defaults to true, so a component rendered outside a ScreenHost counts as active.
 */
const ScreenActiveContext = createContext(true);

export function useNavigation(): NavigationApi {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error("useNavigation outside the router");
  // The object keeps its identity while the navigation stays the same, so effects that list it as
  // a dependency do not run again on every render.
  return useMemo(
    () => ({
      go: (path: string) => navigation.go(path),
      push: <T,>(path: string) => navigation.push<T>(path),
      pop: (result?: unknown) => navigation.pop(result),
      canPop: () => navigation.canPop(),
    }),
    [navigation],
  );
}

/** True while the calling screen is the one on top of the stack. */
export function useScreenActive(): boolean {
  return useContext(ScreenActiveContext);
}

type ScreenComponent = ComponentType<RouteArgs>;
type ScreenModule = Record<string, unknown>;

/**
 * These paths are looked up as keys of the glob result below, so each must be written exactly as
 * the glob yields it. A path that matches no pattern has no loader, and its screen shows the
 * placeholder.
 */
const screenFiles: Record<Exclude<ScreenName, "LoginScreen">, string> = {
  DashboardScreen: "./screens/dashboard_screen.tsx",
  EmployeeBookingListScreen: "./screens/employee/booking_list_screen.tsx",
  ReceiptScreen: "./screens/customer/receipt_screen.tsx",
  BkBillsScreen: "./screens/bk_bills_screen.tsx",
  BookingFormScreen: "./screens/employee/booking_form_screen/index.tsx",
  EditCustomerScreen: "./screens/employee/edit_customer_screen.tsx",
  CustomerListScreen: "./screens/employee/customer_list_screen.tsx",
  CustomerBookingListScreen: "./screens/customer/customer_booking_list_screen.tsx",
  CustomerInvoiceListScreen: "./screens/customer/invoice_list_screen.tsx",
  LrBillsScreen: "./screens/lr_bills_screen.tsx",
  ProfileScreen: "./screens/profile_screen.tsx",
  ChangePasswordScreen: "./screens/change_password_screen.tsx",
};

// Every screen but the login screen is its own chunk, loaded on first visit.
const loaders = import.meta.glob<ScreenModule>([
  "./screens/**/*_screen.tsx",
  "./screens/employee/booking_form_screen/index.tsx",
  "!./screens/login_screen.tsx",
  "!./screens/offline_screen.tsx",
]);

function Placeholder({ name }: { name: string }) {
  return (
    <main className="placeholder">
      <p>{name}</p>
    </main>
  );
}

/**
 * React.lazy wants a default export, while the screens are exported by name, so the named export
 * is rewrapped. The name must equal the component's export; if it is absent, the placeholder is
 * drawn instead of an error.
 */
function lazyScreen(name: Exclude<ScreenName, "LoginScreen">): LazyExoticComponent<ScreenComponent> {
  const load = loaders[screenFiles[name]];
  return lazy(async () => {
    const module = load ? await load() : {};
    const found = module[name] as ScreenComponent | undefined;
    return { default: found ?? (() => <Placeholder name={name} />) };
  });
}

/**
 * Built once at module level: a lazy component created during render would be a new type each
 * time, and React would remount the screen and lose its state.
 */
const screens = Object.fromEntries([
  ["LoginScreen", LoginScreen as ScreenComponent],
  ...(Object.keys(screenFiles) as Exclude<ScreenName, "LoginScreen">[]).map((name) => [
    name,
    lazyScreen(name),
  ]),
]) as Record<ScreenName, ScreenComponent | LazyExoticComponent<ScreenComponent>>;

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

/**
 * An inactive host is hidden and inert, which keeps its controls out of the tab order and away
 * from assistive technology. Context tells the screen itself, so that it can pause work while
 * covered. An unmatched path still takes its place in the stack, as the not-found page.
 */
function ScreenHost({ entry, active }: { entry: StackEntry; active: boolean }) {
  const match = matchRoute(entry.path);
  let content: ReactNode;
  if (!match) content = <NotFound path={entry.path} />;
  else {
    const Screen = screens[match.route.screen];
    content = <Screen {...match.args} />;
  }
  return (
    <ScreenActiveContext.Provider value={active}>
      <div
        className="screen-host"
        data-entry={entry.key}
        hidden={!active}
        aria-hidden={!active}
        inert={!active}
        onFocus={(event) => {
          // React's focus event bubbles, so this one handler sees focus landing on any descendant.
          // The entry's key, not its path, identifies the screen, since one path can be on the
          // stack twice.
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
  );
}

/**
 * querySelector takes the first match in document order, not in the order written here. The match
 * must be focusable, which an h1 is only with a tabindex; otherwise focus() does nothing.
 */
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
  const observer = new MutationObserver(() => {
    const heading = host.querySelector<HTMLElement>(HEADING);
    if (!heading) return;
    observer.disconnect();
    // Whatever the reader moved to in the meantime stays focused.
    if (!host.contains(document.activeElement)) heading.focus({ preventScroll: true });
  });
  // Watches for nodes being added or removed at any depth; a change of attributes alone does not
  // wake it.
  observer.observe(host, { childList: true, subtree: true });
  return () => observer.disconnect();
}

export function RouterView({ navigation }: { navigation: Navigation }) {
  // The snapshot must be the same object until the stack changes, since React compares it by
  // identity and would otherwise render again without end.
  const state = useSyncExternalStore(
    (listener) => navigation.subscribe(listener),
    () => navigation.snapshot,
  );
  const topKey = state.stack[state.stack.length - 1]?.key;
  // Holds the stack's keys as of the effect's last run, which tells an uncovered screen from a new
  // one. It is a ref because changing it must not cause a render.
  const shownBefore = useRef<readonly number[]>([]);
  useEffect(() => {
    // Keyboard and screen-reader users follow the screen that came on top: a new screen gets focus
    // on its heading, a screen uncovered again gets it back where it was left.
    const keys = navigation.snapshot.stack.map((entry) => entry.key);
    // Read before it is overwritten. Going from keys [1, 2] to [1], the previous list holds 1, so
    // focus is restored; going from [1] to [1, 3], it lacks 3, so the heading is used.
    const previous = shownBefore.current;
    shownBefore.current = keys;
    // Forgets entries that have left the stack, so that the module-level map does not hold on to
    // their removed elements.
    for (const key of [...lastFocus.keys()]) if (!keys.includes(key)) lastFocus.delete(key);
    if (topKey === undefined) return;
    const host = document.querySelector<HTMLElement>(`.screen-host[data-entry="${topKey}"]`);
    if (!host) return;
    const left = lastFocus.get(topKey);
    // The remembered element may have been taken out of the page by a later render, so it must
    // still be attached and inside this host.
    if (previous.includes(topKey) && left?.isConnected && host.contains(left)) {
      left.focus({ preventScroll: true });
      // Focus can be refused, for example by a button disabled since; the heading then takes over.
      if (document.activeElement === left) return;
    }
    // The returned function becomes the effect's cleanup, so a wait for one screen's heading ends
    // once another comes on top or the view unmounts.
    return focusHeading(host);
  }, [topKey, navigation]);
  // With an empty stack this is -1 and no host is rendered.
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
