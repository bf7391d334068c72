import type { Locator, Page } from "playwright-core";

/**
 * The lists draw only the rows near the visible area; these read them as the user would find them,
 * by scrolling, and count what is loaded from the list itself.
 */

const shown = (page: Page) => page.locator(".screen-host:not([hidden])");

/** The visible screen's list. */
export const listOf = (page: Page): Locator => shown(page).locator("ul[data-loaded]");

/** How many rows the visible list has loaded, drawn or not. */
export async function loadedRows(page: Page): Promise<number> {
  const list = listOf(page);
  if ((await list.count()) === 0) return 0;
  return Number(await list.getAttribute("data-loaded"));
}

/** The row at `index` (from 0) while it is drawn. */
export const rowAt = (page: Page, index: number): Locator =>
  listOf(page).locator(`li[data-index="${index}"]`);

const scrollerOf = (page: Page) => shown(page).locator(".pull-to-refresh");

/**
 * The text of `selector` in the rows loaded when it starts, in the list's order, up to `limit` rows:
 * the list is scrolled from the top a screen at a time, and put back where it was. Reading to the
 * end comes near the end of the list, so it may ask for the next page, as the user's scrolling would.
 */
export async function rowTexts(page: Page, selector: string, limit = Infinity): Promise<string[]> {
  const scroller = scrollerOf(page);
  if ((await scroller.count()) === 0) return [];
  return scroller.evaluate(
    async (element, [wanted, most]) => {
      const drawn = () =>
        [...element.querySelectorAll<HTMLElement>("li[data-index]")].map((row) => row.dataset.index).join();
      // Until the rows drawn stop changing: the list redraws a frame or two after a scroll.
      const settle = async () => {
        let last = drawn();
        for (let frame = 0, still = 0; frame < 60 && still < 2; frame++) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const now = drawn();
          still = now === last ? still + 1 : 0;
          last = now;
        }
      };
      const found = new Map<number, string>();
      const collect = () => {
        for (const row of element.querySelectorAll<HTMLElement>("li[data-index]")) {
          const text = row.querySelector(wanted)?.textContent;
          if (text !== null && text !== undefined) found.set(Number(row.dataset.index), text);
        }
      };
      // The rows loaded when reading starts: the list may grow meanwhile, and is not chased.
      const loaded = Number(element.querySelector("ul[data-loaded]")?.getAttribute("data-loaded") ?? 0);
      const count = Math.min(most, loaded);
      const enough = () => {
        for (let index = 0; index < count; index++) if (!found.has(index)) return false;
        return true;
      };
      const saved = element.scrollTop;
      element.scrollTop = 0;
      await settle();
      collect();
      for (let step = 0; step < 2000 && !enough(); step++) {
        const before = element.scrollTop;
        element.scrollTop = before + element.clientHeight;
        await settle();
        collect();
        if (element.scrollTop === before) break;
      }
      element.scrollTop = saved;
      await settle();
      const rows = [...found.entries()].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
      return rows.slice(0, count);
    },
    [selector, limit] as const,
  );
}

/** Scrolls the visible list until the row at `index` is drawn, and answers it. */
export async function showRow(page: Page, index: number): Promise<Locator> {
  await scrollerOf(page).evaluate(async (element, wanted) => {
    for (let step = 0; step < 2000; step++) {
      const rows = [...element.querySelectorAll<HTMLElement>("li[data-index]")];
      const target = rows.find((row) => Number(row.dataset.index) === wanted);
      if (target) {
        target.scrollIntoView({ block: "center" });
        return;
      }
      const first = Number(rows[0]?.dataset.index ?? 0);
      element.scrollTop += (wanted < first ? -1 : 1) * element.clientHeight;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }
  }, index);
  const row = rowAt(page, index);
  await row.waitFor();
  return row;
}
