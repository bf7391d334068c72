import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import { Subscribable } from "../core/subscribable";
import { afterNextPaint } from "../lists/after_paint";
import type { SessionView } from "../ui/session_context";
import type { Outbox, OutboxEntry } from "./outbox";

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

/** Opens a signed-in employee's outbox. */
type OpenOutbox = (userKey: string) => Promise<Outbox>;

/** The outbox's code is loaded the first time an employee's outbox is opened, not with the app. */
const openOnDemand: OpenOutbox = async (userKey) => (await import("./outbox_open")).openOutbox(userKey);

/**
 * The signed-in employee's outbox: opened at sign-in (and so at the app's start), sent at once and
 * whenever the connection returns, closed at logout. Another user never sees it. At the app's start
 * it opens once the first screen is drawn: reading and sending kept bookings can wait that long,
 * the screen cannot.
 */
export class OutboxSession extends Subscribable {
  private outbox: Outbox | null = null;
  /** The user whose outbox is open or opening. */
  private wanted: string | null = null;
  /** Counts openings, so an outbox arriving for a user who has left since is closed again. */
  private openings = 0;
  private disposed = false;
  private cancelOpen: () => void = () => undefined;
  private readonly online = () => {
    if (this.outbox) void this.outbox.online();
    else this.sync();
  };

  constructor(
    private readonly auth: SessionView,
    private readonly open: OpenOutbox = openOnDemand,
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
    if (this.disposed) return;
    const userKey = this.auth.isEmployee ? this.auth.userKey : null;
    if (this.wanted === userKey) return;
    this.wanted = userKey;
    this.cancelOpen();
    const opening = ++this.openings;
    this.outbox?.close();
    this.outbox = null;
    this.notify();
    if (userKey === null) return;
    this.cancelOpen = afterNextPaint(() => {
      this.open(userKey).then(
        (opened) => {
          if (opening !== this.openings || this.disposed) {
            opened.close();
            return;
          }
          this.outbox = opened;
          this.notify();
          void opened.ready().then(() => opened.flush({ now: true }));
        },
        (error: unknown) => {
          // Without its code (an update replaced it while offline) there is no outbox until the
          // connection returns; a new booking then saves straight to the server.
          console.error("The outbox could not be opened", error);
          if (opening === this.openings) this.wanted = null;
        },
      );
    });
  }

  dispose(): void {
    this.disposed = true;
    this.cancelOpen();
    if (typeof window !== "undefined") window.removeEventListener("online", this.online);
    this.outbox?.close();
    this.outbox = null;
    this.dropListeners();
  }
}

/** Hands the session's outbox to the screens. */
export function OutboxHost({ session, children }: { session: OutboxSession; children: ReactNode }) {
  const outbox = useSyncExternalStore(session.subscribe, session.getSnapshot);
  return <OutboxContext.Provider value={outbox}>{children}</OutboxContext.Provider>;
}
