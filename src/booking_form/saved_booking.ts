/**
 * The booking just saved, offered for a short while after the form has closed: its bill, its PDF
 * through the share sheet, and WhatsApp when it has a number that can take a chat. One at a time:
 * a newer save replaces it.
 */
import { Booking } from "../bookings/booking_model";
import { Subscribable } from "../core/subscribable";

export interface SavedBooking {
  /** Tells one offer from the next, so an old timer never closes a newer one. */
  serial: number;
  booking: Booking;
}

/** Long enough to read the bar and reach for a button; a tap on Close ends it sooner. */
export const SAVED_BAR_MS = 15_000;

export class SavedBookingOffer extends Subscribable {
  private current: SavedBooking | null = null;
  private serial = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly shownMs = SAVED_BAR_MS) {
    super();
  }

  get snapshot(): SavedBooking | null {
    return this.current;
  }

  getSnapshot = (): SavedBooking | null => this.current;

  /** A reply that is not a booking with an id (a queued save, a reply of the wrong shape) offers nothing. */
  offer(reply: unknown): void {
    if (!(reply instanceof Booking) || reply.id === null) return;
    this.current = { serial: ++this.serial, booking: reply };
    this.restartTimer();
    this.notify();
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
