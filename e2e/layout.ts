import type { Page } from "playwright-core";

/** The rows the design lets scroll sideways: wide tables and the filter chips. */
export const SIDEWAYS_SCROLLERS = [".lr-table-scroll", ".charge-scroller", ".filter-chips"];

/**
 * What is wrong with the layout of the screen on top (or its open dialogs, which cover it):
 * - a page or a screen's column wider than the screen, or anything running off its edges;
 * - a control, or the last cell of a table row, that starts out of sight in a sideways row;
 * - a value that matters cut: any text clipped without an ellipsis, and any text holding a digit
 *   (numbers, dates, amounts, codes) cut at all; names and places may end in the design's ellipsis;
 * - a number or date broken across two lines;
 * - text under an icon, a field's text under its icons, or two texts drawn over each other;
 * - text drawn under 12 px;
 * - a control smaller than 44 × 44 px (the bottom bar's tabs 48), a calendar's day grid aside.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((sideways) => {
    // Parts kept out of sight skip layout and keep a remembered size, which their content may have
    // outgrown since; laid out whole, every part is judged by the size it takes when it is seen.
    const whole = document.createElement("style");
    whole.textContent = "* { content-visibility: visible !important; }";
    document.head.append(whole);
    const faults = new Set<string>();
    const width = window.innerWidth;
    const sidewaysSelector = sideways.join(", ");
    const open = [...document.querySelectorAll("dialog[open]")];
    const host = document.querySelector(".screen-host:not([hidden])");
    // Under an open modal dialog the screen cannot be reached: only the top dialog counts then.
    const roots: Element[] = open.length > 0 ? [open[open.length - 1]!] : host ? [host] : [];

    const name = (element: Element) => {
      const classes = [...element.classList].slice(0, 2).join(".");
      const label = (element.getAttribute("aria-label") ?? element.textContent ?? "").trim().slice(0, 30);
      return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ""} "${label}"`;
    };
    const hidden = (element: Element) =>
      element.closest(
        "[hidden], [inert], [aria-hidden='true'] *, .sr-only, .sr-only-focusable:not(:focus)",
      ) !== null || element.getClientRects().length === 0;
    const scrolls = (overflow: string) => overflow === "auto" || overflow === "scroll";
    const clips = (overflow: string) => overflow !== "visible";

    interface Box {
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    const intersect = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const area = (box: Box) => Math.max(0, box.right - box.left) * Math.max(0, box.bottom - box.top);

    /** The part of a box its clipping ancestors let show, in the layer it is drawn in. */
    const visiblePart = (from: Element | null, box: Box): Box => {
      let shown = box;
      for (let outer = from; outer && outer !== document.body; outer = outer.parentElement) {
        const style = getComputedStyle(outer);
        if (clips(style.overflowX) || clips(style.overflowY))
          shown = intersect(shown, outer.getBoundingClientRect());
        if (style.position === "fixed") break;
      }
      return shown;
    };
    /** Things drawn in different layers (a fixed bar, a sticky column, a floating button) may cross. */
    const layerOf = (element: Element): Element | null => {
      for (let outer: Element | null = element; outer; outer = outer.parentElement) {
        const position = getComputedStyle(outer).position;
        if (position === "fixed" || position === "sticky" || outer.tagName === "DIALOG") return outer;
        if (position === "absolute" && outer.closest(".scaffold-fab")) return outer;
      }
      return null;
    };

    if (document.documentElement.scrollWidth > width + 1) {
      faults.add(`the page is ${document.documentElement.scrollWidth - width} px wider than the screen`);
    }

    const texts: { element: Element; boxes: Box[]; layer: Element | null }[] = [];
    const icons: { element: Element; box: Box; layer: Element | null }[] = [];

    for (const root of roots) {
      for (const element of [root, ...root.querySelectorAll("*")]) {
        if (hidden(element)) continue;
        const style = getComputedStyle(element);
        const rect = element.getBoundingClientRect();
        const inSideways = element.parentElement?.closest(sidewaysSelector) ?? null;

        // A column that scrolls up and down must not also slide sideways.
        if (
          scrolls(style.overflowY) &&
          !element.matches(sidewaysSelector) &&
          element.scrollWidth > element.clientWidth + 1
        ) {
          faults.add(`${name(element)} slides ${element.scrollWidth - element.clientWidth} px sideways`);
        }
        if (rect.width > 0 && !inSideways && !element.matches("dialog") && style.position !== "fixed") {
          if (rect.right > width + 1 || rect.left < -1) faults.add(`${name(element)} runs off the screen`);
        }
        // A sideways table keeps each row's total in sight.
        if (inSideways && element.matches("tbody tr > td:last-child")) {
          const view = inSideways.getBoundingClientRect();
          if (rect.right > view.right + 1 || rect.left < view.left - 1) {
            faults.add(`${name(element)} starts out of sight in ${name(inSideways)}`);
          }
        }

        // A text cut by its box: with an ellipsis only a name may be; without one, nothing.
        const text = (element.textContent ?? "").trim();
        if (
          text !== "" &&
          clips(style.overflowX) &&
          !scrolls(style.overflowX) &&
          element.scrollWidth > element.clientWidth + 1
        ) {
          const ellipsis = style.textOverflow === "ellipsis";
          if (!ellipsis || /\d/.test(text)) {
            faults.add(`${name(element)} is cut${ellipsis ? " with an ellipsis" : ""}`);
          }
        }
        if (text !== "" && clips(style.overflowY) && !scrolls(style.overflowY)) {
          if (element.scrollHeight > element.clientHeight + 1)
            faults.add(`${name(element)} is cut at its foot`);
        }

        // A field that shows a value it was given (a date, a number) shows all of it.
        if (
          (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) &&
          (element.readOnly || /^\S*\d\S*$/.test(element.value)) &&
          element.value !== "" &&
          element.scrollWidth > element.clientWidth + 1
        ) {
          faults.add(`the value "${element.value.slice(0, 30)}" of ${name(element)} is cut`);
        }

        // A control a thumb can hit: 44 × 44 px, the bottom bar's tabs 48.
        if (
          element.matches("button, a[href], select, [role='button'], [role='tab'], [role='radio']") &&
          !element.closest("[role='grid'], .rdp-root") &&
          rect.width > 0
        ) {
          const least = element.closest(".bottom-nav") ? 48 : 44;
          if (rect.width < least - 0.5 || rect.height < least - 0.5) {
            faults.add(
              `${name(element)} is ${Math.round(rect.width)} × ${Math.round(rect.height)} px, under ${least}`,
            );
          }
        }

        if (element instanceof SVGSVGElement) {
          icons.push({ element, box: visiblePart(element.parentElement, rect), layer: layerOf(element) });
        }
        if (element.matches("input:not([type='checkbox']):not([type='radio']), textarea")) {
          // Where the field draws its text: inside its border and padding.
          const inner: Box = {
            left: rect.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft),
            right: rect.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight),
            top: rect.top + parseFloat(style.borderTopWidth) + parseFloat(style.paddingTop),
            bottom: rect.bottom - parseFloat(style.borderBottomWidth) - parseFloat(style.paddingBottom),
          };
          const around = element.parentElement ?? element;
          for (const other of around.querySelectorAll("svg, button, img")) {
            if (other === element || hidden(other)) continue;
            if (area(intersect(inner, other.getBoundingClientRect())) > 1) {
              faults.add(`the text of ${name(element)} runs under ${name(other)}`);
            }
          }
        }
      }

      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        const content = node.textContent ?? "";
        if (!element || content.trim() === "" || hidden(element) || element.closest("svg")) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const boxes = [...range.getClientRects()]
          .filter((box) => box.width > 0.5 && box.height > 0.5)
          .map((box) => visiblePart(element, box))
          .filter((box) => area(box) > 1);
        if (boxes.length > 0) texts.push({ element, boxes, layer: layerOf(element) });
        // A text must stay inside the block that holds it, or it runs under its neighbours.
        let block: Element | null = element;
        while (block && getComputedStyle(block).display.startsWith("inline")) block = block.parentElement;
        if (block && !clips(getComputedStyle(block).overflowX)) {
          const edge = block.getBoundingClientRect();
          if (
            [...range.getClientRects()].some((box) => box.right > edge.right + 1 || box.left < edge.left - 1)
          ) {
            faults.add(`${name(element)} runs out of ${name(block)}`);
          }
        }
        const size = parseFloat(getComputedStyle(element).fontSize);
        if (boxes.length > 0 && size < 12) faults.add(`${name(element)} is drawn at ${size} px, under 12`);

        // A number or a date reads as one word: it must not break across lines.
        for (const match of content.matchAll(/[^\s]*\d[^\s]*/g)) {
          if (match[0].length < 2 || match[0].length > 40) continue;
          const word = document.createRange();
          word.setStart(node, match.index);
          word.setEnd(node, match.index + match[0].length);
          const tops = new Set(
            [...word.getClientRects()].filter((box) => box.width > 0.5).map((box) => Math.round(box.top / 3)),
          );
          if (tops.size > 1) faults.add(`"${match[0]}" in ${name(element)} breaks across lines`);
        }
      }
    }

    for (const icon of icons) {
      if (area(icon.box) <= 1) continue;
      for (const text of texts) {
        if (text.layer !== icon.layer) continue;
        if (text.boxes.some((box) => area(intersect(box, icon.box)) > 2)) {
          faults.add(`${name(text.element)} runs under the icon in ${name(icon.element.parentElement!)}`);
        }
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.layer !== b.layer || a.element === b.element) continue;
        if (a.boxes.some((one) => b.boxes.some((other) => area(intersect(one, other)) > 4))) {
          faults.add(`${name(a.element)} and ${name(b.element)} are drawn over each other`);
        }
      }
    }
    whole.remove();
    return [...faults].sort();
  }, SIDEWAYS_SCROLLERS);
}
