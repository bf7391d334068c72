/*
 * Tests the bill actions against a fake context and a replaced platform, so no PDF is built and no
 * real share sheet or clipboard is touched. The fake records toasts and message bars in order, and
 * the tests compare those records with the expected wording. The sharing tests swap parts of the
 * global platform object, which is shared state and has to be put back after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Booking } from "../../documents/records/booking_model";
import { platform, setPlatform, type Platform } from "../platform";
import {
  copyBillLink,
  downloadBookingPdf,
  downloadInvoice,
  shareBillLink,
  shareBookingPdf,
  type ActionContext,
  type PdfDelivery,
} from "./bill_actions";

const booking = Booking.fromJson({ id: 7, lr_no: "4000007" });
const link = { url: "https://bills.test/b/abc", invoiceNo: "INV-9" };

/**
 * Builds a context whose notices are kept in arrays. `pdf` needs only the operations a test uses;
 * calling one that was not given throws a TypeError, which the actions under test would catch and
 * report as a failure.
 */
function fakeContext(pdf: Partial<PdfDelivery>, shown = true) {
  const toasts: [string, boolean][] = [];
  const bars: string[] = [];
  // Held in a variable that `shown` reads at each call, so `close` can change the answer while an
  // action is still waiting.
  let isShown = shown;
  const context: ActionContext = {
    shown: () => isShown,
    notices: {
      // Recorded as a pair with the default filled in, so a plain message is compared as `false`
      // and not as undefined.
      toast: (message, isError = false) => toasts.push([message, isError]),
      messageBar: (text) => bars.push(text),
    },
    pdf: () => Promise.resolve(pdf as PdfDelivery),
  };
  return { context, toasts, bars, close: () => (isShown = false) };
}

describe("booking PDF download", () => {
  // Null and undefined both have to end in the failure toast; only a non-empty path counts as a
  // download.
  it.each<[string | null | undefined, [string, boolean][]]>([
    [
      "/Download/LR_4000007.pdf",
      [
        ["Generating PDF...", false],
        ["PDF downloaded: /Download/LR_4000007.pdf", false],
      ],
    ],
    [
      null,
      [
        ["Generating PDF...", false],
        ["Failed to generate PDF.", true],
      ],
    ],
    [
      undefined,
      [
        ["Generating PDF...", false],
        ["Failed to generate PDF.", true],
      ],
    ],
  ])("a result of %s is reported in toasts", async (path, expected) => {
    const { context, toasts } = fakeContext({ downloadPdf: () => Promise.resolve(path) });
    await downloadBookingPdf(context, booking);
    expect(toasts).toEqual(expected);
  });

  it("words the receipt's success its own way", async () => {
    const { context, toasts } = fakeContext({ downloadPdf: () => Promise.resolve("LR_4000007.pdf") });
    await downloadBookingPdf(context, booking, "PDF generated successfully: ");
    expect(toasts.at(-1)).toEqual(["PDF generated successfully: LR_4000007.pdf", false]);
  });

  it("says nothing more once the screen has closed", async () => {
    // Replaced by the promise's real resolver once `downloadPdf` is called, which lets the test
    // choose when the PDF is ready.
    let finish: (path: string) => void = () => undefined;
    const fake = fakeContext({ downloadPdf: () => new Promise<string>((resolve) => (finish = resolve)) });
    const running = downloadBookingPdf(fake.context, booking);
    fake.close();
    // One microtask turn lets the action get past loading the service and call `downloadPdf`.
    // Without it `finish` would still be the no-op and `running` would never settle.
    await Promise.resolve();
    finish("LR_4000007.pdf");
    await running;
    expect(fake.toasts).toEqual([["Generating PDF...", false]]);
  });

  it("reports a service that cannot be loaded as a failure", async () => {
    // The failure path writes the error to the debug output; this keeps it out of the test log.
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const fake = fakeContext({});
    // The loader itself rejects here, before any download starts, and must land in the same catch
    // as a failed download.
    fake.context.pdf = () => Promise.reject(new Error("chunk failed"));
    await downloadBookingPdf(fake.context, booking);
    expect(fake.toasts.at(-1)).toEqual(["Failed to generate PDF.", true]);
  });
});

describe("invoice PDF download", () => {
  const parts = { booking, bill: { bill_invoice: "INV-9" }, billLrs: [], customer: null };

  it.each<[string | null, string[]]>([
    ["Invoice_INV-9.pdf", ["Generating PDF...", "PDF downloaded: Invoice_INV-9.pdf"]],
    [null, ["Generating PDF...", "Failed to generate PDF."]],
  ])("a result of %s is reported in message bars", async (path, expected) => {
    // Keeps the arguments of each call, to prove that the four parts arrive in order and that the
    // service is called once.
    const calls: unknown[][] = [];
    const { context, bars, toasts } = fakeContext({
      downloadInvoicePdf: (...args) => {
        calls.push(args);
        return Promise.resolve(path);
      },
    });
    await downloadInvoice(context, parts);
    expect(bars).toEqual(expected);
    expect(toasts).toEqual([]);
    expect(calls).toEqual([[booking, parts.bill, [], null]]);
  });
});

describe("sharing", () => {
  // Read while the tests are being collected, before any of them replaces the platform.
  const original = platform();
  afterEach(() => setPlatform(original));

  function withPlatform(overrides: Partial<Platform>) {
    // Spreads over the original, so parts a test does not override stay as they were.
    setPlatform({ ...original, ...overrides });
  }

  it("shares the PDF without a word on this screen", async () => {
    const shared: Booking[] = [];
    const { context, toasts } = fakeContext({ shareBooking: (b) => Promise.resolve(void shared.push(b)) });
    await shareBookingPdf(context, booking);
    expect(shared).toEqual([booking]);
    expect(toasts).toEqual([]);
  });

  it("shares the link as four lines of text", async () => {
    const texts: string[] = [];
    withPlatform({
      shareSheet: {
        shareText: (text) => Promise.resolve(void texts.push(text)),
        shareFile: () => Promise.resolve(),
      },
    });
    const { context } = fakeContext({});
    await shareBillLink(context, link);
    expect(texts).toEqual([
      "Tolvane - Bill\nBill No: INV-9\nPlease click the link below to view or download the PDF:\nhttps://bills.test/b/abc",
    ]);
  });

  it("copies the link and says so", async () => {
    const copied: string[] = [];
    withPlatform({ clipboard: { writeText: (text) => Promise.resolve(void copied.push(text)) } });
    const { context, toasts } = fakeContext({});
    await copyBillLink(context, link);
    expect(copied).toEqual(["https://bills.test/b/abc"]);
    expect(toasts).toEqual([["Link copied to clipboard!", false]]);
  });

  it("does not claim a copy that failed", async () => {
    withPlatform({ clipboard: { writeText: () => Promise.reject(new Error("Write permission denied.")) } });
    const { context, toasts } = fakeContext({});
    await copyBillLink(context, link);
    // A single entry shows two things: the error's own message reaches the user, and the success
    // toast is not sent after it.
    expect(toasts).toEqual([["Write permission denied.", true]]);
  });
});
