import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

export const TEMPLATE_DB_ENV = "TOLVANE_E2E_TEMPLATE_DB";

/** Debian's Chromium, found through CHROMIUM_PATH or on PATH; never downloaded. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to a missing file: ${configured}`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

/** A mid-range phone: the viewport, pixel ratio and touch of the devices the app is built for. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "en-US",
  timezoneId: "Asia/Kolkata",
} as const;
