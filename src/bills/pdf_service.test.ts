/*
 * Exercises the delivery of PDFs and the texts around it against an in-memory device that records
 * each file, share, save and open. A delivery test builds a fake device, installs it with
 * `setPlatform` before calling the service, then compares three things: the answer, the device's
 * records and the captured debug lines. Rendering is real except where `refuseLayout` replaces the
 * booking renderer. Failures are injected as hooks that reject, because the service must turn them
 * into `false` or `null` plus a debug line and not throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { Booking } from "../../documents/records/booking_model";
import { decodeJson, type JsonObject } from "../../documents/json";
import { setPlatform, type Platform } from "../platform";
import { MemorySecureStore } from "../platform/secure_store_web";
import * as documents from "../../documents/pdf/documents";
import { PdfLayoutError } from "../../documents/pdf/layout/block";
import {
  bookingPdfFileName,
  bookingShareText,
  invoicePdfFileName,
  invoiceShareText,
  PdfService,
} from "./pdf_service";

/**
 * Bills go through `decodeJson` because the spelling of a number matters: `88.0` names the file
 * `Invoice_88.0.pdf`, while a JavaScript literal `88.0` is simply 88. The cast is unchecked, so
 * the text must hold an object.
 */
function json(text: string): JsonObject {
  return decodeJson(text) as JsonObject;
}

/**
 * The collections are the same objects the platform methods write to, so a test reads them after
 * the call without asking the device again.
 */
interface FakeDevice {
  platform: Platform;
  /**
   * Holds temporary files only; a native save is recorded in `saved` and leaves this map empty.
   */
  files: Map<string, Uint8Array>;
  shared: { path: string; text: string }[];
  opened: string[];
  saved: { bytes: Uint8Array; fileName: string }[];
}

/**
 * A hook left out means that step succeeds, so a test names just the step it wants to go wrong.
 */
interface FakeOptions {
  /**
   * Resolving to null and rejecting are different cases: null ends the download with null, a
   * rejection starts the fallback to the temporary directory.
   */
  save?: (fileName: string) => Promise<string | null>;
  /**
   * The service takes "done" as success and logs another answer as a failure, although the promise
   * resolved.
   */
  open?: (path: string) => Promise<string>;
  write?: (path: string) => Promise<void>;
  share?: () => Promise<void>;
}

function fakeDevice(options: FakeOptions = {}): FakeDevice {
  const files = new Map<string, Uint8Array>();
  const shared: FakeDevice["shared"] = [];
  const opened: string[] = [];
  const saved: FakeDevice["saved"] = [];
  const platform: Platform = {
    secureStore: new MemorySecureStore(),
    tempFiles: {
      directory: "/cache",
      async write(path, bytes) {
        // The hook runs before the bytes are stored, so a rejected write leaves no file behind.
        await options.write?.(path);
        files.set(path, bytes);
      },
      read: (path) => Promise.resolve(files.get(path) ?? null),
    },
    fileOpener: {
      open(path) {
        // Recorded before the answer is known, so `opened` lists attempts, including those the
        // viewer refuses.
        opened.push(path);
        return options.open ? options.open(path) : Promise.resolve("done");
      },
    },
    shareSheet: {
      shareText: () => Promise.reject(new Error("text only is not expected here")),
      async shareFile(path, text) {
        // Awaited before the record is made: a failing sheet leaves `shared` empty, which the
        // failure cases assert.
        await options.share?.();
        shared.push({ path, text });
      },
    },
    fileSaver: {
      saveFile(args) {
        // Every request is recorded, even one that then rejects or answers null, so an empty
        // `saved` proves the channel was not called.
        saved.push(args);
        return options.save
          ? options.save(args.fileName)
          : Promise.resolve(`/storage/Download/${args.fileName}`);
      },
    },
    clipboard: { writeText: () => Promise.resolve() },
    externalLinks: { open: () => Promise.reject(new Error("links are not expected here")) },
  };
  return { platform, files, shared, opened, saved };
}

/**
 * Has no `destination`, so the share text takes "Pune Branch" from `destination_branch`; the whole
 * number 1500 is printed as "1500.0".
 */
const booking = Booking.fromJson({
  id: 57,
  lr_no: "1001",
  lr_date: "2024-03-05",
  origin: "Chennai",
  destination_branch: "Pune Branch",
  consignor_name: "Sundaram Textiles",
  consignee_name: "Kaveri Traders",
  lr_total: 1500,
});
const bill = json('{"bill_invoice": 88, "bill_grandtotal": "1250.00", "bill_subtoal": 1000.0}');
/** A booking whose bill the layout refuses (see `refuseLayout`). */
const oversized = Booking.fromJson({ lr_no: "9" });

/**
 * Every booking that saves prints, so a refusing layout is staged: the renderer fails as the
 * layout fails when a page cannot hold its content.
 */
function refuseLayout(): void {
  // The service looks the renderer up on the imported module when it runs, so replacing the export
  // here reaches it. Call this before the service; `afterEach` puts the real renderer back.
  vi.spyOn(documents, "renderBookingBill").mockImplementation(() => {
    throw new PdfLayoutError(
      "The booking bill (1 package rows) does not fit on one page (900 of 817 points)",
    );
  });
}

/**
 * Compares the first five bytes with the PDF signature. Undefined gives false, so a file missing
 * from the map fails the expectation instead of throwing while decoding.
 */
function isPdf(bytes: Uint8Array | undefined): boolean {
  return bytes !== undefined && new TextDecoder().decode(bytes.subarray(0, 5)) === "%PDF-";
}

let debug: MockInstance<(...args: unknown[]) => void>;

beforeEach(() => {
  // Captures the service's failure lines and keeps them out of the test output.
  debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
});

afterEach(() => {
  // Undoes the console spy and a renderer replaced by `refuseLayout`. The installed platform is
  // not reset, so a delivery test has to install its own device.
  vi.restoreAllMocks();
});

/**
 * Joins the arguments of each call into one line, in call order; an empty array means the service
 * reported no failure.
 */
function debugLines(): string[] {
  return debug.mock.calls.map((call) => call.map(String).join(" "));
}

describe("file names", () => {
  // In the path case each slash and each ".." ends up as one underscore: "../../" gives four, and
  // with the one in the prefix "LR_" there are five before "etc". A missing LR number falls back
  // to the id, as in `LR_57.pdf`.
  it.each([
    [{ lr_no: "1001", id: 3 }, "LR_1001.pdf"],
    [{ id: 57 }, "LR_57.pdf"],
    [{ lr_no: "A/B\\C", id: 1 }, "LR_A_B_C.pdf"],
    [{ lr_no: "../../etc/passwd" }, "LR_____etc_passwd.pdf"],
    [{ lr_no: "1\u0000\n2" }, "LR_1__2.pdf"],
  ])("names the booking bill of %o %s", (fields, name) => {
    expect(bookingPdfFileName(Booking.fromJson(fields))).toBe(name);
  });

  it("keeps a file name short enough for any file system", () => {
    // The cut applies to the value before prefix and extension are added, so 10,000 digits give 3
    // + 120 + 4 = 127 characters and ".pdf" survives.
    const name = bookingPdfFileName(Booking.fromJson({ lr_no: "9".repeat(10_000) }));
    expect(name).toBe(`LR_${"9".repeat(120)}.pdf`);
  });

  // The empty bill has no number of its own, so the name uses the booking's id, 57.
  it.each([
    ['{"bill_invoice": 88}', "Invoice_88.pdf"],
    ['{"bill_invoice": 88.0}', "Invoice_88.0.pdf"],
    ['{"bill_invoice": "TV/24/007"}', "Invoice_TV_24_007.pdf"],
    ["{}", "Invoice_57.pdf"],
  ])("names the invoice of %s %s", (text, name) => {
    expect(invoicePdfFileName(booking, json(text))).toBe(name);
  });
});

describe("share texts", () => {
  it("describes a booking in eight lines", () => {
    expect(bookingShareText(booking)).toBe(
      [
        "Tolvane - Lorry Receipt",
        "LR No: 1001",
        "Date: 2024-03-05",
        "From: Chennai",
        "To: Pune Branch",
        "Consignor: Sundaram Textiles",
        "Consignee: Kaveri Traders",
        "Amount: Rs. 1500.0",
      ].join("\n"),
    );
  });

  it("puts dashes after every caption of a booking without data and Rs. 0.0 last", () => {
    expect(bookingShareText(Booking.fromJson({})).split("\n")).toEqual([
      "Tolvane - Lorry Receipt",
      "LR No: -",
      "Date: -",
      "From: -",
      "To: -",
      "Consignor: -",
      "Consignee: -",
      "Amount: Rs. 0.0",
    ]);
  });

  // The LR total is held as a number, so the quoted "1250.50" loses its last zero. The invoice's
  // grand total below behaves differently.
  it.each([
    ["1234.5", "Amount: Rs. 1234.5"],
    ['"1250.50"', "Amount: Rs. 1250.5"],
  ])("prints the LR total %s in its default form", (total, line) => {
    const text = bookingShareText(Booking.fromJson(json(`{"lr_total": ${total}}`)));
    expect(text.split("\n").at(-1)).toBe(line);
  });

  // The grand total keeps the spelling the bill came with: "1250.00", 1250 and 1250.0 each print
  // unchanged, and just a missing one becomes "0.0".
  it.each([
    ["{}", ["Tolvane - Invoice", "Invoice No: -", "Grand Total: Rs. 0.0"]],
    [
      '{"bill_invoice": 88, "bill_grandtotal": "1250.00"}',
      ["Tolvane - Invoice", "Invoice No: 88", "Grand Total: Rs. 1250.00"],
    ],
    ['{"bill_grandtotal": 1250}', ["Tolvane - Invoice", "Invoice No: -", "Grand Total: Rs. 1250"]],
    ['{"bill_grandtotal": 1250.0}', ["Tolvane - Invoice", "Invoice No: -", "Grand Total: Rs. 1250.0"]],
  ])("describes the invoice %s", (text, lines) => {
    expect(invoiceShareText(json(text)).split("\n")).toEqual(lines);
  });
});

describe("generation", () => {
  it("renders both documents as PDF bytes", async () => {
    expect(isPdf(await PdfService.generatePdf(booking))).toBe(true);
    expect(isPdf(await PdfService.generateInvoicePdf(booking, bill, [booking], null))).toBe(true);
  });
});

describe("sharing", () => {
  it("writes the booking bill to the temporary directory and shares it with its text", async () => {
    const device = fakeDevice();
    setPlatform(device.platform);
    await expect(PdfService.shareBooking(booking)).resolves.toBe(true);
    expect(device.shared).toEqual([{ path: "/cache/LR_1001.pdf", text: bookingShareText(booking) }]);
    expect(isPdf(device.files.get("/cache/LR_1001.pdf"))).toBe(true);
    expect(debugLines()).toEqual([]);
  });

  it("shares the invoice under its number", async () => {
    const device = fakeDevice();
    setPlatform(device.platform);
    await expect(PdfService.shareInvoice(booking, bill, [booking], null)).resolves.toBe(true);
    expect(device.shared).toEqual([{ path: "/cache/Invoice_88.pdf", text: invoiceShareText(bill) }]);
  });

  // Rendering, writing and sharing run in that order inside one `try`, so a failure at any of them
  // ends in the same `false` with a single debug line.
  it.each([
    [
      "the share sheet fails",
      { share: () => Promise.reject(new Error("sheet closed")) },
      booking,
      "sheet closed",
    ],
    [
      "the file cannot be written",
      { write: () => Promise.reject(new Error("disk full")) },
      booking,
      "disk full",
    ],
    ["the PDF cannot be laid out", {}, oversized, "does not fit on one page"],
  ])("never fails towards the caller when %s", async (_, options: FakeOptions, subject, reason) => {
    // `oversized` is recognised by identity; it would render normally, so the layout failure has
    // to be staged for this row.
    if (subject === oversized) refuseLayout();
    const device = fakeDevice(options);
    setPlatform(device.platform);
    await expect(PdfService.shareBooking(subject)).resolves.toBe(false);
    expect(device.shared).toEqual([]);
    expect(debugLines()).toHaveLength(1);
    expect(debugLines()[0]).toMatch(/^Error sharing booking: /);
    expect(debugLines()[0]).toContain(reason);
  });

  it("words the invoice's failure as its own", async () => {
    setPlatform(fakeDevice({ share: () => Promise.reject(new Error("no apps")) }).platform);
    await expect(PdfService.shareInvoice(booking, bill, [], null)).resolves.toBe(false);
    expect(debugLines()).toEqual(["Error sharing invoice: no apps"]);
  });
});

describe("download", () => {
  it("saves through the channel, opens the saved file and answers its path", async () => {
    const device = fakeDevice();
    setPlatform(device.platform);
    await expect(PdfService.downloadPdf(booking)).resolves.toBe("/storage/Download/LR_1001.pdf");
    expect(device.saved.map((request) => request.fileName)).toEqual(["LR_1001.pdf"]);
    expect(isPdf(device.saved[0]!.bytes)).toBe(true);
    expect(device.opened).toEqual(["/storage/Download/LR_1001.pdf"]);
    // A successful native save must not also leave a copy in the temporary directory.
    expect(device.files.size).toBe(0);
    expect(debugLines()).toEqual([]);
  });

  // The file is already saved when the viewer is asked, so its refusal is logged but does not
  // change the answer.
  it("answers the path even when the viewer cannot show it", async () => {
    const device = fakeDevice({ open: () => Promise.resolve("No app found to open this file") });
    setPlatform(device.platform);
    await expect(PdfService.downloadPdf(booking)).resolves.toBe("/storage/Download/LR_1001.pdf");
    expect(debugLines()).toEqual(["Open PDF failed: No app found to open this file"]);
  });

  // Null from the channel is an outcome, not an error: no fallback file, no viewer and no debug
  // line.
  it("answers null and opens nothing when the channel saved nothing", async () => {
    const device = fakeDevice({ save: () => Promise.resolve(null) });
    setPlatform(device.platform);
    await expect(PdfService.downloadPdf(booking)).resolves.toBeNull();
    expect(device.opened).toEqual([]);
    expect(debugLines()).toEqual([]);
  });

  // The viewer rejects here too, yet just the save failure is logged: after a fallback, opening is
  // attempted and its error dropped, unlike after a native save.
  it("falls back to the temporary directory when the channel is missing or fails", async () => {
    const device = fakeDevice({
      save: () => Promise.reject(new Error("MissingPluginException(No implementation for method saveFile)")),
      open: () => Promise.reject(new Error("no viewer")),
    });
    setPlatform(device.platform);
    await expect(PdfService.downloadPdf(booking)).resolves.toBe("/cache/LR_1001.pdf");
    expect(isPdf(device.files.get("/cache/LR_1001.pdf"))).toBe(true);
    expect(device.opened).toEqual(["/cache/LR_1001.pdf"]);
    expect(debugLines()).toEqual([
      "Failed to save file natively: MissingPluginException(No implementation for method saveFile)",
    ]);
  });

  // Two lines in this order: the inner handler logs the save failure, then its own write rejects
  // and the outer handler logs that and answers null.
  it("answers null when the fallback file cannot be written either", async () => {
    const device = fakeDevice({
      save: () => Promise.reject(new Error("channel down")),
      write: () => Promise.reject(new Error("disk full")),
    });
    setPlatform(device.platform);
    await expect(PdfService.downloadPdf(booking)).resolves.toBeNull();
    expect(debugLines()).toEqual([
      "Failed to save file natively: channel down",
      "Error downloading PDF: disk full",
    ]);
  });

  it("answers null without touching the device when the PDF cannot be generated", async () => {
    refuseLayout();
    const device = fakeDevice();
    setPlatform(device.platform);
    await expect(PdfService.downloadPdf(oversized)).resolves.toBeNull();
    // Rendering comes before the save request, so a layout failure never reaches the channel.
    expect(device.saved).toEqual([]);
    expect(debugLines()).toHaveLength(1);
    expect(debugLines()[0]).toMatch(/^Error downloading PDF: .*does not fit on one page/);
  });

  it("saves the invoice under its number and words its failures as its own", async () => {
    const device = fakeDevice();
    setPlatform(device.platform);
    await expect(PdfService.downloadInvoicePdf(booking, bill, [booking], null)).resolves.toBe(
      "/storage/Download/Invoice_88.pdf",
    );
    // A second device replaces the first within the same test. The debug lines run on, and the
    // save failure "x" is logged before the caption, so just the last line is compared.
    setPlatform(
      fakeDevice({ save: () => Promise.reject(new Error("x")), write: () => Promise.reject(new Error("ro")) })
        .platform,
    );
    await expect(PdfService.downloadInvoicePdf(booking, bill, [], null)).resolves.toBeNull();
    expect(debugLines().at(-1)).toBe("Error downloading Invoice PDF: ro");
  });

  // The rejected save forces the fallback, where the service itself joins directory and name. The
  // pattern allows no further slash after "/cache/", so the number cannot add a path segment.
  it("writes a hostile invoice number inside the temporary directory", async () => {
    const device = fakeDevice({ save: () => Promise.reject(new Error("missing")) });
    setPlatform(device.platform);
    const path = await PdfService.downloadInvoicePdf(
      booking,
      json('{"bill_invoice": "../../../data/x"}'),
      [],
      null,
    );
    expect(path).toMatch(/^\/cache\/Invoice_[^/]*\.pdf$/);
    expect(path).not.toContain("..");
  });
});
