import { lazy, Suspense, useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { AuthContext } from "../session/app_context";
import { LogoutContext } from "../ui/logout_context";
import { SessionContext } from "../ui/session_context";
import { browserHistory, Navigation } from "./navigation";
import { RouterView } from "./router";
import { startLocation } from "./routes";
import { AuthService } from "../session/auth_service";
import { ToastHost } from "../ui/toast";
import { savedBookingOffer } from "../booking_form/saved_booking";
import { ShareFallbackHost } from "../ui/share_fallback";
import { UpdatePrompt } from "../pwa/update_prompt";
import { installAndroidBack } from "../platform/android_back";
import { OutboxHost, OutboxSession } from "../outbox/outbox_host";
import { keptReplies } from "../platform/kept_replies";
import { SlotsContext, type AppSlots } from "../ui/slots";
import { journeySlots } from "./journey_slots";
import { EwayBillsPanel, ExpiringTodayCard } from "./eway_slots";
import { billingSlots, InvoicesShortcut } from "./billing_slots";
import { DeliveryShortcut } from "./delivery_slots";

/**
 * The bar offered after a save. Only a save in the booking form offers one, so its code is fetched
 * with the first offer rather than beside the code that draws the first screen.
 */
const SavedBookingBarHost = lazy(() =>
  import("./saved_booking_bar").then(
    (m) => ({ default: m.SavedBookingBarHost }),
    (error: unknown) => {
      // Without it a save still saves; it only offers no shortcut to the bill.
      console.error("The saved-booking bar could not be loaded", error);
      return { default: () => null };
    },
  ),
);

/** The drafts are removed at logout, long after the first screen; their code comes then. */
async function removeDrafts(userKey: string): Promise<void> {
  const { formDrafts } = await import("../platform/drafts");
  await formDrafts.removeAll(userKey);
}

/** A logout leaves none of the user's look-ups on the phone, and nobody's are kept until the next login. */
function followSignedInUser(auth: AuthService): void {
  const follow = () => {
    keptReplies.owner = auth.userKey;
  };
  follow();
  auth.subscribe(follow);
  auth.onLogout((userKey) => {
    // Before the removal, so a reply still on its way is not kept for them afterwards.
    keptReplies.owner = null;
    return keptReplies.removeAll(userKey);
  });
}

/** Each feature's parts on the others' screens; the dashboard carries the shortcuts of both. */
const JourneyShortcut = journeySlots.dashboardShortcut;
const JourneyTimeline = journeySlots.bookingTimeline;
const appSlots: AppSlots = {
  ...journeySlots,
  ...billingSlots,
  dashboardShortcut: () => (
    <>
      {JourneyShortcut && <JourneyShortcut />}
      <DeliveryShortcut />
      <InvoicesShortcut />
      <ExpiringTodayCard />
    </>
  ),
  bookingTimeline: (props) => (
    <>
      <EwayBillsPanel {...props} />
      {JourneyTimeline && <JourneyTimeline {...props} />}
    </>
  ),
};

/** The start location: the login screen, unless the platform handed the app another one. */
export function initialLocation(): string {
  return startLocation(typeof location === "undefined" ? "/" : location.pathname);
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
    auth.onLogout(removeDrafts);
    followSignedInUser(auth);
    void auth.restored.then(() => created.startSettled());
    return created;
  });
  const logout = useCallback(() => auth.logout(), [auth]);
  const offered = useSyncExternalStore(
    savedBookingOffer.subscribe,
    () => savedBookingOffer.snapshot !== null,
  );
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
      <SessionContext.Provider value={auth}>
        <LogoutContext.Provider value={logout}>
          <OutboxHost session={outboxes}>
            <SlotsContext.Provider value={appSlots}>
              <RouterView navigation={navigation} />
            </SlotsContext.Provider>
          </OutboxHost>
          <ToastHost />
          {offered && (
            <Suspense fallback={null}>
              <SavedBookingBarHost navigation={navigation} />
            </Suspense>
          )}
          <ShareFallbackHost />
          <UpdatePrompt />
        </LogoutContext.Provider>
      </SessionContext.Provider>
    </AuthContext.Provider>
  );
}
