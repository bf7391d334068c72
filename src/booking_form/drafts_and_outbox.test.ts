/*
 * Runs the real booking form model against a fake server and checks what the user would notice:
 * toasts, the focused field, leaving the screen and draft calls. `form` builds a model whose hooks
 * record into arrays, and `outboxOver` puts a real outbox in front of the same fake. The tests
 * start the model, fill it, submit, then read the recordings. Outboxes share one module-wide
 * store, so the tests that save through one clear its key first.
 */
import { describe, expect, it } from "vitest";
import { encodeJson } from "../../documents/json";
import { ApiException } from "../core/api_service";
import { MemorySecureStore } from "../platform/secure_store_web";
import { Outbox } from "../outbox";
import { BookingFormModel } from "./booking_form_model";
import { readDraft } from "./draft_codec";
import { KEPT_TOAST, type BookingFormOutbox } from "./form_types";
import { VALIDATION_TOAST } from "./validators";
import { chennaiCo, chennaiTwo, FakeApi, fillValid, type Toast } from "../../test_support/booking_form_api";

/**
 * Each call gets its own key counter, so the first key a test's outbox makes is `key-1`, whatever
 * ran before.
 */
function outboxOver(api: FakeApi, online = true): Outbox {
  let keys = 0;
  return new Outbox("employee:7", {
    store: () => new MemorySecureStoreShared(),
    api: {
      createBooking: async (data, key) => {
        // The fake's own reply is dropped for a fixed one, but its rejection passes through, which
        // is how `saveError` reaches the outbox.
        await api.createBooking(data, key);
        return { id: 9, lr_no: "4000123" };
      },
      updateBooking: async (id, data) => {
        await api.updateBooking(id, data);
        return { id, lr_no: "4000123" };
      },
      sendAction: () => Promise.reject(new Error("No other writes here")),
    },
    keyAccepted: () => true,
    // Only a network `ApiException` counts as a lost connection; a 422 is an answer from the
    // server and must be handled as a refusal.
    isNetworkFailure: (error) => error instanceof ApiException && error.isNetwork,
    failureText: (error) => (error instanceof Error ? error.message : String(error)),
    newKey: () => `key-${++keys}`,
    isOnline: () => online,
    // The callback is ignored, so nothing the outbox schedules runs later and disturbs a finished
    // test.
    setTimer: () => null,
    clearTimer: () => undefined,
  });
}

/** One store shared by every outbox of a test, as the device has one. */
const shared = new MemorySecureStore();
/**
 * The outbox is handed a new instance on each `store()` call, so these three methods go to
 * `shared`; with storage per instance, a later call would not see earlier writes.
 */
class MemorySecureStoreShared extends MemorySecureStore {
  override read(key: string) {
    return shared.read(key);
  }
  override write(key: string, value: string) {
    return shared.write(key, value);
  }
  override remove(key: string) {
    return shared.remove(key);
  }
}

function form(options: { outbox?: BookingFormOutbox | null; api?: FakeApi; bookingId?: number | null } = {}) {
  const api = options.api ?? new FakeApi();
  api.customers = [chennaiCo, chennaiTwo];
  const toasts: Toast[] = [];
  const focused: string[] = [];
  const draftCalls: string[] = [];
  let left = 0;
  const model = new BookingFormModel({
    bookingId: options.bookingId ?? null,
    api,
    hooks: {
      toast: (message, isError = false) => toasts.push({ message, isError }),
      leave: () => {
        left++;
      },
      focusField: (field) => focused.push(field),
      keepDraft: () => {
        draftCalls.push("keep");
        return Promise.resolve();
      },
      dropDraft: () => {
        draftCalls.push("drop");
        return Promise.resolve();
      },
    },
    // Months count from zero, so this is 5 March 2026, 09:30 local time; a fixed clock keeps dates
    // the same on every run.
    now: () => new Date(2026, 2, 5, 9, 30),
    defaultCustomerState: "Tamil Nadu",
    newKey: () => "key-1",
    outbox: () => options.outbox ?? null,
  });
  // `left` is returned as a function because the bare number would be copied here and stay 0.
  return { model, api, toasts, focused, draftCalls, left: () => left };
}

describe("a failed save leads to the first faulty field", () => {
  it.each<[string, (model: BookingFormModel) => void, string]>([
    ["an empty form leads to the mode", () => undefined, "lr_mode"],
    ["with a mode, to the destination above the consignor", (m) => m.selectMode("air"), "destination"],
    [
      "with everything but a row's height, to that height",
      (m) => {
        fillValid(m);
        m.selectMode("air");
        // A lone space must count as missing, and the expected field name carries the row's index,
        // here 0.
        m.state.packageRows[0]!.inputs.box_height.value = " ";
      },
      "box_height[0]",
    ],
  ])("%s", async (_name, fill, field) => {
    const { model, toasts, focused } = form();
    await model.start();
    fill(model);
    await model.submit();
    expect(focused).toEqual([field]);
    expect(toasts).toEqual([{ message: VALIDATION_TOAST, isError: true }]);
  });
});

describe("the booking's draft", () => {
  it("puts back everything typed and chosen, without the server's LR number", async () => {
    const first = form();
    await first.model.start();
    fillValid(first.model);
    first.model.selectMode("air");
    first.model.setTaxType("IGST");
    first.model.addPackageRow();
    first.model.state.packageRows[1]!.inputs.box_invoice.value = "INV-002";
    first.model.state.ewayBillInputs[0]!.value = "EWB-1";
    first.model.addEwayBill();
    first.model.state.ewayBillInputs[1]!.value = "EWB-2";
    first.model.input.destination.value = "Chennai Port";
    first.model.setDocDc(true);
    // The trip through JSON text leaves only plain data, as a stored draft would be, so a live
    // object in the snapshot could not slip through.
    const draft = JSON.parse(JSON.stringify(first.model.snapshot())) as Record<string, unknown>;
    expect(draft.texts).not.toHaveProperty("lrNumber");

    const second = form();
    await second.model.start();
    expect(second.model.restore(draft)).toBe(true);
    expect(second.model.snapshot()).toEqual(first.model.snapshot());
    // The draft holds the tax type but has no field for the rates, so 18 and 0 show that restoring
    // `IGST` also sets the rates.
    expect(second.model.state).toMatchObject({ igstRate: 18, cgstRate: 0, docDc: true, customerId: "17" });
    expect(second.model.input.destination.value).toBe("Chennai Port");
    // The draft carries no LR number, so this value comes from the second form itself and must
    // survive the restore.
    expect(second.model.input.lrNumber.value).toBe("4000123");
    expect(second.model.input.lr_total.value).toBe(first.model.input.lr_total.value);
  });

  // The cases are a missing version, a wrong version, and `texts` as an array, which `isRecord`
  // rejects although arrays are objects.
  it.each([{}, { version: 2, texts: {} }, { version: 1, texts: [] }])("refuses %j", (value) => {
    expect(readDraft(value)).toBeNull();
    const { model } = form();
    expect(model.restore(value)).toBe(false);
  });
});

describe("saving a new booking through the outbox", () => {
  async function ready(outbox: Outbox, api = new FakeApi()) {
    const f = form({ outbox, api });
    await f.model.start();
    fillValid(f.model);
    f.model.selectMode("surface");
    return f;
  }

  it("books it, drops the draft and leaves when the server answers", async () => {
    await shared.remove("outbox:employee:7");
    const api = new FakeApi();
    const outbox = outboxOver(api);
    const { model, toasts, draftCalls, left } = await ready(outbox, api);
    await model.submit();
    expect(toasts).toEqual([{ message: "Booking created.", isError: false }]);
    // The order matters: the draft is kept before the outcome is known and dropped only after
    // success.
    expect(draftCalls).toEqual(["keep", "drop"]);
    expect(left()).toBe(1);
    expect(outbox.entries).toEqual([]);
  });

  it("keeps it on the phone and leaves when there is no connection", async () => {
    await shared.remove("outbox:employee:7");
    const api = new FakeApi();
    const outbox = outboxOver(api, false);
    const { model, toasts, left } = await ready(outbox, api);
    await model.submit();
    expect(toasts).toEqual([{ message: KEPT_TOAST, isError: true }]);
    expect(left()).toBe(1);
    expect(outbox.entries).toHaveLength(1);
    // The outbox entry carries the form's draft, still readable by `readDraft`, so the booking can
    // be opened again from it.
    expect(readDraft(outbox.entries[0]!.form)?.customerId).toBe("17");
    expect(api.ops()).not.toContain("createBooking");
  });

  it("stays with a refusal, takes it out of the outbox, and sends a correction under a new key", async () => {
    await shared.remove("outbox:employee:7");
    const api = new FakeApi();
    api.saveError = new ApiException("Please select or fill in the consignee city.", 422);
    const outbox = outboxOver(api);
    const { model, toasts, left } = await ready(outbox, api);
    await model.submit();
    expect(toasts).toEqual([{ message: "Please select or fill in the consignee city.", isError: true }]);
    expect(left()).toBe(0);
    expect(outbox.entries).toEqual([]);
    // The server answered, so the outcome is known and `unknown` is false.
    expect(model.lastAttempt).toMatchObject({ key: "key-1", unknown: false });

    api.saveError = null;
    model.input.contents.value = "Pump spares";
    await model.submit();
    const keys = api.calls.filter((c) => c.op === "createBooking").map((c) => c.args[1]);
    // The form's own `newKey` only ever gives `key-1`, so `key-2` must come from the outbox's
    // counter.
    expect(keys).toEqual(["key-1", "key-2"]);
    expect(left()).toBe(1);
  });
});

describe("saving straight to the server", () => {
  it("keeps the key for the same body and takes a new one for a changed body", async () => {
    const api = new FakeApi();
    let n = 0;
    const f = form({ api });
    // The constant key from `form` could not show a change, so a counter replaces it before the
    // first submit.
    (f.model as unknown as { newKey: () => string }).newKey = () => `key-${++n}`;
    await f.model.start();
    fillValid(f.model);
    f.model.selectMode("surface");
    // The error stays set for all three submits, so each one fails and the form is still there to
    // send again.
    api.saveError = new ApiException("Network error: connection reset", 0);
    await f.model.submit();
    await f.model.submit();
    f.model.input.contents.value = "Pump spares";
    await f.model.submit();
    const keys = api.calls.filter((c) => c.op === "createBooking").map((c) => c.args[1]);
    // The unchanged retry repeats `key-1`; the edited contents take `key-2`. A key drawn and
    // thrown away on the retry would make the last one `key-3`.
    expect(keys).toEqual(["key-1", "key-1", "key-2"]);
    expect(encodeJson(api.lastBody("createBooking"))).toContain('"contents":"Pump spares"');
  });
});
