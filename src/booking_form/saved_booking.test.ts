/*
 * Checks how a just-saved booking is offered for a limited time, first on SavedBookingOffer alone
 * and then from the form that hands the booking over. The timing cases run on fake timers, so a
 * window of 1000 ms is stepped through exactly. The outbox cases pass their own loader in place of
 * the server and use real timers, so each ends with dismiss() to clear the 60-second timer. The
 * last case drives whole forms against FakeApi and compares what a create and an update pass on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Booking } from "../../documents/records/booking_model";
import {
  chennaiCo,
  chennaiTwo,
  FakeApi,
  fillValid,
  makeForm,
  storedBooking,
} from "../../test_support/booking_form_api";
import { SavedBookingOffer } from "./saved_booking";

describe("the offer of a booking just saved", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The LR number is built from the id, so booking(7) carries "400007" and booking(8) "400008",
  // which lets a test tell which save is on offer.
  const booking = (id: number | null) => Booking.fromJson({ id, lr_no: `40000${id ?? 0}` });

  it("offers a stored booking for a while, and a newer save replaces it", () => {
    const offer = new SavedBookingOffer(1000);
    offer.offer(booking(7));
    expect(offer.snapshot?.lrNo).toBe("400007");
    vi.advanceTimersByTime(600);
    offer.offer(booking(8));
    // 1200 ms have now passed. The first timer, due at 1000, would have closed the second offer
    // had it not been cleared; the second runs from 600 to 1600, hence the 400 ms below.
    vi.advanceTimersByTime(600);
    expect(offer.snapshot?.lrNo).toBe("400008");
    vi.advanceTimersByTime(400);
    expect(offer.snapshot).toBeNull();
  });

  it.each([
    ["a reply that is no booking", {}],
    ["a booking without an id", Booking.fromJson({ lr_no: "4000001" })],
    ["an id that is no number", { id: "7", lr_no: "4000007" }],
    ["nothing", undefined],
  ])("offers nothing for %s", (_, reply) => {
    const offer = new SavedBookingOffer(1000);
    offer.offer(reply);
    expect(offer.snapshot).toBeNull();
  });

  it("stays while held and goes its full time after it is let go", () => {
    const offer = new SavedBookingOffer(1000);
    offer.offer(booking(7));
    offer.hold();
    vi.advanceTimersByTime(5000);
    expect(offer.snapshot).not.toBeNull();
    offer.release();
    // Time spent held counts for nothing: release() starts a fresh 1000 ms, so 999 leaves the
    // offer up and one more ends it.
    vi.advanceTimersByTime(999);
    expect(offer.snapshot).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(offer.snapshot).toBeNull();
  });
});

describe("a booking saved through the outbox", () => {
  it("is offered by its id and LR number at once, and read back for its PDF", async () => {
    const stored = Booking.fromJson({ id: 7, lr_no: "4000007", whatsapp_no: "9840012345" });
    const asked: number[] = [];
    const offer = new SavedBookingOffer(60_000, (id) => {
      asked.push(id);
      return Promise.resolve(stored);
    });
    offer.offer({ id: 7, lr_no: "4000007" });
    // The read has started, but its result arrives in a later microtask, so the booking is still
    // null here.
    expect(offer.snapshot).toMatchObject({ id: 7, lrNo: "4000007", booking: null });
    await expect(offer.booking()).resolves.toBe(stored);
    expect(offer.snapshot?.booking).toBe(stored);
    // offer() began the read and booking() joined that pending one, so the loader ran once.
    expect(asked).toEqual([7]);
    offer.dismiss();
  });

  it("answers no booking when it cannot be read back, and tries again when asked", async () => {
    let fail = true;
    const offer = new SavedBookingOffer(60_000, () =>
      fail ? Promise.reject(new Error("offline")) : Promise.resolve(Booking.fromJson({ id: 8 })),
    );
    offer.offer({ id: 8, lr_no: "" });
    expect(offer.snapshot?.lrNo).toBe("8");
    await expect(offer.booking()).resolves.toBeNull();
    // The rejected read cleared the pending entry, so the next booking() calls the loader again
    // instead of returning the old null.
    fail = false;
    await expect(offer.booking()).resolves.toMatchObject({ id: 8 });
    offer.dismiss();
  });
});

describe("the form hands its new booking on after it has left", () => {
  it("passes the server's reply for a new booking, and nothing for an update", async () => {
    const api = new FakeApi();
    api.customers = [chennaiCo, chennaiTwo];
    const reply = Booking.fromJson({ id: 99, lr_no: "4000099" });
    api.saveReply = reply;
    const created = makeForm(null, api);
    await created.model.start();
    await created.model.bookingLoad;
    fillValid(created.model);
    created.model.selectMode("surface");
    await created.model.submit();
    expect(created.left()).toBe(1);
    expect(created.created).toEqual([reply]);

    api.booking = storedBooking({
      lr_mode: "train",
      customer_id: "17",
      consignee_id: "31",
      consignor_name: "Anand Textiles",
      consignor_address: "12 Mint Street",
      consignor_city: "Chennai",
      consignee_name: "R. Selvam",
      consignee_address: "8 Anna Salai",
      consignee_city: "Chennai",
      destination: "CHENNAI",
      billing_station: "CHENNAI",
      box_invoice: ["INV-9"],
      box_length: ["1"],
      box_breadth: ["2"],
      box_height: ["3"],
      freight_charge: ["200"],
    });
    const edited = makeForm(42, api);
    await edited.model.start();
    await edited.model.bookingLoad;
    await edited.model.submit();
    expect(edited.left()).toBe(1);
    expect(edited.created).toEqual([]);
  });
});
