/*
 * Checks that the PDF builder is loaded on demand: it finds the built chunks that hold it, records
 * the paths the page fetches, and expects none of those chunks before the PDF button is pressed
 * and at least one after. The build in dist must exist beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { startApp, type App } from "./harness";

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** The built chunks that carry the PDF builder. */
function pdfChunks(): string[] {
  const dir = join("dist", "assets");
  return readdirSync(dir).filter(
    (name) => name.endsWith(".js") && readFileSync(join(dir, name), "utf8").includes("jsPDF"),
  );
}

describe("PDF builder loading", () => {
  it("is not fetched at start and is fetched when a bill's PDF is asked for", async () => {
    const chunks = pdfChunks();
    // With no chunk found, the later check for no requests would pass without proving anything.
    expect(chunks.length).toBeGreaterThan(0);
    const page = await app.newPage();
    const fetched: string[] = [];
    page.on("request", (request) => fetched.push(new URL(request.url()).pathname));
    const pdfRequests = () => fetched.filter((path) => chunks.some((chunk) => path.endsWith(`/${chunk}`)));

    await app.login(page, "customer");
    const rows = (await app.api("customer", "action=bookings")).bookings as { id: number }[];
    const id = rows[0]!.id;
    await page.goto(`${app.baseUrl}/customer/bk-bills/${id}`);
    const pdfButton = page.getByRole("button", { name: "PDF", exact: true });
    await pdfButton.waitFor();
    expect(pdfRequests()).toEqual([]);

    // Waiting starts before the click, since a download that begins earlier would be missed.
    const download = page.waitForEvent("download");
    await pdfButton.click();
    expect((await download).suggestedFilename()).toMatch(/^LR_.+\.pdf$/);
    expect(pdfRequests().length).toBeGreaterThan(0);
    expect(app.problems(page)).toEqual([]);
  });
});
