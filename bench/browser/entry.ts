// Runs inside Chromium: the app's own modules, timed on the page's clock.
import { decodeJson, isJsonObject, real, type JsonObject } from "../../documents/json";
import { Booking } from "../../documents/records/booking_model";
import { bookingsReplyText, fullBookingJson } from "../fixtures";
import { generateBookings, seededRandom } from "../../test_support/booking_data";
import { BookingIndex } from "../../src/bookings/booking_index";
import { initialFilters } from "../../src/lists/filter_state";
import "./journey_bench";
import "./delivery_bench";

/**
 * Entry i of both lists comes from the same run over the same text, so the two can be compared
 * pair by pair; `baseline` is the platform's own `JSON.parse`.
 */
type Timed = { ms: number[]; baseline: number[] };

/**
 * Synchronous work only: the clock is read as soon as `run` returns, so a promise it returned
 * would not be waited for. The `async` benchmarks below read the clock themselves for that reason.
 */
function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/**
 * The whole path from reply text to records: the app's own decoder, a check of the wrapper, then
 * one `Booking` per entry. Only the wrapper is checked; a reply without a `bookings` array throws,
 * so a bad fixture stops the benchmark instead of giving a very fast figure.
 */
function decodeBookings(text: string): Booking[] {
  const reply = decodeJson(text);
  if (!isJsonObject(reply) || !Array.isArray(reply["bookings"])) throw new Error("bad reply");
  return (reply["bookings"] as JsonObject[]).map((item) => Booking.fromJson(item));
}

/**
 * Everything `generateInvoicePdf` takes, built before any clock starts. `lrs` must be at least 1,
 * because the first booking is also handed over as the invoice's own.
 */
function sampleInvoice(lrs: number) {
  // One generator runs through all the LRs, so each draws different values, while the fixed seed
  // gives each call with the same `lrs` the same invoice.
  const random = seededRandom(11);
  const bookings = Array.from({ length: lrs }, (_, i) => Booking.fromJson(fullBookingJson(i, random)));
  // The amounts are fixed and agree among themselves, 100000.42 + 9000.04 + 9000.04 = 118000.50,
  // but they are not summed from the generated bookings, so changing `lrs` leaves them as they
  // are.
  const bill: JsonObject = {
    bill_invoice: "TLV/2026/00412",
    bill_time: "2026-11-30 17:45:00",
    bill_grandtotal: real(118000.5),
    bill_subtoal: real(100000.42),
    bill_tax_type: "gst",
    swachh_tax_percentage: real(9),
    swachh: real(9000.04),
    krishi_tax_percentage: real(9),
    krishi: real(9000.04),
    payment_mode: "paid",
    branch_name: "Chennai",
    po_no: "PO-55120",
    share_url: "https://tolvane.in/pannel/share/abc.pdf",
    payment_status: 1,
  };
  const customer: JsonObject = {
    company_name: "Arvind Textiles Pvt Ltd",
    gst_no: "33AABCA1234A1Z5",
    address_street: "14 Anna Salai",
    address_city: "Chennai",
    address_state: "Tamil Nadu",
    address_pincode: "600002",
  };
  return { booking: bookings[0]!, bill, bookings, customer };
}

const bench = {
  /** First use loads the PDF chunk; later renders reuse it. */
  async pdf(
    runs: number,
  ): Promise<{ first: number; warm: number[]; invoiceWarm: number[]; bigWarm: number[] }> {
    const booking = Booking.fromJson(fullBookingJson(3, seededRandom(5)));
    const invoice = sampleInvoice(20);
    // Only the three columns overridden below grow to 40 entries; the other box columns keep the
    // one to four that the fixture drew.
    const rows = 40;
    const big = Booking.fromJson({
      ...fullBookingJson(4, seededRandom(7)),
      box_invoice: Array.from({ length: rows }, (_, i) => `INV-${47000 + i}`),
      no_box: Array.from({ length: rows }, () => "2"),
      gross_weight: Array.from({ length: rows }, () => "12.5"),
    });
    // The clock starts before the import, so `first` holds loading the chunk and one render. An ES
    // module is loaded once per page: call this on a page where nothing has imported the service
    // yet, or `first` is no longer a cold figure.
    const start = performance.now();
    const { PdfService } = await import("../../src/bills/pdf_service");
    await PdfService.generatePdf(booking);
    const first = performance.now() - start;
    const warm: number[] = [];
    const invoiceWarm: number[] = [];
    const bigWarm: number[] = [];
    // One untimed render of the invoice and of the long bill, so that what their first render sets
    // up stays out of the warm lists. The plain booking had its own in `first`.
    await PdfService.generateInvoicePdf(invoice.booking, invoice.bill, invoice.bookings, invoice.customer);
    await PdfService.generatePdf(big);
    for (let i = 0; i < runs; i++) {
      // The three kinds take turns within a round, so a slow spell of the machine touches all of
      // them and not just one list.
      let t = performance.now();
      await PdfService.generatePdf(booking);
      warm.push(performance.now() - t);
      t = performance.now();
      await PdfService.generateInvoicePdf(invoice.booking, invoice.bill, invoice.bookings, invoice.customer);
      invoiceWarm.push(performance.now() - t);
      t = performance.now();
      await PdfService.generatePdf(big);
      bigWarm.push(performance.now() - t);
    }
    return { first, warm, invoiceWarm, bigWarm };
  },
  /**
   * A bill whose consignor is written in Devanagari and consignee in Tamil, on a page that has not
   * loaded the documents: the chunk, the shaping engine and the two scripts' faces, then the render;
   * then warm renders. The Latin bill of the same booking is timed beside it on the same page.
   */
  async scriptPdf(
    runs: number,
  ): Promise<{ first: number; warm: number[]; latinWarm: number[]; bytes: Record<string, number> }> {
    // The same index and seed as the plain booking in `pdf`, so both benchmarks render the same
    // data apart from the names.
    const json = fullBookingJson(3, seededRandom(5));
    const latin = Booking.fromJson(json);
    // Copies the booking and replaces only the two names, so a difference in time or size between
    // two bills comes from the names alone.
    const named = (consignor: string, consignee: string) =>
      Booking.fromJson({ ...json, consignor_name: consignor, consignee_name: consignee });
    const scripts = named("शर्मा ट्रेडर्स", "முருகன் ஸ்டோர்ஸ்");
    // As in `pdf`, the import is inside the timing, so this needs a fresh page too; running `pdf`
    // first on the same page would leave the chunk already loaded.
    const start = performance.now();
    const { PdfService } = await import("../../src/bills/pdf_service");
    await PdfService.generatePdf(scripts);
    const first = performance.now() - start;
    const warm: number[] = [];
    const latinWarm: number[] = [];
    // `latin` gets no untimed render of its own: the chunk is loaded by then, but anything only
    // Latin names need is paid in its first entry.
    for (let i = 0; i < runs; i++) {
      let t = performance.now();
      await PdfService.generatePdf(scripts);
      warm.push(performance.now() - t);
      t = performance.now();
      await PdfService.generatePdf(latin);
      latinWarm.push(performance.now() - t);
    }
    // Bytes a script adds: the same bill with both names in it, against the Latin names.
    const names: Record<string, [string, string]> = {
      devanagari: ["शर्मा ट्रेडर्स", "अग्रवाल ट्रांसपोर्ट कंपनी"],
      tamil: ["முருகன் ஸ்டோர்ஸ்", "ஸ்ரீ லக்ஷ்மி டிரான்ஸ்போர்ட்"],
      telugu: ["శ్రీనివాస ట్రేడర్స్", "లక్ష్మీ ట్రాన్స్‌పోర్ట్"],
      kannada: ["ಶ್ರೀ ಕೃಷ್ಣ ಟ್ರೇಡರ್ಸ್", "ಲಕ್ಷ್ಮೀ ಟ್ರಾನ್ಸ್‌ಪೋರ್ಟ್"],
      malayalam: ["ശ്രീകൃഷ്ണ ട്രേഡേഴ്സ്", "ലക്ഷ്മി ട്രാൻസ്പോർട്ട്"],
      bengali: ["শ্রীকৃষ্ণ ট্রেডার্স", "লক্ষ্মী ট্রান্সপোর্ট"],
      gujarati: ["શ્રી કૃષ્ણ ટ્રેડર્સ", "લક્ષ્મી ટ્રાન્સપોર્ટ"],
      gurmukhi: ["ਸ਼੍ਰੀ ਕ੍ਰਿਸ਼ਨ ਟ੍ਰੇਡਰਜ਼", "ਲਕਸ਼ਮੀ ਟ੍ਰਾਂਸਪੋਰਟ"],
      "Latin with diacritics": ["Śrī Ādyā Traders", "Ṣaṇmukha Roadways"],
    };
    // The size all scripts are measured against. If this bill is 40,000 long and the Tamil one
    // 52,000, `bytes.tamil` is 12,000.
    const plain = (await PdfService.generatePdf(named("Sharma Traders", "Agarwal Transport Company"))).length;
    const bytes: Record<string, number> = {};
    for (const [script, [consignor, consignee]] of Object.entries(names)) {
      bytes[script] = (await PdfService.generatePdf(named(consignor, consignee))).length - plain;
    }
    return { first, warm, latinWarm, bytes };
  },
  /** Each keystroke of a typed search: filter, sort and the first page of 15. */
  search(count: number, rounds: number): number[] {
    // Built once and outside the timing, so the figures hold the cost of searching, not of
    // indexing.
    const index = new BookingIndex(generateBookings(count));
    const typed = [
      "c",
      "ch",
      "che",
      "chen",
      "chenn",
      "chenna",
      "chennai",
      "chennai ",
      "4",
      "40",
      "400",
      "4000",
      "pune",
      "",
    ];
    const times: number[] = [];
    // The page clock is coarse (0.1 ms), so each figure is the mean over one typed word.
    for (let round = 0; round < rounds; round++) {
      // The sort order changes with the round and not with the keystroke: round 5 takes 5 % 4 = 1,
      // `lr_asc`. Use a multiple of four rounds to give each order equal weight.
      const sortBy = ["date_desc", "lr_asc", "date_asc", "lr_desc"][round % 4]!;
      const total = time(() => {
        // Filters start afresh for each text, so only the search and the sort order differ from
        // the initial state.
        for (const searchQuery of typed)
          index.filter({ ...initialFilters(), searchQuery, sortBy }).page(0, 15);
      });
      // A round types 14 texts, so 28 ms in total is recorded as 2 ms, and one 0.1 ms tick of the
      // clock weighs about 0.007 ms in the figure.
      times.push(total / typed.length);
    }
    return times;
  },
  // Splits the cost that `decode` gives as one figure: `parse` is the native parser for
  // comparison, `decode` the app's decoder, `records` the building of `Booking` objects.
  decodeParts(count: number, runs: number): Record<string, number[]> {
    const text = bookingsReplyText(count);
    const out: Record<string, number[]> = { parse: [], decode: [], records: [] };
    for (let i = 0; i < runs; i++) {
      out["parse"]!.push(time(() => JSON.parse(text)));
      let reply: JsonObject = {};
      // The result is kept from inside the timed call because the `records` step below works on
      // it; the order of these two steps matters.
      out["decode"]!.push(time(() => (reply = decodeJson(text) as JsonObject)));
      const list = reply["bookings"] as JsonObject[];
      out["records"]!.push(time(() => list.map((item) => Booking.fromJson(item))));
    }
    return out;
  },
  decode(count: number, runs: number): Timed {
    const text = bookingsReplyText(count);
    const result: Timed = { ms: [], baseline: [] };
    // One untimed pass of each path, so neither list begins with a first, unoptimised run.
    decodeBookings(text);
    JSON.parse(text);
    for (let i = 0; i < runs; i++) {
      result.baseline.push(time(() => JSON.parse(text)));
      result.ms.push(time(() => decodeBookings(text)));
    }
    return result;
  },
};

/**
 * The `Record` part of the type leaves room for functions that other modules put on the same
 * object.
 */
declare global {
  interface Window {
    bench: typeof bench & Record<string, unknown>;
  }
}
// Keeps what is already on `window.bench`; on an equal name the functions of this module win,
// because they are spread last.
window.bench = { ...(window.bench ?? {}), ...bench };
