/**
 * What one keystroke in the freight input of a 30-row booking form costs: the model alone in
 * Node, then model plus React render plus layout in Chromium against the reference server.
 * Needs `npm run build`.
 */
import { performance } from "node:perf_hooks";
import { startApp } from "../e2e/harness";
import { BookingFormModel } from "../src/booking_form/booking_form_model";
import { FakeApi } from "../test_support/booking_form_api";

/**
 * Rows wanted in the form. Both measurements add ROWS - 1 rows, counting on a new form to start
 * with one.
 */
const ROWS = Number(process.env.BENCH_ROWS ?? 30);
const KEYSTROKES = 200;

/**
 * Times only what the assignment to the freight input runs synchronously, with no DOM or React
 * involved.
 */
export function modelOnly(): number[] {
  const model = new BookingFormModel({
    bookingId: null,
    api: new FakeApi(),
    hooks: { toast: () => undefined, leave: () => undefined },
  });
  for (let i = 1; i < ROWS; i++) model.addPackageRow();
  const freight = model.state.packageRows[0]!.inputs.freight_charge;
  const samples: number[] = [];
  for (let i = 0; i < KEYSTROKES; i++) {
    const start = performance.now();
    // Runs from 100 to 299, so each assignment is a real change and not a repeat of the current
    // value.
    freight.value = String(100 + i);
    samples.push(performance.now() - start);
  }
  model.dispose();
  return samples;
}

/**
 * Milliseconds per keystroke. Both figures count from the same start, so layout includes handler:
 * 3 and 5 mean 2 ms of layout.
 */
export interface BrowserFigures {
  handler: number[];
  layout: number[];
}

export async function inBrowser(
  cpuSlowdown: number,
  target: "freight" | "contents",
): Promise<BrowserFigures> {
  const app = await startApp();
  try {
    const page = await app.newPage();
    await app.login(page, "employee");
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${app.baseUrl}/employee/booking-form`);
    const addRow = page.getByRole("button", { name: "ADD ROW" });
    await addRow.waitFor();
    // Adds 29 rows for the default 30. The wait for the last row below makes sure they are all
    // rendered before measuring.
    for (let i = 1; i < ROWS; i++) await addRow.click();
    await page.getByRole("listitem", { name: `ROW #${ROWS}` }).waitFor();
    const freight =
      target === "freight"
        ? page.getByRole("listitem", { name: "ROW #1" }).getByLabel("FREIGHT", { exact: true })
        : page.getByLabel("CONTENTS", { exact: true });
    await freight.focus();
    // A mid-range phone runs script and layout several times slower than this machine.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    // This callback is sent to the page as source and cannot see variables of this module, so the
    // number of keystrokes travels as an argument.
    return await freight.evaluate(async (element, count) => {
      const input = element as HTMLInputElement;
      // React puts its own value setter on the input element to track changes. Calling the
      // prototype's setter goes around it, so React sees a new value when the event arrives; a
      // plain assignment would make it ignore the event.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
      const total = document.querySelector<HTMLElement>('[data-testid="grand-total"]')!;
      const figures = { handler: [] as number[], layout: [] as number[] };
      for (let i = 0; i < count; i++) {
        // Starts each sample on a fresh frame, apart from the previous keystroke's work.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const start = performance.now();
        setValue.call(input, String(100 + (i % 900)));
        input.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertText", data: "1" }));
        const handled = performance.now();
        // Reading the box forces the browser to finish pending layout now, inside the measured
        // span. The result itself is not needed.
        void total.getBoundingClientRect();
        const laidOut = performance.now();
        figures.handler.push(handled - start);
        figures.layout.push(laidOut - start);
      }
      return figures;
    }, KEYSTROKES);
  } finally {
    await app.close();
  }
}

export const FORM_ROWS = ROWS;
