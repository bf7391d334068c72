/*
 * Holds the app's root component, which creates one auth service and one navigation and keeps both
 * across renders. The navigation reads the session through a callback, so it sees the current
 * values at each call. Every notification from the auth service refreshes the navigation, which
 * the router view receives, and unmounting disposes of both.
 */
import { useEffect, useState } from "react";
import { AuthContext } from "./app_context";
import { browserHistory, Navigation } from "./navigation";
import { RouterView } from "./router";
import { AuthService } from "./services/auth_service";
import { ToastHost } from "./components/toast";
import { ShareFallbackHost } from "./components/share_fallback";

/** The start location: "/login", unless the platform handed the app another one. */
export function initialLocation(): string {
  // With no `location` global the path counts as "/", which the next line turns into "/login".
  const path = typeof location === "undefined" ? "/" : location.pathname;
  return path === "/" || path === "" || path === "/index.html" ? "/login" : path;
}

export function MyApp() {
  const [auth] = useState(() => new AuthService());
  const [navigation] = useState(
    () =>
      new Navigation(
        () => ({ signedIn: auth.user !== null, isEmployee: auth.isEmployee }),
        initialLocation(),
        browserHistory(),
      ),
  );
  useEffect(() => {
    const unsubscribe = auth.subscribe(() => navigation.refresh());
    return () => {
      unsubscribe();
    };
  }, [auth, navigation]);
  useEffect(
    () => () => {
      auth.dispose();
      navigation.dispose();
    },
    [auth, navigation],
  );
  return (
    <AuthContext.Provider value={auth}>
      <RouterView navigation={navigation} />
      <ToastHost />
      <ShareFallbackHost />
    </AuthContext.Provider>
  );
}
