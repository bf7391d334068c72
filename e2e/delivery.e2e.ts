/*
 * Tests delivery runs through the browser as the user employee2, while the LRs they need are
 * prepared by direct API posts, which is quicker than tapping through booking and transport. The
 * first two tests make their own LRs and so don't depend on each other, though they share one
 * started app. After working the screens they ask the API what was stored. The last test needs no
 * LR and fakes the server's feature list instead.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { bookingData } from "../server/test_support";
import { startApp, type App, type DemoUser } from "./harness";

/**
 * A run of two arrived LRs goes out from the destination branch by taps alone: one delivered with
 * a photo from the gallery and a drawn signature, one not delivered because the premises were
 * closed, which puts it back as arrived for the next run.
 */

let app: App;

beforeAll(async () => {
  app = await startApp();
}, 60_000);
afterAll(async () => {
  await app?.close();
});

/**
 * Sends one action as the given user, with a new idempotency key per call, so two posts with equal
 * bodies never share a key. The reply is parsed before the check so that a failing step reports
 * its action and the server's answer.
 */
async function post(who: DemoUser, action: string, body: object): Promise<Record<string, unknown>> {
  const reply = await fetch(`${app.apiUrl}?action=${action}`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      Authorization: `Bearer ${await app.token(who)}`,
      "Idempotency-Key": crypto.randomUUID(),
    },
    body: JSON.stringify(body),
  });
  const json = (await reply.json()) as Record<string, unknown>;
  expect(reply.ok, `${action}: ${JSON.stringify(json)}`).toBe(true);
  return json;
}

/** Two LRs booked at the first branch, carried to Coimbatore and received there. */
async function arrivedLrs(): Promise<{ id: number; lrNo: string }[]> {
  const lrs: { id: number; lrNo: string }[] = [];
  for (const contents of ["Cotton yarn bales", "Handloom sarees"]) {
    const data = bookingData({
      customer_id: "1001",
      consignee_id: "1002",
      consignee_city: "Coimbatore",
      destination: "Coimbatore",
      destination_branch: "2",
      contents,
    });
    const { booking } = (await post("employee", "bookings", { action: "bookings", data })) as {
      booking: { id: number; lr_no: string };
    };
    lrs.push({ id: Number(booking.id), lrNo: String(booking.lr_no) });
  }
  // Destination 2 is the branch both LRs were booked to.
  const { challan } = (await post("employee", "challans", {
    vehicle_no: "TN01AB1234",
    driver_name: "Murugan",
    driver_phone: "9876543210",
    destination_branch_id: 2,
  })) as { challan: { id: number } };
  // The order is fixed: each LR is loaded, one after another, before the challan is dispatched,
  // and it is received last, by employee2, the user who then delivers.
  for (const lr of lrs) await post("employee", "challan-load", { challan_id: challan.id, lr_no: lr.lrNo });
  await post("employee", "challan-dispatch", { challan_id: challan.id });
  await post("employee2", "challan-receive", {
    challan_id: challan.id,
    lrs: lrs.map((lr) => ({ booking_id: lr.id, outcome: "arrived", boxes: null, note: "" })),
  });
  // Kept in booking order, so callers can tell the LRs apart by position.
  return lrs;
}

/**
 * Draws one zigzag stroke with the mouse and returns once the page has accepted it, so a save may
 * follow at once.
 */
async function sign(page: Page): Promise<void> {
  const pad = page.getByLabel("Signature: draw with a finger");
  // Mouse positions are relative to the viewport, so the pad has to be scrolled into view before
  // its box is measured.
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  // Ten moves, each 20 pixels further right, from 40 to 220 pixels inside the pad's left edge. Odd
  // steps go 15 pixels above the middle and even ones 15 below, so the pad must be wider than 220
  // pixels for the stroke to stay on it.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(box.x + 20 + step * 20, box.y + box.height / 2 + (step % 2 ? -15 : 15));
  }
  await page.mouse.up();
  await page.getByText("Signed.").waitFor();
}

describe("delivery runs in the browser", () => {
  it("makes a run, sends it out, delivers one LR with proof and puts the other back as not delivered", async () => {
    const [delivered, closed] = await arrivedLrs();
    const page = await app.newPage();
    await app.login(page, "employee2");
    await page.getByRole("button", { name: /Delivery runs/ }).click();
    await page.getByRole("button", { name: /NEW RUN/ }).click();
    await page.getByLabel("Delivery person").fill("Selvam");
    await page.getByLabel("Vehicle number").fill("TN38CK2211");
    for (const lr of [delivered!, closed!])
      await page.getByRole("checkbox", { name: new RegExp(lr.lrNo) }).check();
    await page.getByRole("button", { name: "MAKE RUN" }).click();
    await page.getByRole("button", { name: "OUT FOR DELIVERY" }).click();
    // The button's disappearance shows that the run has gone out; the stops are opened after that.
    await page.getByRole("button", { name: "OUT FOR DELIVERY" }).waitFor({ state: "detached" });

    // At the first door: delivered, with a photo and a signature.
    await page.getByRole("button", { name: new RegExp(`${delivered!.lrNo}.*Pending`) }).click();
    await page.getByLabel("Receiver's name").fill("Ravi Kumar");
    await page.getByLabel("Receiver's phone").fill("9894012345");
    await page.getByLabel("Relation").selectOption("staff");
    await page.getByLabel(/Boxes delivered/).fill("1");
    await page.getByLabel("FROM GALLERY").setInputFiles("public/icon-512.png");
    // The photo is prepared after the file is chosen, so the save has to wait for this text.
    await page.getByText(/Photo ready: \d+ KB/).waitFor();
    await sign(page);
    await page.getByRole("button", { name: "SAVE PROOF" }).click();
    // The stop's button carries its state in its name, so the change from Pending to Delivered is
    // awaited by name.
    await page.getByRole("button", { name: new RegExp(`${delivered!.lrNo}.*Delivered`) }).waitFor();

    // At the second: closed.
    await page.getByRole("button", { name: new RegExp(`${closed!.lrNo}.*Pending`) }).click();
    await page.getByRole("tab", { name: "NOT DELIVERED" }).click();
    await page.getByLabel("Premises closed").check();
    await page.getByRole("button", { name: "SAVE NOT DELIVERED" }).click();
    await page
      .getByRole("button", { name: new RegExp(`${closed!.lrNo}.*Not delivered: Premises closed`) })
      .waitFor();

    const { proof } = (await app.api("employee2", `action=proof&id=${delivered!.id}`)) as {
      proof: {
        receiver_name: string;
        relation: string;
        boxes: number;
        photo_url: string | null;
        signature_url: string | null;
      };
    };
    expect(proof).toMatchObject({ receiver_name: "Ravi Kumar", relation: "staff", boxes: 1 });
    // A PNG was picked, yet the stored photo is a JPEG, while the signature stays a PNG.
    expect(proof.photo_url).toMatch(/\.jpg$/);
    expect(proof.signature_url).toMatch(/\.png$/);
    const { bookings } = (await app.api("employee2", "action=deliverable-lrs")) as {
      bookings: { booking_id: number }[];
    };
    // The closed LR can be put on a run again; the delivered one must not be offered twice.
    expect(bookings.map((lr) => lr.booking_id)).toContain(closed!.id);
    expect(bookings.map((lr) => lr.booking_id)).not.toContain(delivered!.id);
    expect(app.problems(page)).toEqual([]);
  }, 120_000);

  it("takes a proof with no connection, keeps it with its photo, and sends it once when the connection returns", async () => {
    const [lr] = await arrivedLrs();
    const { run } = (await post("employee2", "runs", {
      person: "Kannan",
      vehicle_no: "",
      booking_ids: [lr!.id],
    })) as {
      run: { id: number };
    };
    // The run is made and sent out through the API, so the page starts at the stop itself.
    await post("employee2", "run-out", { run_id: run.id });
    const page = await app.newPage();
    await app.login(page, "employee2");
    await page.goto(`${app.baseUrl}/employee/delivery-run/${run.id}`);
    await page.getByRole("button", { name: new RegExp(`${lr!.lrNo}.*Pending`) }).click();
    await page.getByLabel("Receiver's name").waitFor();
    // The form is opened and awaited while still online; from here until the connection returns,
    // everything happens without a network, the photo and signature included.
    await page.context().setOffline(true);
    await page.getByLabel("Receiver's name").fill("Meena");
    await page.getByLabel("Relation").selectOption("self");
    await page.getByLabel(/Boxes delivered/).fill("1");
    await page.getByLabel("FROM GALLERY").setInputFiles("public/icon-512.png");
    await page.getByText(/Photo ready: \d+ KB/).waitFor();
    await sign(page);
    await page.getByRole("button", { name: "SAVE PROOF" }).click();
    await page.getByRole("button", { name: new RegExp(`${lr!.lrNo}.*Waiting to be sent`) }).waitFor();

    // Nothing is clicked after this: the page has to send the waiting proof by itself, and it gets
    // up to 30 seconds to do so.
    await page.context().setOffline(false);
    await page
      .getByRole("button", { name: new RegExp(`${lr!.lrNo}.*Delivered`) })
      .waitFor({ timeout: 30_000 });
    const { proof } = (await app.api("employee2", `action=proof&id=${lr!.id}`)) as {
      proof: { receiver_name: string; photo_url: string | null };
    };
    expect(proof.receiver_name).toBe("Meena");
    expect(proof.photo_url).toMatch(/\.jpg$/);
    expect(app.problems(page)).toEqual([]);
  }, 120_000);

  it("shows no delivery runs where the server keeps none", async () => {
    const page = await app.newPage();
    // Counts how often the page asks for its features, to show that the faked empty list was
    // really used.
    let asked = 0;
    await page.route("**/pannel/api/index.php?action=features*", (route) => {
      asked += 1;
      return route.fulfill({
        status: 200,
        contentType: "application/json",
        body: '{"status":"success","features":[]}',
      });
    });
    await app.login(page, "employee2");
    await page.getByRole("button", { name: /Customers/ }).waitFor();
    await expect.poll(() => asked).toBeGreaterThan(0);
    // A missing button can't be awaited. One frame and another 100 milliseconds give a wrongly
    // shown one time to appear before the count is taken.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))));
    expect(await page.getByRole("button", { name: /Delivery runs/ }).count()).toBe(0);
  }, 60_000);
});
