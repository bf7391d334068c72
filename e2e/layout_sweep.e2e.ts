import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startApp, type App } from "./harness";
import { layoutFaults } from "./layout";
import { placeList, Places } from "./places";

let app: App;
let places: Places;

beforeAll(async () => {
  app = await startApp();
  places = new Places(app);
});
afterAll(async () => {
  await app?.close();
});

/** A small phone, a large phone and a small tablet held upright. */
const sizes = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 768, height: 1024 },
];

describe.each(sizes)("every screen and dialog at $width×$height", (size) => {
  it.each(placeList.map((entry) => entry.name))(
    "%s: fits the screen, cuts no value, draws nothing over anything",
    async (name) => {
      const target = places.place(name);
      const page = await places.pageAs(target.who);
      await page.setViewportSize(size);
      await target.open(page, places);
      expect(await layoutFaults(page)).toEqual([]);
      await page.close();
    },
  );
});
