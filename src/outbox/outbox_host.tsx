import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import { Subscribable } from "../core/subscribable";
import { ApiException, ApiService } from "../core/api_service";
import { toastText } from "../core/errors";
import { platform } from "../platform";
import type { AuthService } from "../session/auth_service";
import { showToast } from "../ui/toast";
import { Outbox, type OutboxEntry, type OutboxEvent } from "./outbox";

const OutboxContext = createContext<Outbox | null>(null);

/** The signed-in employee's outbox, or null (customers, nobody signed in). */
export function useOutbox(): Outbox | null {
  return useContext(OutboxContext);
}

const noEntries: readonly OutboxEntry[] = [];

/** The entries of the outbox, redrawing the caller on every change. */
export function useOutboxEntries(outbox: Outbox | null): readonly OutboxEntry[] {
  return useSyncExternalStore(
    (listener) => outbox?.subscribe(listener) ?? (() => undefined),
    () => outbox?.entries ?? noEntries,
  );
}

function newKey(): string {
  return globalThis.crypto.randomUUID();
}

/** One outbox per signed-in employee, over the app's own API client and the secure store. */
export function openOutbox(userKey: string): Outbox {
  const api = new ApiService();
  return new Outbox(userKey, {
    store: () => platform().secureStore,
    api: {
      createBooking: async (data, key) => {
        const booking = await api.createBooking(data, key);
        return { id: booking.id, lr_no: booking.lr_no };
      },
      updateBooking: async (id, data) => {
        const booking = await api.updateBooking(id, data);
        return { id: booking.id, lr_no: booking.lr_no };
      },
    },
    keyAccepted: () => ApiService.sendsIdempotencyKey,
    isNetworkFailure: (error) => error instanceof ApiException && error.isNetwork,
    failureText: toastText,
    newKey,
    isOnline: () => typeof navigator === "undefined" || navigator.onLine !== false,
    lock: webLock(),
  });
}

/** Two tabs of the app never send at once: the browser's Web Locks serialise them where present. */
function webLock(): (<T>(work: () => Promise<T>) => Promise<T>) | undefined {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  if (!locks) return undefined;
  return <T,>(work: () => Promise<T>) => locks.request("tolvane-outbox", () => work()) as Promise<T>;
}

function report(event: OutboxEvent): void {
  // A save in the form reports its own result; and a failure to connect is no news.
  if (event.awaited) return;
  const { outcome, entry } = event;
  const who = entry.summary.consignee || entry.summary.consignor || "a booking";
  if (outcome.kind === "sent") {
    showToast(`Booking for ${who} sent: LR ${outcome.lrNo}.`);
  } else if (outcome.kind === "refused") {
    showToast(`The server refused the booking for ${who} kept on this phone: ${outcome.message}`, true);
  }
}

/**
 * The signed-in employee's outbox: opened at sign-in (and so at the app's start), sent at once and
 * whenever the connection returns, closed at logout. Another user never sees it.
 */
export class OutboxSession extends Subscribable {
  private outbox: Outbox | null = null;
  private stopResults: (() => void) | null = null;
  private readonly online = () => void this.outbox?.online();

  constructor(
    private readonly auth: AuthService,
    private readonly open: (userKey: string) => Outbox = openOutbox,
  ) {
    super();
    auth.subscribe(() => this.sync());
    if (typeof window !== "undefined") window.addEventListener("online", this.online);
    this.sync();
  }

  get current(): Outbox | null {
    return this.outbox;
  }

  readonly getSnapshot = (): Outbox | null => this.outbox;

  private sync(): void {
    const userKey = this.auth.isEmployee ? this.auth.userKey : null;
    if ((this.outbox?.userKey ?? null) === userKey) return;
    this.stopResults?.();
    this.outbox?.close();
    this.outbox = null;
    this.stopResults = null;
    if (userKey !== null) {
      const opened = this.open(userKey);
      this.outbox = opened;
      this.stopResults = opened.onResult(report);
      void opened.ready().then(() => opened.flush({ now: true }));
    }
    this.notify();
  }

  dispose(): void {
    if (typeof window !== "undefined") window.removeEventListener("online", this.online);
    this.stopResults?.();
    this.outbox?.close();
    this.dropListeners();
  }
}

/** Hands the session's outbox to the screens. */
export function OutboxHost({ session, children }: { session: OutboxSession; children: ReactNode }) {
  const outbox = useSyncExternalStore(session.subscribe, session.getSnapshot);
  return <OutboxContext.Provider value={outbox}>{children}</OutboxContext.Provider>;
}
