/*
 * Measures in headless Chromium how long cell text breaks inside a table, and prints each cell's
 * width and its lines as JSON.
 */
import { chromium } from "playwright-core";
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
const page = await browser.newPage();
await page.setContent(`<table style="border-collapse:collapse;font:11px sans-serif;width:max-content"><tr>
<td id="a" style="max-width:90px;overflow-wrap:break-word;border:1px solid">INV-47370/INV-47371/INV-47372/INV-47373</td>
<td id="b" style="max-width:50px;overflow-wrap:break-word;border:1px solid">COIMBATORE</td>
<td id="c" style="max-width:180px;overflow-wrap:break-word;border:1px solid">short</td></tr></table>`);
const lines = await page.evaluate(() => ["a","b","c"].map((id) => {
  const el = document.getElementById(id); const r = document.createRange(); const t = el.firstChild; const out = []; let last = -1; let cur = "";
  // The range covers one character at a time, and a changed rounded top means that character
  // starts a new visual line. `last` begins at -1, so the `cur` test keeps an empty string from
  // being pushed before the first character.
  for (let i = 0; i < t.length; i++) { r.setStart(t, i); r.setEnd(t, i + 1); const top = Math.round(r.getBoundingClientRect().top); if (top !== last && cur) { out.push(cur); cur = ""; } last = top; cur += t.data[i]; }
  out.push(cur); return [el.getBoundingClientRect().width, out];
}));
console.log(JSON.stringify(lines));
await browser.close();
