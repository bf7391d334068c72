import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Booking } from "../bookings/booking_model";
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

  const booking = (id: number | null) => Booking.fromJson({ id, lr_no: `40000${id ?? 0}` });

  it("offers a stored booking for a while, and a newer save replaces it", () => {
    const offer = new SavedBookingOffer(1000);
    offer.offer(booking(7));
    expect(offer.snapshot?.booking.lr_no).toBe("400007");
    vi.advanceTimersByTime(600);
    offer.offer(booking(8));
    vi.advanceTimersByTime(600);
    expect(offer.snapshot?.booking.lr_no).toBe("400008");
    vi.advanceTimersByTime(400);
    expect(offer.snapshot).toBeNull();
  });

  it.each([
    ["a reply that is no booking", {}],
    ["a booking without an id", Booking.fromJson({ lr_no: "4000001" })],
    ["nothing (a save kept for later)", undefined],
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
    vi.advanceTimersByTime(999);
    expect(offer.snapshot).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(offer.snapshot).toBeNull();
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
