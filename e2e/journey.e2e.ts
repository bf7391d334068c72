/*
 * Drives the challan flow in real browsers against one server and database that the four tests
 * share. `book` makes LRs through the API, `labelPhoto` and `labelVideo` turn an LR's printed
 * label into a picture or a camera film, and `scanPhoto` feeds a picture to the scan dialog. The
 * tests then work the screens and check the outcome there, in the API's answers or in a downloaded
 * PDF. Bookings and challans of earlier tests stay in the database, so a test looks for its own by
 * id, LR number, challan number or vehicle.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromium, type Page } from "playwright-core";
import { Booking } from "../documents/records/booking_model";
import { renderLabels } from "../documents/pdf/labels_document";
import { bookingData } from "../server/test_support";
import { probePdf } from "../test_support/pdf_probe";
import { chromiumPath } from "./browser";
import { phone, startApp, type App } from "./harness";

/**
 * A consignment moves by taps and scans alone: two LRs booked, loaded on a challan by scanning the
 * QR codes of their package labels, dispatched, received at the other branch with one short, and
 * its journey seen by the customer. Against a server that keeps no journeys, nothing of it shows.
 */

const run = promisify(execFile);
let app: App;
let dir: string;

beforeAll(async () => {
  app = await startApp();
  dir = mkdtempSync(join(tmpdir(), "tolvane-journey-"));
}, 60_000);
afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A new LR booked at the first branch for the demo customer, bound for the second branch. */
async function book(
  contents: string,
  who: "employee" | "employee2" = "employee",
): Promise<{ id: number; lrNo: string; json: Record<string, unknown> }> {
  // The data is the same for both users, yet the LR's own branch follows from who books it: the
  // one booked as `employee2` is later refused at the origin as belonging to Coimbatore.
  const data = bookingData({
    customer_id: "1001",
    consignee_id: "1002",
    consignee_city: "Coimbatore",
    destination: "Coimbatore",
    destination_branch: "2",
    contents,
  });
  const reply = await fetch(`${app.apiUrl}?action=bookings`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${await app.token(who)}` },
    body: JSON.stringify({ action: "bookings", data }),
  });
  const body = (await reply.json()) as { booking?: Record<string, unknown> };
  // The body is passed as the assertion's message, so a refused booking fails with the server's
  // reason and not just a status number.
  expect(reply.status, JSON.stringify(body)).toBe(201);
  const booking = body.booking!;
  return { id: Number(booking.id), lrNo: String(booking.lr_no), json: booking };
}

/** The first label of the LR as a phone would photograph it: its PDF page as a picture. */
async function labelPhoto(json: Record<string, unknown>, name: string): Promise<string> {
  const booking = Booking.fromJson(json as never);
  const pdf = join(dir, `${name}.pdf`);
  writeFileSync(pdf, renderLabels(booking, booking.lr_no ?? ""));
  // Needs the `pdftoppm` command on the machine. `-singlefile` keeps the page number out of the
  // output name, so the picture is exactly `name.png`, the path returned below.
  await run("pdftoppm", ["-r", "150", "-f", "1", "-l", "1", "-singlefile", "-png", pdf, join(dir, name)]);
  return join(dir, `${name}.png`);
}

/**
 * The same label as a camera would film it: Chromium's fake camera plays a Y4M file, here one
 * still frame made from the label page rendered in grey (its brightness is the frame's luma).
 */
async function labelVideo(json: Record<string, unknown>, name: string): Promise<string> {
  const booking = Booking.fromJson(json as never);
  const pdf = join(dir, `${name}.pdf`);
  writeFileSync(pdf, renderLabels(booking, booking.lr_no ?? ""));
  // With `-gray` the output is a PGM file: a short text header, then one brightness byte per
  // pixel, which is also the layout of a video frame's luma plane.
  await run("pdftoppm", ["-r", "100", "-f", "1", "-l", "1", "-singlefile", "-gray", pdf, join(dir, name)]);
  const pgm = readFileSync(join(dir, `${name}.pgm`));
  // The length of this match is the offset of the first pixel. For "P5", "827 1169" and "255",
  // each ended by one line break, that is 3 + 9 + 4 = 16 bytes. Decoding as latin1 gives one
  // character per byte, so the string's length can be used on the buffer. Just one whitespace
  // character is taken after 255, since a further byte might already be a pixel.
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 32).toString("latin1"))!;
  const [width, height] = [Number(header[1]), Number(header[2])];
  const pixels = pgm.subarray(header[0].length);
  // 4:2:0 frames need even sides: the odd last row or column is dropped.
  const w = width - (width % 2);
  // A page of 827 × 1169 pixels becomes a frame of 826 × 1168.
  const h = height - (height % 2);
  const luma = Buffer.alloc(w * h);
  // Copied row by row because source rows are `width` bytes apart and target rows `w`. With 827
  // and 826, the third row is read from byte 1654 and written at 1652; one copy of the whole block
  // would slant the picture and spoil the QR code.
  for (let y = 0; y < h; y++) pixels.copy(luma, y * w, y * width, y * width + w);
  // Two colour planes, each half as wide and half as high as the luma, filled with 128, the
  // neutral value that leaves the picture grey. For 826 × 1168 that is 413 × 584 × 2 = 482,384
  // bytes.
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const file = join(dir, `${name}.y4m`);
  // The sizes in this header must match the planes exactly, since a reader finds the next frame by
  // counting bytes. `F5:1` means five frames a second; the same frame is written twice, so the
  // picture stands still.
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F5:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
  return file;
}

/**
 * Opens the scan dialog, hands it a picture in place of a camera shot, and waits for the status
 * line to match `answer`. The dialog is closed again at the end, so calls can follow one another,
 * on the loading screen as well as the receiving one.
 */
async function scanPhoto(page: Page, photo: string, answer: RegExp): Promise<void> {
  await page.getByRole("button", { name: "SCAN" }).click();
  const sheet = page.getByRole("dialog", { name: "Scan LR or label" });
  await sheet.getByTestId("scan-photo").setInputFiles(photo);
  await expect
    .poll(() => sheet.getByRole("status").first().textContent(), { timeout: 15_000 })
    .toMatch(answer);
  await sheet.getByRole("button", { name: "DONE" }).click();
}

describe("the consignment's journey in the browser", () => {
  it("books, loads by scanning labels, dispatches, receives one and a short one, and shows the customer where the goods are", async () => {
    const first = await book("Cotton yarn bales");
    const second = await book("Handloom sarees");
    const foreign = await book("Coir mats", "employee2");
    // The pictures are made once and reused: the first one loads its LR, is refused as a repeat,
    // and later ticks the LR off at the destination.
    const photos = [await labelPhoto(first.json, "first"), await labelPhoto(second.json, "second")];

    // At the origin: a challan made and loaded by scanning the labels.
    const origin = await app.newPage();
    await app.login(origin, "employee");
    await origin.getByRole("button", { name: /Challans/ }).click();
    await origin.getByRole("button", { name: /NEW CHALLAN/ }).click();
    await origin.getByLabel("Vehicle number").fill("TN 01 AB 1234");
    await origin.getByLabel("Driver name").fill("Murugan");
    await origin.getByLabel("Driver phone").fill("9876543210");
    const destination = origin.getByLabel("Destination branch");
    // The branches arrive from the server after the form is drawn, so the choice waits until the
    // list holds more than one option.
    await expect.poll(() => destination.locator("option").count()).toBeGreaterThan(1);
    await destination.selectOption({ label: "Coimbatore" });
    await origin.getByRole("button", { name: "CREATE CHALLAN" }).click();
    await origin.getByRole("heading", { name: /^Challan CH-/ }).waitFor();
    // The heading's text runs the number and the state together: "Challan CH-7Loading" is reduced
    // to "CH-7", which the later steps use to find this challan.
    const challanNo = ((await origin.getByRole("heading", { name: /^Challan CH-/ }).textContent()) ?? "")
      .replace(/^Challan /, "")
      .replace(/Loading$/, "")
      .trim();

    await scanPhoto(origin, photos[0]!, new RegExp(`LR ${first.lrNo} loaded`));
    await scanPhoto(origin, photos[1]!, new RegExp(`LR ${second.lrNo} loaded`));
    // The same label again adds nothing.
    await scanPhoto(origin, photos[0]!, /already on this challan/);
    // A code that is no LR, and an LR of the other branch, say so and load nothing.
    await origin.getByLabel("LR number").fill("https://example.com/track?id=7");
    await origin.getByRole("button", { name: "ADD", exact: true }).click();
    await origin.getByRole("alert").filter({ hasText: "This code is not an LR number" }).waitFor();
    await origin.getByLabel("LR number").fill(foreign.lrNo);
    await origin.getByRole("button", { name: "ADD", exact: true }).click();
    await origin
      .locator(`li[data-lr="${foreign.lrNo}"]`)
      .getByRole("alert")
      .filter({ hasText: `LR ${foreign.lrNo} belongs to branch Coimbatore` })
      .waitFor();
    // The refused LR stays in view as a row with its alert until it is cleared. The count and the
    // totals below are then checked for the two loaded LRs.
    await origin.getByRole("button", { name: `Clear LR ${foreign.lrNo}` }).click();
    const lrs = origin.getByRole("list", { name: "LRs on this challan" }).getByRole("listitem");
    await expect.poll(() => lrs.count()).toBe(2);
    await expect.poll(() => origin.getByLabel("Totals").textContent()).toMatch(/^2 LRs/);

    // The challan's PDF, read back.
    const download = origin.waitForEvent("download");
    await origin.getByRole("button", { name: "PDF", exact: true }).click();
    const saved = await (await download).path();
    const probe = await probePdf(new Uint8Array(readFileSync(saved)));
    const texts = probe.items.map((item) => item.text);
    // `arrayContaining` ignores order and other texts, so the PDF's layout can change as long as
    // both LR numbers and the title are each one piece of text.
    expect(texts).toEqual(expect.arrayContaining([first.lrNo, second.lrNo, `LOADING CHALLAN ${challanNo}`]));
    // Pages count from 1, and the footer is looked for among the texts of its own page, so a
    // footer missing from one page is not hidden by the others.
    for (let page = 1; page <= probe.pages; page++) {
      expect(probe.items.filter((item) => item.page === page).map((item) => item.text)).toContain(
        `Page ${page} of ${probe.pages}`,
      );
    }

    await origin.getByRole("button", { name: "DISPATCH" }).click();
    // The screen and the dialog both have a DISPATCH button; searching inside the dialog picks the
    // one that confirms.
    await origin
      .getByRole("dialog", { name: "Dispatch this challan?" })
      .getByRole("button", { name: "DISPATCH" })
      .click();
    await origin.getByRole("heading", { name: new RegExp(`^Challan ${challanNo}\\s*In transit$`) }).waitFor();

    // At the destination: one ticked by a scan, the other marked short.
    const receiving = await app.newPage();
    await app.login(receiving, "employee2");
    await receiving.goto(`${app.baseUrl}/employee/challans`);
    await receiving.getByRole("tab", { name: "INCOMING" }).click();
    await receiving.getByRole("button", { name: new RegExp(challanNo) }).click();
    await receiving.getByRole("button", { name: "SCAN" }).waitFor();
    // The same label now ticks the LR off and does not load it: what a scan does depends on the
    // challan's state and the branch looking at it.
    await scanPhoto(receiving, photos[0]!, new RegExp(`LR ${first.lrNo} ticked off`));
    const secondRow = receiving.locator(`li[data-lr="${second.lrNo}"]`);
    await secondRow.getByRole("button", { name: "SHORT / DAMAGED" }).click();
    const shortage = receiving.getByRole("dialog", { name: /short or damaged/ });
    await shortage.getByLabel("Boxes missing").fill("1");
    await shortage.getByLabel("Note").fill("one bale missing");
    await shortage.getByRole("button", { name: "SAVE" }).click();
    await receiving.getByRole("button", { name: "CONFIRM RECEIPT" }).click();
    await receiving
      .getByRole("dialog", { name: "Confirm the receipt?" })
      .getByRole("button", { name: "CONFIRM" })
      .click();
    await receiving
      .getByRole("heading", { name: new RegExp(`^Challan ${challanNo}\\s*Received$`) })
      .waitFor();

    // The customer sees where the goods went, and no staff names.
    const customer = await app.newPage();
    await app.login(customer, "customer");
    // The second LR is the one marked short, so its timeline holds the shortage as well as the
    // ordinary steps.
    await customer.goto(`${app.baseUrl}/customer/bk-bills/${second.id}`);
    const timeline = customer.getByRole("region", { name: "Journey" });
    await timeline.getByText("Short on arrival").waitFor();
    const lines = await timeline.getByRole("listitem").allTextContents();
    // Each line is cut at its date (two digits, three letters, four digits), leaving the event's
    // title. The expected order is newest first, which is why `lines[0]` below is the shortage and
    // `lines[1]` the dispatch.
    expect(lines.map((line) => line.split(/\d{2} \w{3} \d{4}/)[0])).toEqual([
      "Short on arrival",
      "Dispatched",
      "Loaded on challan",
      "Booked",
    ]);
    expect(lines[0]).toContain("1 box · one bale missing");
    expect(lines[1]).toContain(`Challan ${challanNo}`);
    expect(lines.join(" ")).not.toMatch(/ by /);
    // The first LR came in whole, so its journey ends in an ordinary arrival.
    await customer.goto(`${app.baseUrl}/customer/receipt/${first.id}`);
    await customer.getByRole("region", { name: "Journey" }).getByText("Arrived at branch").waitFor();

    for (const page of [origin, receiving, customer]) expect(app.problems(page)).toEqual([]);
  }, 120_000);

  it("shows no challans and no timeline where the server keeps no journeys", async () => {
    const { id } = await book("Brass lamps");
    const page = await app.newPage();
    let asked = 0;
    // Set up before the login, so that the app's first question about features already gets the
    // empty list. Requests that do not match the pattern still go to the real server.
    await page.route("**/pannel/api/index.php?action=features*", (route) => {
      asked += 1;
      return route.fulfill({
        status: 200,
        contentType: "application/json",
        body: '{"status":"success","features":[]}',
      });
    });
    // Each screen is looked at once the server's answer is in and drawn.
    const settled = async () => {
      await expect.poll(() => asked).toBeGreaterThan(0);
      // An answer that has arrived must still be drawn, so this waits for an animation frame and
      // 100 ms more. The checks that follow expect something to be absent, and `count()` does not
      // wait: on a half-drawn screen they would pass for the wrong reason.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))));
    };
    await app.login(page, "employee");
    // The Customers button shows that the dashboard's menu is drawn, so a missing Challans button
    // means something.
    await page.getByRole("button", { name: /Customers/ }).waitFor();
    await settled();
    expect(await page.getByRole("button", { name: /Challans/ }).count()).toBe(0);
    for (const path of [`/employee/bk-bills/${id}`, `/employee/receipt/${id}`]) {
      await page.goto(`${app.baseUrl}${path}`);
      await page
        .getByRole("button", { name: /^(PDF|VIEW INVOICE)$/ })
        .first()
        .waitFor();
      await settled();
      expect(await page.getByRole("region", { name: "Journey" }).count()).toBe(0);
    }
    // The same screens on this server do show them.
    const shown = await app.newPage();
    await app.login(shown, "employee");
    await shown.getByRole("button", { name: /Challans/ }).waitFor();
    await shown.goto(`${app.baseUrl}/employee/receipt/${id}`);
    await shown.getByRole("region", { name: "Journey" }).getByText("Booked", { exact: true }).waitFor();
  }, 60_000);
  it("makes, loads and dispatches a challan with no connection, says what waits, and sends it once when the connection returns", async () => {
    const { lrNo } = await book("Steel pipes");
    const page = await app.newPage();
    await app.login(page, "employee");
    await page.getByRole("button", { name: /Challans/ }).click();
    // The branches are read once online; the rest is done offline.
    await page.getByRole("button", { name: /NEW CHALLAN/ }).click();
    const destination = page.getByLabel("Destination branch");
    // Going offline before the branches are in would leave nothing to select.
    await expect.poll(() => destination.locator("option").count()).toBeGreaterThan(1);
    await page.context().setOffline(true);
    // No other test here uses this vehicle number, so it identifies the challan in the server's
    // list at the end.
    await page.getByLabel("Vehicle number").fill("KA05MN4321");
    await page.getByLabel("Driver name").fill("Ravi");
    await page.getByLabel("Driver phone").fill("9123456780");
    await destination.selectOption({ label: "Coimbatore" });
    await page.getByRole("button", { name: "CREATE CHALLAN" }).click();
    await page.getByLabel("LR number").fill(lrNo);
    await page.getByRole("button", { name: "ADD", exact: true }).click();
    const row = page.locator(`li[data-lr="${lrNo}"]`);
    await row.getByText("Waiting to be sent").waitFor();
    await page.getByRole("button", { name: "DISPATCH" }).click();
    await page
      .getByRole("dialog", { name: "Dispatch this challan?" })
      .getByRole("button", { name: "DISPATCH" })
      .click();
    await page.getByText("Dispatch waiting to be sent.").waitFor();
    // The three are creating the challan, loading the LR and dispatching.
    await page.getByText(/3 changes waiting to be sent/).waitFor();

    await page.context().setOffline(false);
    // Both the CH- number and the transit state must be in the heading, so the creation alone does
    // not satisfy this wait. The longer limit leaves time for the waiting changes to be sent one
    // after another.
    const heading = page.getByRole("heading", { name: /^Challan CH-.*In transit$/ });
    await heading.waitFor({ timeout: 20_000 });
    const sent = (await app.api("employee", "action=challans&direction=outgoing")).challans as {
      id: number;
      vehicle_no: string;
      status: string;
      lr_count: number;
    }[];
    // Had the creation been sent twice, two entries would carry this vehicle number and the
    // comparison with a single one would fail. The 1 is the one LR that was loaded.
    expect(sent.filter((c) => c.vehicle_no === "KA05MN4321").map((c) => [c.status, c.lr_count])).toEqual([
      ["dispatched", 1],
    ]);
    expect(await page.getByText(/waiting to be sent/).count()).toBe(0);
    expect(app.problems(page)).toEqual([]);
  }, 90_000);
  it("reads a label's code from the camera's picture, and loads a pending LR picked from the list", async () => {
    const { lrNo, json } = await book("Bicycle parts");
    const pending = await book("Bicycle tyres");
    const video = await labelVideo(json, "camera");
    // The camera's film is set by launch arguments, so the shared browser of `app` cannot be used
    // here. The fake UI flag answers the permission prompt, and the file flag replaces Chromium's
    // test pattern with the label.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--use-fake-ui-for-media-stream",
        "--use-fake-device-for-media-stream",
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    try {
      // Made without `app.newPage`, so page problems are not recorded for this page and
      // `app.close` does not know of it; the `finally` below closes the browser with everything in
      // it.
      const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
      await context.grantPermissions(["camera"], { origin: app.baseUrl });
      const page = await context.newPage();
      await app.login(page, "employee");
      // The token belongs to the same user as the signed-in page, so the challan starts at the
      // branch whose screen opens it.
      const reply = await fetch(`${app.apiUrl}?action=challans`, {
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          Authorization: `Bearer ${await app.token("employee")}`,
        },
        body: JSON.stringify({
          vehicle_no: "TN09CD5678",
          driver_name: "Selvam",
          driver_phone: "9000012345",
          destination_branch_id: 2,
        }),
      });
      const { challan } = (await reply.json()) as { challan: { id: number } };
      await page.goto(`${app.baseUrl}/employee/challan/${challan.id}`);
      await page.getByRole("button", { name: "SCAN" }).click();
      const sheet = page.getByRole("dialog", { name: "Scan LR or label" });
      await sheet.getByLabel("Camera").waitFor();
      // No file is handed over here: the status changes by itself once a camera frame has been
      // read. The full text is compared, so the LR number must come out of the code exactly.
      await expect
        .poll(() => sheet.getByRole("status").first().textContent(), { timeout: 20_000 })
        .toBe(`LR ${lrNo} loaded.`);
      await sheet.getByRole("button", { name: "DONE" }).click();
      await page.locator(`li[data-lr="${lrNo}"]`).waitFor();

      // And one picked from the branch's pending LRs.
      await page.getByRole("button", { name: "PENDING LRS" }).click();
      const picker = page.getByRole("dialog", { name: "Pending LRs of this branch" });
      await picker.getByLabel("LR number starts with").fill(pending.lrNo);
      // The button's name starts with the LR number and goes on with more details, hence a pattern
      // tied to the start alone.
      await picker.getByRole("button", { name: new RegExp(`^LR ${pending.lrNo}`) }).click();
      await page.keyboard.press("Escape");
      await page.locator(`li[data-lr="${pending.lrNo}"]`).getByText(/pkgs/).waitFor();
      // One LR came from the camera and one from the list.
      await expect.poll(() => page.getByLabel("Totals").textContent()).toMatch(/^2 LRs/);
    } finally {
      await browser.close();
    }
  }, 60_000);
});
