/**
 * The booking just saved, offered for a short while after the form has closed: its bill, its PDF
 * through the share sheet, and WhatsApp when it has a number that can take a chat. One at a time:
 * a newer save replaces it.
 */
import { Booking } from "../../documents/records/booking_model";
import { ApiService } from "../core/api_service";
import { Subscribable } from "../core/subscribable";

export interface SavedBooking {
  /** Tells one offer from the next, so an old timer never closes a newer one. */
  serial: number;
  id: number;
  lrNo: string;
  /** The stored booking, for its PDF and its numbers; null until it has been read back. */
  booking: Booking | null;
}

/** Reads a stored booking back by its id; null when it cannot be had. */
export type BookingLoader = (id: number) => Promise<Booking | null>;

const loadFromServer: BookingLoader = async (id) => (await new ApiService().getReceipt(id)).booking;

/** A save answered with the whole booking, or (through the outbox) with its id and LR number only. */
function savedOf(reply: unknown): { id: number; lrNo: string; booking: Booking | null } | null {
  if (reply instanceof Booking) {
    return reply.id === null ? null : { id: reply.id, lrNo: reply.lr_no ?? String(reply.id), booking: reply };
  }
  if (typeof reply !== "object" || reply === null) return null;
  const { id, lr_no: lrNo } = reply as { id?: unknown; lr_no?: unknown };
  if (typeof id !== "number" || !Number.isSafeInteger(id)) return null;
  return { id, lrNo: typeof lrNo === "string" && lrNo !== "" ? lrNo : String(id), booking: null };
}

/** Long enough to read the bar and reach for a button; a tap on Close ends it sooner. */
export const SAVED_BAR_MS = 15_000;

export class SavedBookingOffer extends Subscribable {
  private current: SavedBooking | null = null;
  private serial = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly shownMs = SAVED_BAR_MS,
    private readonly load: BookingLoader = loadFromServer,
  ) {
    super();
  }

  get snapshot(): SavedBooking | null {
    return this.current;
  }

  getSnapshot = (): SavedBooking | null => this.current;

  /**
   * A reply without a booking id (a reply of the wrong shape) offers nothing. One with the id only
   * is read back at once, so that its PDF is at hand by the time Share is tapped: the share sheet
   * opens only close to the tap.
   */
  offer(reply: unknown): void {
    const saved = savedOf(reply);
    if (saved === null) return;
    const serial = ++this.serial;
    this.current = { serial, ...saved };
    this.restartTimer();
    this.notify();
    if (saved.booking === null) void this.readBack(serial, saved.id);
  }

  /** The offered booking, read back when the save did not answer with it. */
  async booking(): Promise<Booking | null> {
    const current = this.current;
    if (current === null) return null;
    if (current.booking !== null) return current.booking;
    return this.readBack(current.serial, current.id);
  }

  private pending: { serial: number; done: Promise<Booking | null> } | null = null;

  private readBack(serial: number, id: number): Promise<Booking | null> {
    if (this.pending?.serial === serial) return this.pending.done;
    const done = this.load(id).then(
      (booking) => {
        if (this.current?.serial === serial && booking !== null) {
          this.current = { ...this.current, booking };
          this.notify();
        }
        return booking;
      },
      (error: unknown) => {
        console.debug("Saved booking not read back: ", error);
        if (this.pending?.serial === serial) this.pending = null;
        return null;
      },
    );
    this.pending = { serial, done };
    return done;
  }

  /** While the bar has the user's attention it does not go away under their finger. */
  hold(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  release(): void {
    if (this.current !== null) this.restartTimer();
  }

  dismiss(): void {
    this.hold();
    if (this.current === null) return;
    this.current = null;
    this.notify();
  }

  private restartTimer(): void {
    this.hold();
    this.timer = setTimeout(() => this.dismiss(), this.shownMs);
  }
}

export const savedBookingOffer = new SavedBookingOffer();
