/**
 * What one keystroke in a booking list costs: filter, sort and the first page, over generated
 * bookings. Prints figures only; run with `npx tsx bench/keystroke.ts`.
 */
import { performance } from "node:perf_hooks";
import { BookingIndex } from "../src/bookings/booking_index";
import { initialFilters, type ListFilters } from "../src/lists/filter_state";
import { generateBookings } from "../test_support/booking_data";
import { EMPLOYEE_PAGE_SIZE } from "../src/bookings/booking_list_model";

/**
 * Sorts a copy. An odd count gives the middle value (index 10 of 21), an even one the upper of the
 * two in the middle. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * setup runs before each sample but outside the clock, so a measurement can restore its starting
 * state at no cost to the figure.
 */
function time(run: () => void, repeat: number, setup: () => void = () => undefined): number {
  const samples: number[] = [];
  for (let i = 0; i < repeat; i++) {
    setup();
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const queries = ["4", "40", "400", "4000", "mumbai", "kaveri foods", "zzz"];

for (const count of [10_000, 100_000]) {
  const bookings = generateBookings(count, { missingDateEvery: 50 });
  // Reassigned by the timed closures below; the closures read the variable, so they use whichever
  // index was built last.
  let index = new BookingIndex(bookings);
  const build = time(() => {
    index = new BookingIndex(bookings);
  }, 5);
  console.log(`${count} bookings: index, once per fetch (date order included) ${build.toFixed(1)} ms`);

  // Needs a new index per sample, because an index sorts by LR once and keeps the order. Reusing
  // one would leave only the first sample with the sort in it.
  const firstLrSort = time(
    () => index.filter({ ...initialFilters(), sortBy: "lr_asc" }).page(0, EMPLOYEE_PAGE_SIZE),
    5,
    () => {
      index = new BookingIndex(bookings);
    },
  );
  console.log(`  first switch to "LR No: A to Z" after a fetch (sorts once) ${firstLrSort.toFixed(1)} ms`);

  // Months count from zero: the range runs from 1 June to 30 September 2024.
  const cases: [string, Partial<ListFilters>][] = [
    ["newest first", {}],
    ["LR A to Z", { sortBy: "lr_asc" }],
    ["mode Air, newest first", { modeFilter: "Air" }],
    [
      "date range, oldest first",
      { startDate: new Date(2024, 5, 1), endDate: new Date(2024, 8, 30), sortBy: "date_asc" },
    ],
  ];
  for (const [label, change] of cases) {
    // Another filter before each sample, so the memo of the last filter never answers.
    const reset = () => index.filter({ ...initialFilters(), ...change, searchQuery: "warm" }).page(0, 1);
    // The index in use was already sorted by LR in the measurement above, so the LR case here
    // shows filtering without the one-time sort.
    const perQuery = queries.map((searchQuery) =>
      time(
        () => index.filter({ ...initialFilters(), ...change, searchQuery }).page(0, EMPLOYEE_PAGE_SIZE),
        21,
        reset,
      ),
    );
    // The random number makes each query new, so the remembered filter cannot answer and no reset
    // is needed. all() asks for every match, not just a page.
    const whole = time(() => {
      index.filter({ ...initialFilters(), ...change, searchQuery: `no such text ${Math.random()}` }).all();
    }, 21);
    const figures = queries.map((q, i) => `${JSON.stringify(q)} ${perQuery[i]!.toFixed(2)}`).join(", ");
    console.log(
      `  ${label}: first page per query (ms) ${figures}; no match (whole scan) ${whole.toFixed(2)}`,
    );
  }
}
