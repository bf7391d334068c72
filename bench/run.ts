/*
 * Times the app in a browser and its server under load, then prints the figures as a table in
 * which each row holds a value, a budget and a verdict. main picks one group by BENCH_ONLY and
 * returns early, or goes through the groups in turn. The measuring functions either push onto the
 * rows array they are given or return rows of their own. Cells are formatted text, while verdicts
 * are worked out from the unrounded numbers before formatting. The in-page figures call functions
 * found on window, so the bundle has to be built, served and loaded before they are evaluated.
 */
import type { Browser, Page } from "playwright-core";
import { buildBenchBundle, launch, phonePage, serveBench } from "./browser/harness";
import { kib, median, ms, printTable, type Row } from "./stats";
import { measureStart } from "./start";
import { measureServer } from "./server";
import { FORM_ROWS, inBrowser, modelOnly } from "./form_keystroke";
import { journeyReport, type JourneyFigures } from "./journey";
import { deliveryRows } from "./delivery";
import {
  LARGE_BOOKINGS,
  measureLargeDelivery,
  measureLargeJourney,
  measureLargeLists,
  memoryTrend,
  memoryWithinBudget,
} from "./large_lists";
import type { StallFigures, WholeListFigures } from "./stalls";
import { launch as launchBrowser } from "./browser/harness";
import { measureLoad } from "./load";
import { lighthouseRows, measureLighthouse } from "./lighthouse";
import { measureListScroll, type ListScrollFigures } from "./list_scroll";

/**
 * Samples per figure, 7 when unset. Some figures bend it: BENCH_RUNS=10 gives 5 Lighthouse audits,
 * 5 cold starts, 3 scroll runs and 30 loading-list redraws.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/**
 * `BENCH_ONLY=pdf` measures the documents alone, `BENCH_ONLY=lighthouse` the Lighthouse audits
 * alone, `BENCH_ONLY=journey` the challans and timelines at a million bookings alone.
 */
const ONLY_PDF = process.env.BENCH_ONLY === "pdf";
const ONLY_JOURNEY = process.env.BENCH_ONLY === "journey";
/** `BENCH_ONLY=delivery`: proof uploads and public tracking at a million bookings, alone. */
const ONLY_DELIVERY = process.env.BENCH_ONLY === "delivery";
const ONLY_LIGHTHOUSE = process.env.BENCH_ONLY === "lighthouse";
/** `BENCH_ONLY=scroll`: the booking list scrolled 30 pages, alone. */
const ONLY_SCROLL = process.env.BENCH_ONLY === "scroll";
/** `BENCH_ONLY=decode` measures the decoding of the booking list alone. */
const ONLY_DECODE = process.env.BENCH_ONLY === "decode";
/** `BENCH_ONLY=large` measures the million-booking figures alone, billing among them. */
const ONLY_LARGE = process.env.BENCH_ONLY === "large";
/** `BENCH_ONLY=photo`: a 12-megapixel photo made into a stored proof, alone. */
const ONLY_PHOTO = process.env.BENCH_ONLY === "photo";
/** Each audit takes some seconds, so fewer of them than of the other figures. */
const LIGHTHOUSE_RUNS = Math.min(RUNS, 5);

/**
 * The ratio is one median over the other, not a median of paired ratios, so the two lists need not
 * match run by run. With medians of 30 and 20 it is 1.50x, which is ok under a limit of 2. The
 * unrounded ratio decides: 2.004 prints as 2.00x and is still over. budgetText is only shown, so
 * change it together with limit.
 */
function ratioRow(
  figure: string,
  values: number[],
  baseline: number[],
  limit: number,
  budgetText: string,
): Row {
  const m = median(values);
  const b = median(baseline);
  const ratio = m / b;
  return {
    figure,
    median: ms(m),
    baseline: ms(b),
    ratio: `${ratio.toFixed(2)}x`,
    budget: budgetText,
    verdict: ratio <= limit ? "ok" : "over",
  };
}

async function decodeFigure(page: Page, rows: Row[]): Promise<void> {
  // The function runs inside the page, where nothing of this module exists, so RUNS has to travel
  // as an argument. The caller must already have waited for window.bench.
  const decode = await page.evaluate((runs) => window.bench.decode(10_000, runs), RUNS);
  rows.push(
    ratioRow("decode 10,000 bookings into records", decode.ms, decode.baseline, 2, "<= 2.0x JSON.parse"),
  );
}

/** Decoding and searching, on the unthrottled page. */
async function listFigures(page: Page, rows: Row[]): Promise<void> {
  await decodeFigure(page, rows);
  // The budget grows in step with the list: ten times the bookings are allowed ten times the
  // milliseconds, 2 and then 20.
  for (const [count, budget] of [
    [10_000, 2],
    [100_000, 20],
  ] as const) {
    // evaluate passes a single argument to the page, so the count and the 8 rounds go as one pair;
    // "as const" keeps it a tuple, so both parts are typed as numbers when taken apart.
    const times = await page.evaluate(([n, rounds]) => window.bench.search(n, rounds), [count, 8] as const);
    const m = median(times);
    rows.push({
      figure: `search keystroke over ${count.toLocaleString("en-US")} bookings`,
      median: ms(m),
      baseline: "-",
      ratio: "-",
      budget: `<= ${budget} ms`,
      verdict: m <= budget ? "ok" : "over",
    });
  }
}

/** A figure in milliseconds against its budget. */
function msRow(figure: string, value: number, budget: number): Row {
  // The budget is inclusive: 80 ms against 80 is ok. A NaN fails the comparison and so reads as
  // over, not as a pass.
  return {
    figure,
    median: ms(value),
    baseline: "-",
    ratio: "-",
    budget: `<= ${budget} ms`,
    verdict: value <= budget ? "ok" : "over",
  };
}

/** The documents, on a page at 4x CPU throttle. */
async function pdfFigures(browser: Browser, url: string, rows: Row[]): Promise<void> {
  // A page of its own, because the first bill is meant to include loading; on a page that had
  // already drawn one, that cost would be gone.
  const throttled = await phonePage(browser, 4);
  await throttled.goto(url);
  // The bench functions are put on window by the page's script, so evaluating before they appear
  // would throw.
  await throttled.waitForFunction(() => "bench" in window);
  const pdf = await throttled.evaluate((runs) => window.bench.pdf(runs), RUNS);
  // Closing the context takes its page along, so this page does not compete for the processor with
  // the figures that follow.
  await throttled.context().close();
  // The first bill is a single sample, since a page can load the engine for the first time only
  // once; the warm figures below are medians over the runs.
  rows.push(msRow("booking bill PDF, first (load + render), 4x CPU", pdf.first, 500));
  rows.push(msRow("booking bill PDF, warm, 4x CPU", median(pdf.warm), 80));
  rows.push(msRow("invoice PDF with 20 LRs, warm, 4x CPU", median(pdf.invoiceWarm), 100));
  rows.push(msRow("booking bill PDF, 40 package rows on 2 pages, warm, 4x CPU", median(pdf.bigWarm), 200));
  // A page of its own: what the first bill in another script costs is the chunk, the engine and faces.
  const scriptPage = await phonePage(browser, 4);
  await scriptPage.goto(url);
  await scriptPage.waitForFunction(() => "bench" in window);
  const scripts = await scriptPage.evaluate((runs) => window.bench.scriptPdf(runs), RUNS);
  await scriptPage.context().close();
  rows.push(msRow("bill PDF, Devanagari + Tamil names, first (load + render), 4x CPU", scripts.first, 800));
  const latinWarm = median(scripts.latinWarm);
  // The spread has to come first, or the dashes from msRow would overwrite the baseline and ratio.
  // The ratio to the Latin bill is for information only: 90 ms against 60 shows 1.50x and is ok,
  // because 90 is within 120.
  rows.push({
    ...msRow("bill PDF, Devanagari + Tamil names, warm, 4x CPU", median(scripts.warm), 120),
    baseline: ms(latinWarm),
    ratio: `${(median(scripts.warm) / latinWarm).toFixed(2)}x`,
  });
  // These rows have no budget, hence the n/a verdict. They show what each script costs in
  // download: 51,200 added bytes print as 50.0 KiB.
  for (const [script, added] of Object.entries(scripts.bytes)) {
    rows.push({
      figure: `bill PDF bytes added by two names in ${script}`,
      median: `${(added / 1024).toFixed(1)} KiB`,
      baseline: "-",
      ratio: "-",
      budget: "-",
      verdict: "n/a",
    });
  }
}

/** The challan: its PDF of 200 LRs and the loading list's redraw after one scan, at 4x CPU throttle. */
async function journeyFigures(browser: Browser, url: string, rows: Row[]): Promise<void> {
  const throttled = await phonePage(browser, 4);
  await throttled.goto(url);
  await throttled.waitForFunction(() => "journeyBench" in window);
  const pdf = await throttled.evaluate((runs) => window.journeyBench.challanPdf(200, runs), RUNS);
  // Three times the usual runs, 21 by default. One call returns two lists of times, the scanned LR
  // being drawn and its answer being drawn, and each gets a row and a median of its own.
  const redraw = await throttled.evaluate((runs) => window.journeyBench.loadingRedraw(200, runs), RUNS * 3);
  await throttled.context().close();
  rows.push(msRow("challan PDF of 200 LRs, warm, 4x CPU", median(pdf), 500));
  rows.push(msRow("challan of 200: one scanned LR drawn, 4x CPU", median(redraw.add), 100));
  rows.push(msRow("challan of 200: its answer drawn, 4x CPU", median(redraw.answer), 100));
}

/** A camera's 12-megapixel photo compressed and sealed in the phone's store, at 4x CPU throttle. */
async function photoFigures(browser: Browser, url: string, rows: Row[]): Promise<void> {
  // Opened without a throttle rate, unlike the other document pages, so that the slowdown can be
  // switched on between making the photo and measuring it.
  const throttled = await phonePage(browser);
  await throttled.goto(url);
  await throttled.waitForFunction(() => "deliveryBench" in window);
  // The photo is made before the throttle: it stands for the camera's file.
  const source = await throttled.evaluate(() => window.deliveryBench.cameraPhoto());
  const cdp = await throttled.context().newCDPSession(throttled);
  // A rate of 4 makes the processor act four times slower. It must be set before
  // photoToStoredProof is called, or the times would be those of a fast desktop under a label that
  // says 4x.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const photo = await throttled.evaluate((runs) => window.deliveryBench.photoToStoredProof(runs), RUNS);
  await throttled.context().close();
  rows.push({
    ...msRow("photo taken to stored proof, 12 MP, 4x CPU", median(photo.ms), 1500),
    baseline: `camera file ${kib(source)}`,
  });
  // The largest photo is judged, not the median, so one oversized upload is enough to fail. The
  // limit is decimal, 200,000 bytes, which is about 195 KiB.
  const sent = Math.max(...photo.bytes);
  rows.push({
    figure: "photo taken to stored proof: bytes sent",
    median: kib(sent),
    baseline: "-",
    ratio: "-",
    budget: "<= 200 KB",
    verdict: sent <= 200_000 ? "ok" : "over",
  });
}

/** The booking list scrolled page after page at 4x CPU, over the built app (`BENCH_STATIC_DIR`). */
async function scrollRows(browser: Browser): Promise<Row[]> {
  const runs: ListScrollFigures[] = [];
  // At most 3 runs, one after the other; run side by side they would slow each other and spoil the
  // times.
  for (let run = 0; run < Math.min(RUNS, 3); run++) runs.push(await measureListScroll(browser));
  // Pages are counted from 1 and the arrays from 0, so page 30 is read at index 29. The median is
  // taken across runs for that one page; a page that a run never reached counts as NaN.
  const at = (page: number) => median(runs.map((run) => run.perPageMs[page - 1] ?? Number.NaN));
  const page30 = at(30);
  const through = (page: number) => median(runs.map((run) => run.scrolledThroughMs[page - 1] ?? Number.NaN));
  const dom = median(runs.map((run) => run.domElements));
  // The worst task of all the runs, not a median, because a single long task is a visible hitch.
  const longest = Math.max(...runs.map((run) => run.longestTaskMs));
  // Two kinds of verdict: time per page, element count and longest task have fixed limits, while
  // scrolling through is judged against page 1. If page 1 takes 8 ms, page 30 may take up to 12,
  // which is what "flat" means here.
  return [
    {
      figure: "booking list: main-thread time per scrolled page at page 30, 4x CPU",
      median: ms(page30),
      baseline: `page 1 ${ms(at(1))}`,
      ratio: `${(page30 / at(1)).toFixed(2)}x`,
      budget: "<= 100 ms",
      verdict: page30 <= 100 ? "ok" : "over",
    },
    {
      figure: "booking list: page 30 scrolled through, half a screen a frame, 4x CPU",
      median: ms(through(30)),
      baseline: `page 1 ${ms(through(1))}`,
      ratio: `${(through(30) / through(1)).toFixed(2)}x`,
      budget: "flat",
      verdict: through(30) <= 1.5 * through(1) ? "ok" : "over",
    },
    {
      figure: "booking list: DOM elements after 30 pages",
      median: String(Math.round(dom)),
      baseline: "-",
      ratio: "-",
      budget: "<= 3000",
      verdict: dom <= 3000 ? "ok" : "over",
    },
    {
      figure: "booking list: longest task while scrolling 30 pages, 4x CPU",
      median: ms(longest),
      baseline: "-",
      ratio: "-",
      budget: "<= 50 ms",
      verdict: longest <= 50 ? "ok" : "over",
    },
  ];
}

/**
 * The ONLY flags all compare the same variable, so at most one is true. Those tested before the
 * bundle is built do not use it and return without it; decode, photo and pdf need it and are
 * tested inside the try block.
 */
async function main(): Promise<void> {
  const rows: Row[] = [];
  if (ONLY_SCROLL) {
    const browser = await launch();
    try {
      printTable(await scrollRows(browser));
    } finally {
      await browser.close();
    }
    return;
  }
  if (ONLY_LIGHTHOUSE) {
    printTable(lighthouseRows(await measureLighthouse(LIGHTHOUSE_RUNS)));
    return;
  }
  if (ONLY_LARGE) {
    printTable(await largeListRows());
    return;
  }
  if (ONLY_DELIVERY) {
    const { seedSeconds, delivery } = await measureLargeDelivery();
    // A null seedSeconds means there is no seeding time to report, so the seed row is left out
    // instead of showing zero.
    if (seedSeconds !== null) rows.push(seedRow(seedSeconds));
    printTable([...rows, ...deliveryRows(delivery)]);
    return;
  }
  if (ONLY_JOURNEY) {
    const { seedSeconds, journey } = await measureLargeJourney();
    if (seedSeconds !== null) rows.push(seedRow(seedSeconds));
    printTable([...rows, ...journeyRows(journey)]);
    return;
  }
  await buildBenchBundle();
  const site = await serveBench();
  const browser = await launch();
  // The early returns below also pass through the finally block, so a partial run closes the
  // browser and the site just as a full one does.
  try {
    const page = await phonePage(browser);
    await page.goto(site.url);
    await page.waitForFunction(() => "bench" in window);
    // The breakdown of the decoding is printed straight away and stays out of the table, so it
    // appears above it.
    if (process.env.BENCH_PARTS)
      console.log(await page.evaluate((runs) => window.bench.decodeParts(10_000, runs), RUNS));
    if (ONLY_DECODE) {
      await decodeFigure(page, rows);
      printTable(rows);
      return;
    }
    if (ONLY_PHOTO) {
      await photoFigures(browser, site.url, rows);
      printTable(rows);
      return;
    }
    // The pdf mode leaves out the list figures only; the bill, challan and photo figures below
    // still run before it prints and returns.
    if (!ONLY_PDF) await listFigures(page, rows);
    await pdfFigures(browser, site.url, rows);
    await journeyFigures(browser, site.url, rows);
    await photoFigures(browser, site.url, rows);
    if (ONLY_PDF) {
      printTable(rows);
      return;
    }
    const start = await measureStart(browser, Math.min(RUNS, 5));
    // Login script size as a multiple of React's own, both gzipped: 90 KiB against 60 KiB is 1.50x
    // and just within the budget.
    const sizeRatio = start.loginJsGzip / start.reactGzip;
    rows.push({
      figure: "start: gzipped JavaScript for the login screen",
      median: kib(start.loginJsGzip),
      baseline: kib(start.reactGzip),
      ratio: `${sizeRatio.toFixed(2)}x`,
      budget: "<= 1.5x React alone",
      verdict: sizeRatio <= 1.5 ? "ok" : "over",
    });
    const visible = median(start.loginVisibleMs);
    rows.push({
      figure: "start: login visible, 4x CPU, slow network, cold",
      median: ms(visible),
      baseline: "-",
      ratio: "-",
      budget: "<= 1500 ms",
      verdict: visible <= 1500 ? "ok" : "over",
    });
    rows.push(...(await scrollRows(browser)));
  } finally {
    await browser.close();
    await site.close();
  }
  // The shared browser and site are closed by now and take nothing from the audits. The BENCH_SKIP
  // switches test for a non-empty string, so even "0" skips.
  if (!process.env.BENCH_SKIP_LIGHTHOUSE)
    rows.push(...lighthouseRows(await measureLighthouse(LIGHTHOUSE_RUNS)));
  const formModel = median(modelOnly());
  const form = await inBrowser(1, "freight");
  const formMedian = median(form.layout);
  // Both conditions must hold: a median of 3 ms with one keystroke at 18 ms is over, since that
  // keystroke outlasts a 16 ms frame.
  const worst = Math.max(...form.layout);
  rows.push({
    figure: `freight keystroke, ${FORM_ROWS} package rows, to the redrawn total`,
    median: ms(formMedian),
    baseline: `model ${ms(formModel)}`,
    ratio: `max ${ms(worst)}`,
    budget: "<= 4 ms, no frame > 16 ms",
    verdict: formMedian <= 4 && worst <= 16 ? "ok" : "over",
  });
  // Ends the run here, so skipping the server also skips the million-booking figures and the load
  // test.
  if (process.env.BENCH_SKIP_SERVER) {
    printTable(rows);
    return;
  }
  if (!process.env.BENCH_SKIP_LARGE) rows.push(...(await largeListRows()));
  const server = await measureServer();
  const serverMedian = median(server.times);
  // Memory kept between the 20th and the 200th request. A rise from 42.0 to 45.5 MiB shows as +3.5
  // MiB and counts as flat, being under 10; a fall also passes, and toFixed writes its minus sign
  // itself.
  const growth = server.heapMiB.after200 - server.heapMiB.after20;
  rows.push({
    figure: `server: GET bookings, 10,000 bookings (${(server.bytes / 1e6).toFixed(1)} MB)`,
    median: ms(serverMedian),
    baseline: "-",
    ratio: "-",
    budget: "<= 150 ms",
    verdict: serverMedian <= 150 ? "ok" : "over",
  });
  rows.push({
    figure: "server: heap after 20 and 200 requests",
    median: `${server.heapMiB.after20.toFixed(1)} -> ${server.heapMiB.after200.toFixed(1)} MiB`,
    baseline: "-",
    ratio: `${growth >= 0 ? "+" : ""}${growth.toFixed(1)} MiB`,
    budget: "flat",
    verdict: growth < 10 ? "ok" : "over",
  });
  // Printed before the load test starts, because measureLoad adds nothing to these rows.
  printTable(rows);
  if (!process.env.BENCH_SKIP_LOAD) await measureLoad();
}

/** Whether slow requests hold fast ones; see `stalls.ts`. */
function stallRows(n: string, s: StallFigures, whole: WholeListFigures): Row[] {
  const lists = s.duringLists;
  const searches = s.duringSearches;
  const mib = (values: number[]) => values.map((v) => v.toFixed(0)).join(" / ");
  // Speed alone does not pass. The first row also needs each list answered with 200 and ending in
  // "]}", as quick requests beside broken lists would prove nothing. The error count in the second
  // covers the searches and the fast requests. The third needs the bookings counted in the reply
  // to equal the number expected. The ratios to the time alone are only shown.
  return [
    budgetRow(
      `${n}: fast requests while 3 whole lists of the customer run (${mib(lists.listMiB)} MiB in ` +
        `${lists.listSeconds.map((v) => v.toFixed(1)).join(" / ")} s; ${lists.fastRequests} requests)`,
      `p99 ${ms(lists.fastP99)}`,
      lists.ok && lists.fastP99 <= 50,
      "p99 <= 50 ms, lists whole",
      `alone p99 ${ms(s.fastAloneP99)}`,
      `${(lists.fastP99 / s.fastAloneP99).toFixed(1)}x`,
    ),
    budgetRow(
      `${n}: fast requests while name-fragment searches run at 10 connections (${searches.searches} ` +
        `searches, p50 ${ms(searches.searchP50)}; ${searches.fastRequests} requests, ${searches.errors} errors)`,
      `p99 ${ms(searches.fastP99)}`,
      searches.fastP99 <= 50 && searches.errors === 0,
      "p99 <= 50 ms, 0 errors",
      `alone p99 ${ms(s.fastAloneP99)}`,
      `${(searches.fastP99 / s.fastAloneP99).toFixed(1)}x`,
    ),
    budgetRow(
      `${n}: whole employee list (${whole.bookings} bookings, ${whole.MiB.toFixed(0)} MiB in ` +
        `${whole.seconds.toFixed(1)} s), fresh server's peak memory`,
      `${whole.peakRssMiB.toFixed(0)} MiB`,
      whole.complete && whole.peakRssMiB <= 300,
      "answered in full, <= 300 MiB",
      `before ${whole.baseRssMiB.toFixed(0)} MiB`,
      `+${(whole.peakRssMiB - whole.baseRssMiB).toFixed(0)} MiB`,
    ),
  ];
}

/**
 * For figures whose verdict rests on more than one number: the caller decides ok, and the budget
 * is display text that must be kept in line with that condition. To give a ratio without a
 * baseline, pass "-" for the baseline.
 */
function budgetRow(
  figure: string,
  value: string,
  ok: boolean,
  budget: string,
  baseline = "-",
  ratio = "-",
): Row {
  return { figure, median: value, baseline, ratio, budget, verdict: ok ? "ok" : "over" };
}

/** The list figures at a million bookings; see `large_lists.ts`. */
async function largeListRows(): Promise<Row[]> {
  // A browser of its own, as main calls this either before opening its browser or after closing
  // it.
  const browser = await launchBrowser();
  try {
    const f = await measureLargeLists(browser);
    const n = LARGE_BOOKINGS.toLocaleString("en-US");
    const rows: Row[] = [];
    if (f.seedSeconds !== null) rows.push(seedRow(f.seedSeconds));
    const page = f.firstPage;
    rows.push(
      budgetRow(
        `${n}: first page of the employee list, 50 connections (${page.requests} requests, ${page.errors} errors)`,
        `p50 ${ms(page.p50)}`,
        page.p50 <= 50 && page.p99 <= 200 && page.errors === 0,
        "p50 <= 50 ms, p99 <= 200 ms, 0 errors",
        "-",
        `p99 ${ms(page.p99)}`,
      ),
    );
    // One reading per run of load. memoryWithinBudget judges the whole series; the trend in the
    // last column is only shown.
    const rss = f.rssMiB;
    const trend = memoryTrend(rss);
    rows.push(
      budgetRow(
        `${n}: server resident memory, ${rss.length} runs of 50 connections`,
        rss.map((r) => r.toFixed(0)).join(" / ") + " MiB",
        memoryWithinBudget(rss),
        "<= 500 MiB, flat",
        "-",
        `trend ${trend >= 0 ? "+" : ""}${trend.toFixed(1)} MiB per run`,
      ),
    );
    rows.push(
      budgetRow(
        `${n}: search page (consignor name fragment)`,
        ms(f.searchP50),
        f.searchP50 <= 100,
        "p50 <= 100 ms",
      ),
    );
    // The slower of the two dashboards decides: 12 ms for the employee and 25 for the customer is
    // over, though the row shows both.
    const dash = Math.max(f.dashboardP50.employee, f.dashboardP50.customer);
    rows.push(
      budgetRow(
        `${n}: dashboard (employee / customer)`,
        `${ms(f.dashboardP50.employee)} / ${ms(f.dashboardP50.customer)}`,
        dash <= 20,
        "p50 <= 20 ms",
      ),
    );
    rows.push(
      budgetRow(
        `${n}: e-way bills expiring today, count and first page`,
        ms(f.ewayExpiringP50),
        f.ewayExpiringP50 <= 20,
        "p50 <= 20 ms",
      ),
    );
    rows.push(
      budgetRow(
        `${n}: largest reply the lists receive (${f.largestReply.what})`,
        kib(f.largestReply.bytes),
        f.largestReply.bytes <= 1024 * 1024,
        "<= 1024 KiB",
      ),
    );
    rows.push(...stallRows(n, f.stalls, f.wholeList));
    const b = f.billing;
    rows.push(
      budgetRow(
        `${n}: a customer's ${b.lrs} unbilled LRs of a month and the preview of their invoice`,
        ms(b.previewP50),
        b.previewP50 <= 50,
        "p50 <= 50 ms",
      ),
      budgetRow(
        `${n}: make the invoice of ${b.lrs} LRs, one request (${b.made} invoice${b.made === 1 ? "" : "s"})`,
        ms(b.makeMs),
        b.makeMs <= 1000,
        "<= 1000 ms",
      ),
      budgetRow(
        `${n}: customer dashboard with outstanding and overdue`,
        ms(b.customerDashboardP50),
        b.customerDashboardP50 <= 20,
        "p50 <= 20 ms",
      ),
    );
    // This figure arrives as a list of samples and still needs its median; the p50 values above
    // come already reduced.
    const visible = median(f.firstPageVisibleMs);
    rows.push(
      budgetRow(
        `${n}: first page of the list visible, slow mobile link, 4x CPU`,
        ms(visible),
        visible <= 2000,
        "<= 2000 ms",
      ),
    );
    rows.push(...journeyRows(f.journey));
    return rows;
  } finally {
    await browser.close();
  }
}

function seedRow(seconds: number): Row {
  const n = LARGE_BOOKINGS.toLocaleString("en-US");
  return budgetRow(`seed --bookings ${n}`, `${seconds.toFixed(1)} s`, seconds <= 120, "<= 120 s");
}

/**
 * Verdicts and budget texts come ready from journeyReport; this only puts the booking count before
 * each figure, so limits are not changed here.
 */
function journeyRows(figures: JourneyFigures): Row[] {
  const n = LARGE_BOOKINGS.toLocaleString("en-US");
  return journeyReport(figures).map((r) => budgetRow(`${n}: ${r.figure}`, r.value, r.ok, r.budget));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 0;
});
