import { useCallback, useEffect, useState } from "react";
import { AuthContext } from "../session/app_context";
import { LogoutContext } from "../ui/logout_context";
import { browserHistory, Navigation } from "./navigation";
import { RouterView } from "./router";
import { AuthService } from "../session/auth_service";
import { ToastHost } from "../ui/toast";
import { SavedBookingBarHost } from "../booking_form/saved_booking_bar";
import { savedBookingOffer } from "../booking_form/saved_booking";
import { ShareFallbackHost } from "../ui/share_fallback";
import { UpdatePrompt } from "../pwa/update_prompt";
import { installAndroidBack } from "../platform/android_back";
import { formDrafts } from "../platform/drafts";
import { OutboxHost, OutboxSession } from "../outbox";

/** The start location: "/login", unless the platform handed the app another one. */
export function initialLocation(): string {
  const path = typeof location === "undefined" ? "/" : location.pathname;
  return path === "/" || path === "" || path === "/index.html" ? "/login" : path;
}

export function MyApp() {
  const [auth] = useState(() => new AuthService());
  const [outboxes] = useState(() => new OutboxSession(auth));
  const [navigation] = useState(() => {
    const created = new Navigation(
      () => ({ signedIn: auth.user !== null, isEmployee: auth.isEmployee }),
      initialLocation(),
      browserHistory(),
    );
    // Subscribed at once, not after the first commit: the stored session may be read before that.
    auth.subscribe(() => created.refresh());
    // A logout leaves no half-typed form of the user behind; their outbox stays, sealed, for them.
    auth.onLogout((userKey) => formDrafts.removeAll(userKey));
    void auth.restored.then(() => created.startSettled());
    return created;
  });
  const logout = useCallback(() => auth.logout(), [auth]);
  useEffect(
    () =>
      installAndroidBack({
        canPop: () => navigation.canPop(),
        pop: () => navigation.leave(() => navigation.pop()),
      }),
    [navigation],
  );
  // A booking saved by one user is never offered to whoever signs in next.
  useEffect(() => auth.subscribe(() => savedBookingOffer.dismiss()), [auth]);
  useEffect(
    () => () => {
      outboxes.dispose();
      auth.dispose();
      navigation.dispose();
    },
    [auth, navigation, outboxes],
  );
  return (
    <AuthContext.Provider value={auth}>
      <LogoutContext.Provider value={logout}>
        <OutboxHost session={outboxes}>
          <RouterView navigation={navigation} />
        </OutboxHost>
        <ToastHost />
        <SavedBookingBarHost navigation={navigation} />
        <ShareFallbackHost />
        <UpdatePrompt />
      </LogoutContext.Provider>
    </AuthContext.Provider>
  );
}
