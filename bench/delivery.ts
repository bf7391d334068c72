/*
 * Books a set of LRs, takes them through challan, dispatch, receipt and delivery run, then times
 * the proof uploads and, after those, the tracking lookups. The steps depend on each other: each
 * uses ids returned by an earlier one, so their order cannot change. Replies with an unexpected
 * status are counted in one shared error count, and `deliveryRows` turns the times and that count
 * into rows with a verdict.
 */
import { bookingData } from "../server/test_support";
import { percentile } from "./journey";
import { ms, type Row } from "./stats";

/**
 * Delivery over the running server: proofs of about 200 KB uploaded ten at a time, and the public
 * tracking lookup under fifty connections at once. It writes: each run books, carries and sends
 * out its own LRs from the first demo branch to the second.
 */

const PROOFS = 50;
const PROOF_CONCURRENCY = 10;
const TRACK_CONNECTIONS = 50;
const TRACK_SECONDS = 5;

/**
 * Times are in milliseconds, one per request, failed ones included. `errors` covers the preparing
 * steps as well as the two measured ones.
 */
export interface DeliveryFigures {
  proofs: number[];
  tracks: number[];
  errors: number;
}

/**
 * Sends a GET without a body and a POST with one. The time runs from before the body is turned
 * into JSON until the reply is parsed. A bad status is returned, not thrown, so the caller decides
 * what counts as an error.
 */
async function call(api: string, auth: string, action: string, body?: unknown, key?: string) {
  const start = performance.now();
  const reply = await fetch(`${api}?action=${action}`, {
    method: body === undefined ? "GET" : "POST",
    headers: {
      Authorization: `Bearer ${auth}`,
      "Content-Type": "application/json",
      ...(key === undefined ? {} : { "Idempotency-Key": key }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await reply.json()) as Record<string, unknown>;
  return { ms: performance.now() - start, status: reply.status, json };
}

/** A photo as a phone sends it after compressing: JPEG, about 200 KB of noise that does not shrink. */
function photo(seed: number): string {
  // 200,000 bytes become 266,668 characters of base64, which is what travels in the request.
  const bytes = Buffer.alloc(200 * 1000);
  let x = seed * 2654435761;
  for (let i = 0; i < bytes.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    // Takes the top eight bits of the 32-bit state. The same seed gives the same photo, and each
    // LR passes its own id as the seed.
    bytes[i] = x >>> 24;
  }
  // Done after the loop, which would otherwise overwrite the header with noise.
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return bytes.toString("base64");
}

const SIGNATURE = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(6000, 3),
]).toString("base64");

export async function measureDelivery(
  api: string,
  origin: string,
  destination: string,
  bookings: number,
): Promise<DeliveryFigures> {
  const figures: DeliveryFigures = { proofs: [], tracks: [], errors: 0 };
  // Creating calls are checked against 201, the others against the default 200.
  const check = (reply: { status: number }, status = 200) => {
    if (reply.status !== status) figures.errors++;
  };
  // The start time in base 36 goes into the idempotency keys, so a later run does not repeat the
  // keys of an earlier one.
  const tag = Date.now().toString(36);
  const lrs: { id: number; lr_no: string }[] = [];
  for (let i = 0; i < PROOFS; i++) {
    const data = bookingData({
      customer_id: "1002",
      consignee_id: "1001",
      consignee_city: "Coimbatore",
      destination: "Coimbatore",
      destination_branch: "2",
    });
    const made = await call(api, origin, "bookings", { action: "bookings", data }, `delivery-${tag}-${i}`);
    check(made, 201);
    const booking = made.json.booking as { id: number; lr_no: string } | undefined;
    // A booking that failed is counted above and left out here, so the later steps handle only LRs
    // that exist and there may be fewer than 50 proofs.
    if (booking) lrs.push(booking);
  }
  const challan = await call(api, origin, "challans", {
    vehicle_no: "TN-01-AB-1234",
    destination_branch_id: 2,
  });
  const challanId = (challan.json.challan as { id: number }).id;
  // One scan after another, all before the dispatch; these times are not recorded.
  for (const lr of lrs)
    check(await call(api, origin, "challan-load", { challan_id: challanId, lr_no: lr.lr_no }));
  check(await call(api, origin, "challan-dispatch", { challan_id: challanId }));
  check(
    await call(api, destination, "challan-receive", {
      challan_id: challanId,
      lrs: lrs.map((lr) => ({ booking_id: lr.id })),
    }),
  );
  const run = await call(api, destination, "runs", {
    person: "Bench Rider",
    booking_ids: lrs.map((lr) => lr.id),
  });
  check(run, 201);
  check(await call(api, destination, "run-out", { run_id: (run.json.run as { id: number }).id }));
  // 50 LRs make five batches of ten. A batch starts only when the slowest upload of the one before
  // has been answered. The photo is made before `call` starts its clock, so generating it is not
  // part of the figure.
  for (let k = 0; k < lrs.length; k += PROOF_CONCURRENCY) {
    const batch = lrs.slice(k, k + PROOF_CONCURRENCY);
    const replies = await Promise.all(
      batch.map((lr) =>
        call(
          api,
          destination,
          "proof",
          {
            booking_id: lr.id,
            receiver_name: "Bench Receiver",
            relation: "self",
            boxes: 2,
            photo: photo(lr.id),
            photo_type: "image/jpeg",
            signature: SIGNATURE,
          },
          `proof-${tag}-${lr.id}`,
        ),
      ),
    );
    for (const reply of replies) {
      check(reply, 201);
      figures.proofs.push(reply.ms);
    }
  }

  // Seeded LRs spread over the whole table, looked up by number and the consignee's last digits.
  const targets: string[] = [];
  for (let k = 0; k < 100; k++) {
    // 7919 shares no factor with 100, so the 100 values of k give 100 different slots in a
    // scattered order. With 1,000,000 bookings, k = 1 gives slot 19 and id 190001; the highest
    // slot, 99, gives 990001, still within the table.
    const id = 1 + Math.floor(((k * 7919) % 100) * (bookings / 100));
    const got = await call(api, origin, `bookings&id=${id}`);
    const row = (got.json.bookings as { lr_no: string; consignee_phone: string }[] | undefined)?.[0];
    if (row) targets.push(`lr_no=${row.lr_no}&phone=${row.consignee_phone.replace(/\D/g, "").slice(-4)}`);
  }
  const until = performance.now() + TRACK_SECONDS * 1000;
  // Shared by all the connections: each takes the next target, and the remainder starts the list
  // again when it runs out.
  let next = 0;
  await Promise.all(
    Array.from({ length: TRACK_CONNECTIONS }, async () => {
      // The time limit is checked before a request, so those under way at the end still finish and
      // count. Without targets the loops end at once.
      while (performance.now() < until && targets.length > 0) {
        const query = targets[next++ % targets.length]!;
        const start = performance.now();
        const reply = await fetch(`${api}?action=track&${query}`);
        // The body is read to its end so that the time covers the whole reply.
        await reply.arrayBuffer();
        figures.tracks.push(performance.now() - start);
        if (reply.status !== 200) figures.errors++;
      }
    }),
  );
  return figures;
}

/**
 * The `median` column carries the 99th percentile here, as the labels say. With 50 proofs that is
 * index 49 of the sorted times, the slowest upload. An empty list gives NaN, which fails the
 * comparison and reads "over", and a single error turns both rows to "over".
 */
export function deliveryRows(figures: DeliveryFigures): Row[] {
  const proof = percentile(figures.proofs, 99);
  const track = percentile(figures.tracks, 99);
  return [
    {
      figure: `delivery: proof upload of 200 KB, ${PROOF_CONCURRENCY} concurrent, p99`,
      median: ms(proof),
      baseline: "-",
      ratio: "-",
      budget: "<= 500 ms",
      verdict: proof <= 500 && figures.errors === 0 ? "ok" : "over",
    },
    {
      figure: `delivery: public tracking, ${TRACK_CONNECTIONS} connections, p99 (${figures.tracks.length} lookups)`,
      median: ms(track),
      baseline: "-",
      ratio: "-",
      budget: "<= 100 ms",
      verdict: track <= 100 && figures.errors === 0 ? "ok" : "over",
    },
  ];
}
