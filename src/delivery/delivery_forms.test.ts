/*
 * Checks delivery's forms, records and writes without a server, a browser or a real outbox. The
 * form tests start from one complete draft and change a single thing at a time, so a failure
 * points at one rule. The record tests feed malformed replies to the readers and expect defaults
 * or null instead of an exception. The write tests put a fake sink behind DeliveryWrites, with its
 * send outcome fixed in advance, and look at what is left in its entries.
 */
import { describe, expect, it } from "vitest";
import { emptyProof, istTime, notDeliveredBody, proofBody, type ProofDraft } from "./proof_form";
import { readRun, readProof } from "./delivery_records";
import { DeliveryWrites, lrGroup, type WriteSink } from "./delivery_writes";
import type { NewAction, OutboxEntry, SendOutcome } from "../outbox/outbox";

/**
 * A fixed clock: 08:35:09 UTC plus 5 hours 30 minutes is the 14:05:09+05:30 expected in the body.
 */
const at = new Date("2027-01-02T08:35:09Z");
/**
 * Passes every check against an LR of 3 packages. The padded name and the spaced phone are
 * deliberate: the body must hold them trimmed and without the space.
 */
const good: ProofDraft = {
  ...emptyProof,
  receiverName: " Ravi Kumar ",
  receiverPhone: "98940 12345",
  relation: "staff",
  boxes: "3",
  signature: { base64: "iVBORw0KGgo=", bytes: 2000 },
  photo: { base64: "/9j/4AAQ", type: "image/jpeg" },
};

describe("the proof of delivery's body", () => {
  it("carries what was taken at the door, with the phone's time in India time", () => {
    // The draft has no code of its own, so one is added here. Boxes equal to the LR's 3 packages
    // is the highest count accepted.
    const checked = proofBody(41, { ...good, otp: "123456" }, 3, at);
    expect(checked).toEqual({
      ok: true,
      value: {
        booking_id: 41,
        receiver_name: "Ravi Kumar",
        receiver_phone: "9894012345",
        relation: "staff",
        boxes: 3,
        photo: "/9j/4AAQ",
        photo_type: "image/jpeg",
        signature: "iVBORw0KGgo=",
        delivered_at: "2027-01-02T14:05:09+05:30",
        otp: "123456",
      },
    });
    // 20:00 UTC plus 330 minutes passes midnight, so the day, month and year must roll over
    // together with the hour.
    expect(istTime(new Date("2026-12-31T20:00:00Z"))).toBe("2027-01-01T01:30:00+05:30");
  });

  // Each row is a name for the case, the change made to the good draft, and the one body member
  // the error must be filed under.
  it.each<[string, Partial<ProofDraft>, string]>([
    ["no name", { receiverName: "  " }, "receiver_name"],
    ["a short phone", { receiverPhone: "98940" }, "receiver_phone"],
    ["no relation", { relation: "" }, "relation"],
    ["no boxes", { boxes: "0" }, "boxes"],
    ["more boxes than the LR", { boxes: "4" }, "boxes"],
    ["boxes in words", { boxes: "three" }, "boxes"],
    ["a five-digit code", { otp: "12345" }, "otp"],
    ["neither signed nor skipped", { signature: null }, "signature"],
    ["a signature over 64 KiB", { signature: { base64: "x", bytes: 70_000 } }, "signature"],
  ])("refuses %s, naming the field", (_, change, field) => {
    const checked = proofBody(41, { ...good, ...change }, 3, at);
    expect(checked.ok).toBe(false);
    // Compares the whole list of keys, so a change that also sets off an unrelated check fails
    // here too.
    if (!checked.ok) expect(Object.keys(checked.errors)).toEqual([field]);
  });

  it("takes a skipped signature, no photo and no phone as null and empty", () => {
    const checked = proofBody(
      41,
      { ...good, signature: null, signatureSkipped: true, photo: null, receiverPhone: "" },
      3,
      at,
    );
    expect(checked.ok && checked.value).toMatchObject({ photo: null, signature: null, receiver_phone: "" });
    // Without a code the member is absent from the body, not sent as an empty string.
    expect(checked.ok && "otp" in checked.value).toBe(false);
  });

  it("asks for a reason, and for a note when the reason is other", () => {
    expect(notDeliveredBody(41, "premises_closed", "")).toEqual({
      ok: true,
      value: { booking_id: 41, reason: "premises_closed", note: "" },
    });
    expect(notDeliveredBody(41, "", "").ok).toBe(false);
    // A note of blanks counts as no note, because it is trimmed before the check.
    expect(notDeliveredBody(41, "other", " ").ok).toBe(false);
  });
});

describe("delivery's records from the server", () => {
  it("reads a run of any shape without failing, leaving out LRs without an id", () => {
    const run = readRun({
      id: 7,
      run_no: "DR-CJB-000045",
      status: "bogus",
      lr_count: "2",
      lrs: [
        { booking_id: 3, lr_no: 5000001, packages: "4", to_collect: "1250.5", outcome: "delivered" },
        { lr_no: "x" },
        5,
      ],
    });
    // The unknown status falls back to "open". The count comes from lr_count, given as the text
    // "2", and not from the single LR that survives the reading.
    expect(run).toMatchObject({ id: 7, status: "open", lrCount: 2 });
    expect(run!.lrs).toEqual([
      expect.objectContaining({
        bookingId: 3,
        lrNo: "5000001",
        packages: 4,
        toCollect: 1250.5,
        outcome: "delivered",
      }),
    ]);
    // Without a usable id there is no run at all, whatever else the record holds.
    expect(readRun({ run_no: "DR-1" })).toBeNull();
    // Only a real true counts as verified, so the text "yes" reads as false; an empty address
    // reads as null.
    expect(
      readProof({ booking_id: 3, relation: "cousin", otp_verified: "yes", photo_url: "" }),
    ).toMatchObject({
      relation: null,
      otpVerified: false,
      photoUrl: null,
    });
  });
});

/**
 * Keeps entries in memory and answers each send with the outcome it was built with, so a test
 * chooses between kept and refused.
 */
class FakeSink implements WriteSink {
  entries: OutboxEntry[] = [];
  removed: string[] = [];
  constructor(private readonly outcome: SendOutcome) {}
  addAction(input: NewAction): Promise<OutboxEntry> {
    const entry = {
      id: `e${this.entries.length}`,
      group: input.group,
      key: input.key,
      action: input.action,
    } as OutboxEntry;
    this.entries.push(entry);
    return Promise.resolve(entry);
  }
  sendNow(): Promise<SendOutcome> {
    return Promise.resolve(this.outcome);
  }
  remove(id: string): Promise<void> {
    this.removed.push(id);
    // Builds a new array, so a later look through entries no longer finds the removed write.
    this.entries = this.entries.filter((entry) => entry.id !== id);
    return Promise.resolve();
  }
}

describe("delivery's writes", () => {
  const write = { action: "proof" as const, body: { booking_id: 41 } };

  it("keeps a proof sent without signal on the phone, under its group, to go later", async () => {
    const sink = new FakeSink({ kind: "kept", message: "No connection" });
    // The direct sender rejects, so the test passes only if the write goes through the sink. The
    // third argument replaces the random key with "k1", which the entry must then carry.
    const writes = new DeliveryWrites(
      sink,
      () => Promise.reject(new Error("not used")),
      () => "k1",
    );
    expect(await writes.send(write, "the proof of 5000001", lrGroup(41))).toEqual({
      kind: "kept",
      message: "No connection",
    });
    expect(writes.waiting(lrGroup(41))).toMatchObject({ key: "k1", action: "proof" });
    // Another LR's group finds nothing, though a proof is waiting under LR 41.
    expect(writes.waiting(lrGroup(42))).toBeNull();
  });

  it("drops a refused proof from the outbox so it is not sent again, and says why", async () => {
    const sink = new FakeSink({ kind: "refused", message: "Wrong code" });
    const writes = new DeliveryWrites(sink, () => Promise.reject(new Error("not used")));
    expect(await writes.send(write, "the proof", lrGroup(41))).toEqual({
      kind: "refused",
      message: "Wrong code",
    });
    expect(sink.entries).toEqual([]);
  });
});
