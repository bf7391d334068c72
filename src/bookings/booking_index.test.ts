/*
 * Checks which bookings `BookingIndex.filter` lets through, in what order, and how far its result
 * list is worked out. Each row carries a `tag` that names it in the expected lists. The search,
 * mode and date blocks go through `tags`, which sorts its answer, so they test membership only;
 * the sort block reads the tags unsorted. The last block compares paging a growing list with
 * slicing a complete one, over generated bookings and random filters.
 */
import { describe, expect, it } from "vitest";
import type { ListedBooking } from "./booking_fields";
import fc from "fast-check";
import { BookingIndex, type FilteredList } from "./booking_index";
import { slicePage, type PageResult } from "../lists/paging";
import { initialFilters, modeOptions, type ListFilters } from "../lists/filter_state";
import { generateBookings, listedBooking } from "../../test_support/booking_data";

type Row = ListedBooking & { tag: string };

function row(tag: string, fields: Partial<ListedBooking> = {}): Row {
  return listedBooking({ tag, ...fields });
}

/**
 * Builds a fresh index per call, so no memo or cached order carries over. The tags come back
 * alphabetically, so a wrong booking order cannot fail these tests.
 */
function tags(rows: readonly Row[], change: Partial<ListFilters>): string[] {
  return new BookingIndex(rows)
    .filter({ ...initialFilters(), ...change })
    .all()
    .map((r) => r.tag)
    .sort();
}

describe("search", () => {
  const fields = [
    "lr_no",
    "consignor_name",
    "consignee_name",
    "origin",
    "consignor_city",
    "dest_branch_name",
    "destination_branch",
    "destination",
    "consignee_city",
  ] as const;
  // Every row shares the word Mumbai, while the numbered key sits in one field of one row: row 3
  // alone holds "Key3x", in `origin`.
  const rows = fields.map((field, i) => row(field, { [field]: `Mumbai Key${i}x` }));
  // The status "mum" is bait: this row would turn up in the "mum" searches if `lr_status` were
  // among the searched fields.
  const other = row("other", {
    lr_no: "4000001",
    consignor_name: "Pune Traders",
    lr_status: "mum",
  } as Partial<ListedBooking>);

  it.each(fields.map((field, i) => [field, i] as const))("finds a match in %s alone", (field, i) => {
    expect(tags([...rows, other], { searchQuery: `KEY${i}X` })).toEqual([field]);
  });

  it.each([
    ["lower case", "mum"],
    ["upper case", "MUM"],
    ["surrounding blanks", "  mUm "],
  ])("matches ignoring case and blanks: %s", (_, query) => {
    expect(tags([...rows, other], { searchQuery: query })).toEqual([...fields].sort());
  });

  // `passes` accepts every booking only when the query is exactly "", so blanks and tabs have to
  // be normalised away before that test.
  it.each([[""], ["   "], ["\t"]])("a blank query %j lists everything", (query) => {
    expect(tags([...rows, other], { searchQuery: query })).toHaveLength(rows.length + 1);
  });

  it("does not search other fields, nor across two fields", () => {
    // Joined directly, neighbouring fields "ab" and "cd" would read "abcd" and match "bc"; the
    // separator prevents that. A query that itself contains the separator is tested field by field
    // instead.
    const split = row("split", { lr_no: "ab", consignor_name: "cd" });
    expect(tags([other, split], { searchQuery: "mum" })).toEqual([]);
    expect(tags([other, split], { searchQuery: "bc" })).toEqual([]);
    expect(tags([other, split], { searchQuery: "b\u0000c" })).toEqual([]);
  });

  it("never matches a missing field", () => {
    expect(tags([row("empty")], { searchQuery: "null" })).toEqual([]);
  });
});

describe("mode filter", () => {
  const rows = [
    row("TRAIN", { lr_mode: "  TRAIN " }),
    row("train", { lr_mode: "train" }),
    row("rail", { lr_mode: "rail" }),
    row("air", { lr_mode: "Air" }),
    row("surface", { lr_mode: "SURFACE" }),
    row("none", {}),
    row("blank", { lr_mode: "" }),
  ];

  // Modes are compared for equality after trimming and lower-casing, so "  TRAIN " passes Train
  // but "rail" does not. Rows with no mode or a blank one appear only under All. "TRAIN" leads the
  // first list because capitals sort before small letters.
  it.each([
    ["All", ["TRAIN", "air", "blank", "none", "rail", "surface", "train"]],
    ["Train", ["TRAIN", "train"]],
    ["Air", ["air"]],
    ["Surface", ["surface"]],
  ] as const)("%s keeps %j", (modeFilter, expected) => {
    expect(tags(rows, { modeFilter })).toEqual(expected);
  });
});

describe("date filter", () => {
  // The rows sit just inside and just outside 5 to 12 March 2024, plus one without a date and one
  // whose text is not ISO 8601.
  const rows = [
    row("day-before-late", { lr_date: "2024-03-04T23:59:59" }),
    row("start", { lr_date: "2024-03-05" }),
    row("middle", { lr_date: "2024-03-08 10:00" }),
    row("end-late", { lr_date: "2024-03-12 23:59:30" }),
    row("after", { lr_date: "2024-03-13 00:00:00" }),
    row("missing", {}),
    row("unreadable", { lr_date: "12/03/2024" }),
  ];
  // Months count from zero, so this is 5 March in local time.
  const start = new Date(2024, 2, 5);

  // 23:59:30 on the 12th is kept and midnight on the 13th is not. Missing and unreadable dates are
  // NaN in the index, which fails any date filter.
  it("includes both end days whole", () => {
    expect(tags(rows, { startDate: start, endDate: new Date(2024, 2, 12) })).toEqual([
      "end-late",
      "middle",
      "start",
    ]);
  });

  it("covers the start day alone without an end day", () => {
    expect(tags(rows, { startDate: start, endDate: null })).toEqual(["start"]);
  });

  it("lists bookings without a readable date while no date filter is set", () => {
    expect(tags(rows, {})).toHaveLength(rows.length);
  });

  // Each of the other three rows fails exactly one test, so skipping any one of the tests would
  // let its row in.
  it("combines search, mode and date", () => {
    const mixed = [
      row("hit", { lr_no: "LR1", lr_mode: "air", lr_date: "2024-03-06" }),
      row("wrong-mode", { lr_no: "LR2", lr_mode: "train", lr_date: "2024-03-06" }),
      row("wrong-day", { lr_no: "LR3", lr_mode: "air", lr_date: "2024-04-06" }),
      row("wrong-text", { lr_no: "X4", lr_mode: "air", lr_date: "2024-03-06" }),
    ];
    const filters = {
      searchQuery: "lr",
      modeFilter: "Air",
      startDate: start,
      endDate: new Date(2024, 2, 7),
    } as const;
    expect(tags(mixed, filters)).toEqual(["hit"]);
  });
});

describe("sorts", () => {
  // "nodate" sorts as local 1 January 1970, which is why "nolr", dated one day earlier, comes
  // after it when newest is first.
  const rows = [
    row("LR9", { lr_no: "LR9", lr_date: "2024-03-02" }),
    row("LR10", { lr_no: "LR10", lr_date: "2024-03-05" }),
    row("lr1", { lr_no: "lr1", lr_date: "2024-03-01T08:00" }),
    row("nodate", { lr_no: "LR2" }),
    row("nolr", { lr_date: "1969-12-31" }),
  ];
  const order = (sortBy: string) =>
    new BookingIndex(rows)
      .filter({ ...initialFilters(), sortBy })
      .all()
      .map((r) => r.tag);

  // An unknown sort name falls back to `date_desc`. LR numbers compare as text: the missing one
  // counts as "", "LR10" precedes "LR2" (tag "nodate"), and "lr1" follows all capitals.
  it.each([
    ["date_desc", ["LR10", "LR9", "lr1", "nodate", "nolr"]],
    ["anything else", ["LR10", "LR9", "lr1", "nodate", "nolr"]],
    ["date_asc", ["nolr", "nodate", "lr1", "LR9", "LR10"]],
    ["lr_asc", ["nolr", "LR10", "nodate", "LR9", "lr1"]],
    ["lr_desc", ["lr1", "LR9", "nodate", "LR10", "nolr"]],
  ])("%s", (sortBy, expected) => {
    expect(order(sortBy)).toEqual(expected);
  });

  // A descending sort flips the comparison instead of reversing the finished list, which would
  // turn a, b, c, d around.
  it.each(["date_desc", "date_asc", "lr_asc", "lr_desc"])(
    "%s keeps the server's order among equal keys",
    (sortBy) => {
      const same = ["a", "b", "c", "d"].map((tag) => row(tag, { lr_no: "LR1", lr_date: "2024-03-05" }));
      expect(
        new BookingIndex(same)
          .filter({ ...initialFilters(), sortBy })
          .all()
          .map((r) => r.tag),
      ).toEqual(["a", "b", "c", "d"]);
    },
  );

  it("answers repeated and changed filters from the same index", () => {
    const index = new BookingIndex(rows);
    const first = index.filter({ ...initialFilters(), sortBy: "lr_asc" });
    // Identical filters give back the very same list object, so pages already found are not
    // searched again.
    expect(index.filter({ ...initialFilters(), sortBy: "lr_asc" })).toBe(first);
    const tagsOf = (list: FilteredList<Row>) => list.all().map((r) => r.tag);
    expect(tagsOf(index.filter({ ...initialFilters(), searchQuery: "lr9" }))).toEqual(["LR9"]);
    // The "lr9" search replaced the single remembered result, so this is a new list with equal
    // contents, hence `toEqual` and not `toBe`.
    expect(tagsOf(index.filter({ ...initialFilters(), sortBy: "lr_asc" }))).toEqual(tagsOf(first));
  });
});

describe("pages found on demand", () => {
  const generated = generateBookings(400, { missingDateEvery: 7 });
  // Some combinations have an end date without a start, or an end before the start; without a
  // start the index ignores the end.
  const filterArbitrary = fc.record({
    searchQuery: fc.constantFrom("", "4", "400002", "mumbai", "branch", " pune ", "zzz"),
    modeFilter: fc.constantFrom(...modeOptions),
    sortBy: fc.constantFrom("date_desc", "date_asc", "lr_asc", "lr_desc"),
    startDate: fc.constantFrom(null, new Date(2024, 0, 1), new Date(2024, 5, 15)),
    endDate: fc.constantFrom(null, new Date(2024, 2, 31), new Date(2025, 11, 31)),
    status: fc.constantFrom(null, "Delivered", "pending", "In Transit"),
    payment: fc.constant(null),
  });

  it("walk the same bookings as slicing the whole filtered list", () => {
    fc.assert(
      fc.property(filterArbitrary, fc.constantFrom(10, 15), (filters, size) => {
        const eager = new BookingIndex(generated).filter(filters).all();
        // A second index is needed because `all()` has already filled the first one's remembered
        // list.
        const lazy = new BookingIndex(generated);
        const walked: (typeof generated)[number][] = [];
        const keys: number[] = [];
        let key: number | null = 0;
        while (key !== null) {
          keys.push(key);
          // Filtering again for each page returns the remembered list, which resumes its scan
          // where the previous page stopped.
          const page: PageResult<(typeof generated)[number]> = lazy.filter(filters).page(key, size);
          expect(page).toEqual(slicePage(eager, key, size));
          walked.push(...page.items);
          key = page.nextKey;
        }
        expect(walked).toEqual(eager);
      }),
      { numRuns: 150 },
    );
  });

  it("look at no more bookings than the first page and one more needs", () => {
    const probe = new BookingIndex(generated);
    const list = probe.filter({ ...initialFilters(), searchQuery: "4" });
    list.page(0, 15);
    // Fifteen matches fill the page and the sixteenth shows that another page follows.
    expect(list.items).toHaveLength(16);
  });
});
