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
  /** Text below the AA contrast ratio, as drawn: "foreground on background (ratio): target". */
  lowContrast: string[];
  /**
   * Texts whose contrast axe could not measure at any scroll position (off screen, or covered,
   * wherever their scroller was put): a text nobody measured is a text nobody checked.
   */
  unseen: string[];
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

/** One axe run as the page reports it; the same shape whatever the rules. */
interface RunResult {
  faults: string[];
  /** Key "target" to "fg on bg (ratio)" for every text below AA. */
  low: Record<string, string>;
  /** Targets whose contrast was measured, passing or not. */
  measured: string[];
  /** Targets whose contrast could not be measured here: off screen or covered. */
  unmeasured: string[];
}

/** Runs axe in the page over `scope` with every rule but contrast, or contrast alone. */
function runAxe(
  page: Page,
  scope: "document" | "screen" | "scroller",
  contrastOnly: boolean,
  contrast = true,
) {
  return page.evaluate(
    async ({ scope, contrastOnly, contrast }): Promise<RunResult> => {
      interface AxeNode {
        target: string[];
        any: {
          data?: { fgColor?: string; bgColor?: string; contrastRatio?: number; messageKey?: string } | null;
        }[];
      }
      interface AxeRule {
        id: string;
        impact: string | null;
        nodes: AxeNode[];
      }
      interface AxeResults {
        violations: AxeRule[];
        passes: AxeRule[];
        incomplete: AxeRule[];
      }
      const axe = (
        window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }
      ).axe;
      const marked = document.querySelector("[data-axe-scroller]");
      const context =
        scope === "document"
          ? document
          : scope === "scroller"
            ? marked
            : document.querySelector(".screen-host:not([hidden])");
      const options = contrastOnly
        ? { runOnly: { type: "rule", values: ["color-contrast"] } }
        : { rules: { "color-contrast": { enabled: contrast } } };
      const results = await axe.run(context, options);
      const key = (node: AxeNode) => node.target.join(" ");
      const faults: string[] = [];
      const low: Record<string, string> = {};
      const measured: string[] = [];
      const unmeasured: string[] = [];
      for (const rule of results.violations) {
        if (rule.id === "color-contrast") {
          for (const node of rule.nodes) {
            const data = node.any[0]?.data;
            low[key(node)] =
              `${data?.fgColor ?? "?"} on ${data?.bgColor ?? "?"} (${data?.contrastRatio ?? "?"})`;
            measured.push(key(node));
          }
        } else if (rule.impact === "serious" || rule.impact === "critical") {
          faults.push(`${rule.id}: ${rule.nodes.map(key).join(", ")}`);
        }
      }
      for (const rule of results.passes) {
        if (rule.id === "color-contrast") measured.push(...rule.nodes.map(key));
      }
      for (const rule of results.incomplete) {
        if (rule.id !== "color-contrast") continue;
        for (const node of rule.nodes) {
          const reason = node.any[0]?.data?.messageKey;
          // Off the screen or under something at this scroll position: another position may show it.
          if (reason === "outsideViewport" || reason === "elmPartiallyObscured" || reason === "bgOverlap") {
            unmeasured.push(key(node));
          } else {
            measured.push(key(node));
          }
        }
      }
      return { faults, low, measured, unmeasured };
    },
    { scope, contrastOnly, contrast },
  );
}

export async function audit(page: Page, options: AuditOptions): Promise<Audit> {
  await injectAxe(page);
  const result = await runAxe(page, options.scope, false, options.contrast);
  return {
    faults: result.faults,
    lowContrast: [
      ...new Set(Object.entries(result.low).map(([target, pair]) => `${pair}: ${target}`)),
    ].sort(),
    unseen: [],
  };
}

/**
 * Every rule over the whole document, and contrast over the whole of every screen and dialog: the
 * screens scroll inside their scaffold and tables and button rows scroll sideways, while axe
 * measures only what the viewport shows, so each scroller is walked through its whole extent.
 */
export async function auditWholeScreen(page: Page): Promise<Audit> {
  await injectAxe(page);
  const first = await runAxe(page, "document", false);
  const low = new Map(Object.entries(first.low));
  const measured = new Set(first.measured);
  const unmeasured = new Set(first.unmeasured);
  const scrollers = await page.evaluate(() => {
    const found: Element[] = [];
    for (const element of document.querySelectorAll("body *")) {
      if (element.closest("[hidden], [inert]")) continue;
      const style = getComputedStyle(element);
      const scrolls = (overflow: string) => overflow === "auto" || overflow === "scroll";
      const wide = scrolls(style.overflowX) && element.scrollWidth > element.clientWidth + 1;
      const tall = scrolls(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
      if (wide || tall) found.push(element);
    }
    // Scrollers by their place in the document, outer ones first.
    return found.map((element, index) => {
      element.setAttribute("data-axe-scroller-index", String(index));
      return index;
    });
  });
  for (const index of scrollers) {
    const positions = await page.evaluate((index) => {
      const scroller = document.querySelector(`[data-axe-scroller-index="${index}"]`)!;
      scroller.scrollIntoView({ block: "nearest", inline: "nearest", behavior: "instant" });
      const steps = (extent: number, view: number) => {
        const out: number[] = [];
        const stride = Math.max(1, Math.floor(view * 0.75));
        for (let at = 0; at < extent; at += stride) out.push(at);
        out.push(extent);
        return out;
      };
      const xs = steps(Math.max(0, scroller.scrollWidth - scroller.clientWidth), scroller.clientWidth);
      const ys = steps(Math.max(0, scroller.scrollHeight - scroller.clientHeight), scroller.clientHeight);
      return ys.flatMap((y) => xs.map((x) => ({ x, y })));
    }, index);
    for (const { x, y } of positions) {
      await page.evaluate(
        ({ index, x, y }) =>
          new Promise<void>((resolve) => {
            for (const old of document.querySelectorAll("[data-axe-scroller]")) {
              old.removeAttribute("data-axe-scroller");
            }
            const scroller = document.querySelector(`[data-axe-scroller-index="${index}"]`)!;
            scroller.setAttribute("data-axe-scroller", "");
            scroller.scrollTo({ left: x, top: y, behavior: "instant" });
            requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
          }),
        { index, x, y },
      );
      const step = await runAxe(page, "scroller", true);
      for (const [target, pair] of Object.entries(step.low)) low.set(target, pair);
      for (const target of step.measured) measured.add(target);
      for (const target of step.unmeasured) unmeasured.add(target);
    }
  }
  await page.evaluate(() => {
    for (const element of document.querySelectorAll("[data-axe-scroller-index]")) {
      element.scrollTo({ left: 0, top: 0, behavior: "instant" });
      element.removeAttribute("data-axe-scroller-index");
      element.removeAttribute("data-axe-scroller");
    }
  });
  return {
    faults: first.faults,
    lowContrast: [...low].map(([target, pair]) => `${pair}: ${target}`).sort(),
    unseen: [...unmeasured].filter((target) => !measured.has(target)).sort(),
  };
}

/** Serious or critical accessibility faults of the shown screen; contrast is audited on its own. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  return (await audit(page, { scope: "screen", contrast: false })).faults;
}
