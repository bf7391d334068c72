import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useMemo,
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

const NavigationContext = createContext<Navigation | null>(null);
const ScreenActiveContext = createContext(true);

export function useNavigation(): NavigationApi {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error("useNavigation outside the router");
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

function lazyScreen(name: Exclude<ScreenName, "LoginScreen">): LazyExoticComponent<ScreenComponent> {
  const load = loaders[screenFiles[name]];
  return lazy(async () => {
    const module = load ? await load() : {};
    const found = module[name] as ScreenComponent | undefined;
    return { default: found ?? (() => <Placeholder name={name} />) };
  });
}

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
      <div className="screen-host" hidden={!active} aria-hidden={!active} inert={!active}>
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

export function RouterView({ navigation }: { navigation: Navigation }) {
  const state = useSyncExternalStore(
    (listener) => navigation.subscribe(listener),
    () => navigation.snapshot,
  );
  useEffect(() => {
    // Moves focus to the screen that just came on top, so keyboard and screen-reader users follow.
    const hosts = document.querySelectorAll<HTMLElement>(".screen-host:not([hidden])");
    hosts[hosts.length - 1]?.querySelector<HTMLElement>("h1, [data-autofocus]")?.focus?.();
  }, [state.stack.length]);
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
