import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";

let axeSource: Promise<string> | undefined;

/** Puts axe-core into the page, once per document. */
async function injectAxe(page: Page): Promise<void> {
  if (await page.evaluate(() => "axe" in window)) return;
  axeSource ??= readFile(join(process.cwd(), "node_modules/axe-core/axe.min.js"), "utf8");
  // Evaluated rather than added as a script tag: the app's content policy refuses inline scripts.
  await page.evaluate(await axeSource);
}

export interface Audit {
  /** Serious and critical violations, contrast aside: "rule: targets". */
  faults: string[];
  /** Text below the AA contrast ratio, as drawn: "foreground on background"; empty unless asked for. */
  lowContrast: string[];
}

export interface AuditOptions {
  /**
   * "document": the screen on top, its open dialogs and the notices (covered screens are hidden and
   * inert, so axe passes them by); "screen": the screen on top alone.
   */
  scope: "document" | "screen";
  /** Also measure contrast (off where a test does not look at the palette). */
  contrast: boolean;
}

export async function audit(page: Page, options: AuditOptions): Promise<Audit> {
  await injectAxe(page);
  return page.evaluate(async ({ scope, contrast }) => {
    interface AxeNode {
      target: string[];
      any: { data?: { fgColor?: string; bgColor?: string } | null }[];
    }
    interface AxeResults {
      violations: { id: string; impact: string | null; nodes: AxeNode[] }[];
    }
    const axe = (
      window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }
    ).axe;
    const context = scope === "document" ? document : document.querySelector(".screen-host:not([hidden])");
    const results = await axe.run(context, { rules: { "color-contrast": { enabled: contrast } } });
    const faults: string[] = [];
    const lowContrast = new Set<string>();
    for (const violation of results.violations) {
      if (violation.id === "color-contrast") {
        for (const node of violation.nodes) {
          const data = node.any[0]?.data;
          lowContrast.add(`${data?.fgColor ?? "?"} on ${data?.bgColor ?? "?"}`);
        }
      } else if (violation.impact === "serious" || violation.impact === "critical") {
        faults.push(`${violation.id}: ${violation.nodes.map((n) => n.target.join(" ")).join(", ")}`);
      }
    }
    return { faults, lowContrast: [...lowContrast].sort() };
  }, options);
}

/** Serious or critical accessibility faults of the shown screen; contrast is the brand's palette. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  return (await audit(page, { scope: "screen", contrast: false })).faults;
}
