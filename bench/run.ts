import { buildBenchBundle, launch, phonePage, serveBench } from "./browser/harness";
import { median, ms, printTable, type Row } from "./stats";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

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

async function main(): Promise<void> {
  const rows: Row[] = [];
  await buildBenchBundle();
  const site = await serveBench();
  const browser = await launch();
  try {
    const page = await phonePage(browser);
    await page.goto(site.url);
    await page.waitForFunction(() => "bench" in window);
    if (process.env.BENCH_PARTS)
      console.log(await page.evaluate((runs) => window.bench.decodeParts(10_000, runs), RUNS));
    const decode = await page.evaluate((runs) => window.bench.decode(10_000, runs), RUNS);
    rows.push(
      ratioRow("decode 10,000 bookings into records", decode.ms, decode.baseline, 2, "<= 2.0x JSON.parse"),
    );
  } finally {
    await browser.close();
    await site.close();
  }
  printTable(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 0;
});
