import { randomBytes } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { hashPassword } from "../auth/passwords";
import { contactKey } from "../auth/session";
import { unguessableName } from "../auth/tokens";
import { billCustomer, localTimestamp } from "../domain/billing";
import type { BranchRow, CustomerRow, Store } from "../db/store";
import { receiptPdf, receiptPng, signaturePng } from "./documents";
import { stateCodeOf } from "../../contract/gst_states";
import { defaultCompanySettings } from "../../documents/company";
import { makeGstin } from "./gstin";
import { branchSeeds, indianStates } from "./india";
import type { JourneyState } from "../../contract/journey";
import { seedEwayBills } from "./eway_seed";
import { JourneyPlanner, type SeededLr } from "./journeys";
import * as words from "./names";
import { Prng } from "./prng";
import { demoCustomers, demoEmployee, demoEmployee2, demoEmployees } from "./demo_logins";
import { day, isoDay, seedBooking, vehicleCodes } from "./seed_booking";

export interface SeedOptions {
  demoPassword: string;
  uploadDir: string;
  homeState: string;
  /** Number of bookings; about 600 by default. */
  bookings?: number;
  seed?: number;
  /** The day the data leads up to; today by default. */
  now?: Date;
  /**
   * The database is a file of its own that is thrown away if the fill fails: it is filled with the
   * journal in memory and no waiting for the disk, which a fill cut off midway leaves unreadable.
   */
  disposable?: boolean;
}

export interface DemoLogin {
  role: "employee" | "customer";
  email: string;
  contact: string;
  /**
   * The employee's own name, but the company name for a customer.
   */
  name: string;
}

export interface SeedSummary {
  bookings: number;
  customers: number;
  invoices: number;
  /**
   * Bare file names, relative to the upload directory.
   */
  documents: string[];
  demoLogins: DemoLogin[];
}

/**
 * Changing this changes practically all generated rows, and with them the counts and shares that
 * the tests check.
 */
export const DEFAULT_SEED = 20240401;
export const DEFAULT_BOOKINGS = 600;

/**
 * A carrier has about one customer for every hundred bookings a year, and never fewer than the
 * forty of the demo data (the two demo customers among them).
 */
export function customersFor(bookings: number): number {
  return Math.max(40, Math.round(bookings / 100));
}

/**
 * A city with its state's name and code copied in, so that customers can be built without looking
 * up the state again.
 */
interface City {
  name: string;
  state: string;
  code: string;
  pincode: string;
}

/**
 * Fisher-Yates shuffle on a copy, so the shared list keeps its order. It uses one random draw
 * fewer than there are items.
 */
function shuffled<T>(rng: Prng, items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * Public link tokens as `unguessableName` makes them (192 random bits, base64url), cut from one
 * large random buffer after another: a million bookings bill a few hundred thousand invoices.
 */
function shareTokens(): () => string {
  const size = 24;
  let pool = Buffer.alloc(0);
  let at = 0;
  return () => {
    if (at + size > pool.length) {
      pool = randomBytes(size * 4096);
      at = 0;
    }
    at += size;
    return pool.subarray(at - size, at).toString("base64url");
  };
}

class SeedBuilder {
  private readonly rng: Prng;
  private readonly now: Date;
  private readonly cities: City[] = [];
  private branches: BranchRow[] = [];
  private customers: CustomerRow[] = [];
  /** Bookings sent per customer, to tell busy customers (billed monthly) from the rest. */
  private readonly sentCounts = new Map<number, number>();
  private readonly homeStateCode: string;
  private readonly companyGstin = defaultCompanySettings().companyGstin;

  constructor(
    private readonly store: Store,
    private readonly options: SeedOptions,
  ) {
    this.rng = new Prng(options.seed ?? DEFAULT_SEED);
    this.now = options.now ?? new Date();
    this.homeStateCode = stateCodeOf(options.homeState) ?? "";
  }

  places(): void {
    let cityId = 1;
    indianStates.forEach((state, i) => {
      this.store.insertState({ id: i + 1, name: state.name, gst_code: state.code });
      for (const [name, pincode] of state.cities) {
        // City ids run on across states instead of restarting: Srinagar is 1, Jammu 2, Shimla 3.
        this.store.insertCity({ id: cityId++, name, state_id: i + 1, pincode });
        this.cities.push({ name, state: state.name, code: state.code, pincode });
      }
    });
    branchSeeds.forEach((b, i) =>
      this.store.insertBranch({
        id: i + 1,
        name: b.name,
        code: b.code,
        city: b.city,
        state: b.state,
        address: b.address,
        contact: b.contact,
        email: `${b.code.toLowerCase()}@tolvane.in`,
      }),
    );
    // Read back as full rows, which the later steps use for matching and for ids.
    this.branches = this.store.branches();
  }

  private city(name: string): City {
    // The name must be in the list; the "!" merely satisfies the compiler, and an unknown name
    // would come back undefined.
    return this.cities.find((c) => c.name === name)!;
  }

  /**
   * Tries a branch in the same city, then the first one in the same state, then the first of all.
   * Erode has no branch and gets Chennai as the first in Tamil Nadu; Jaipur gets it as the last
   * resort.
   */
  private branchFor(city: City): BranchRow {
    return (
      this.branches.find((b) => b.city === city.name) ??
      this.branches.find((b) => b.state === city.state) ??
      this.branches[0]!
    );
  }

  private gstin(city: City, company: string): string {
    // First letter of the company name, skipping digits and signs, or "A" if it has no letter.
    const initial =
      company
        .replace(/[^A-Za-z]/g, "")
        .charAt(0)
        .toUpperCase() || "A";
    // The holder letter of the PAN: "F" for firms and partnerships, "C" for companies.
    const holder = company.includes("LLP") || company.includes("& Co") ? "F" : "C";
    // Arguments are evaluated left to right, which fixes the order of the draws. The parts add up
    // to 15 characters: 2 for the state, 10 for the PAN, 1 for the entity, then "Z" and the check
    // character.
    return makeGstin(
      city.code,
      this.rng.letters(3),
      holder,
      initial,
      this.rng.digits(4),
      this.rng.letters(1),
      String(this.rng.int(1, 3)),
    );
  }

  private pincode(city: City): string {
    // Moves up to 30 above the city's head pincode, so customers of one city do not all share it.
    // The result has the form of a pincode but is not looked up anywhere.
    return String(Number(city.pincode) + this.rng.int(0, 30)).padStart(6, "0");
  }

  people(hashes: { employees: [string, string]; customers: [string, string] }, count: number): void {
    const { rng } = this;
    this.store.insertEmployee({
      id: 1,
      name: demoEmployee.name,
      email: demoEmployee.email,
      contact: demoEmployee.contact,
      contact_key: contactKey(demoEmployee.contact),
      designation: "Booking Executive",
      branch_id: 1,
      password_hash: hashes.employees[0],
    });
    this.branches.forEach((branch, i) => {
      const name = `${rng.pick(words.firstNames)} ${rng.pick(words.lastNames)}`;
      const contact = `94${String(4401000 + i * 37).padStart(8, "0")}`;
      this.store.insertEmployee({
        id: i + 2,
        name,
        email: `${name.toLowerCase().replace(/[^a-z]+/g, ".")}@tolvane.in`,
        contact,
        contact_key: contactKey(contact),
        designation: i === 0 ? "Operations Manager" : "Branch Manager",
        branch_id: branch.id,
        password_hash: null,
      });
    });
    this.store.insertEmployee({
      id: this.branches.length + 2,
      name: demoEmployee2.name,
      email: demoEmployee2.email,
      contact: demoEmployee2.contact,
      contact_key: contactKey(demoEmployee2.contact),
      designation: "Booking Executive",
      branch_id: demoEmployee2.branchId,
      password_hash: hashes.employees[1],
    });

    const created = isoDay(day(this.now, 400)) + " 09:00:00";
    const usedNames = new Set<string>(demoCustomers.map((d) => d.company));
    const usedEmails = new Set<string>();
    const usedContacts = new Set<string>(demoCustomers.map((d) => d.contact));
    const weightedStates: readonly (readonly [string, number])[] = [
      ["Tamil Nadu", 14],
      ["Karnataka", 5],
      ["Kerala", 3],
      ["Maharashtra", 4],
      ["Telangana", 3],
      ["Andhra Pradesh", 2],
      ["Gujarat", 2],
      ["Delhi", 2],
      ["West Bengal", 1],
      ["Uttar Pradesh", 1],
      ["Puducherry", 1],
      ["Rajasthan", 1],
      ["Punjab", 1],
    ];
    for (let i = 0; i < count; i++) {
      const demo = demoCustomers[i];
      let company: string;
      let city: City;
      let person: string;
      let street: string;
      if (demo) {
        company = demo.company;
        city = this.city(demo.city);
        person = demo.person;
        street = demo.street;
      } else {
        // Past a few thousand customers the plain names run out; then a prefix, and at last the
        // customer's number, keeps each name its own.
        for (let tries = 0; ; tries++) {
          company = `${rng.pick(words.companyStems)} ${rng.pick(words.companyTrades)} ${rng.pick(words.companySuffixes)}`;
          if (tries >= 8) company = `${rng.pick(words.companyPrefixes)} ${company}`;
          if (tries >= 40) company = `${company} (${1001 + i})`;
          if (!usedNames.has(company)) break;
        }
        usedNames.add(company);
        const state = rng.weighted(weightedStates);
        city = rng.pick(this.cities.filter((c) => c.state === state));
        person = `${rng.pick(words.firstNames)} ${rng.pick(words.lastNames)}`;
        street = `${rng.pick(["No.", "Door", "Plot", "Shed"])} ${rng.int(1, 240)}, ${rng.pick(words.streets)}`;
      }
      let contact: string = demo ? demo.contact : "";
      while (contact === "" || (!demo && usedContacts.has(contact))) {
        contact = `${rng.pick(["9", "8", "7"])}${String(rng.int(100000000, 999999999))}`;
      }
      usedContacts.add(contact);
      const slug = company
        .toLowerCase()
        .replace(/\b(pvt|ltd|llp|co|enterprises|industries|traders)\b/g, "")
        .replace(/[^a-z]+/g, "");
      let email = demo ? demo.email : `accounts@${slug}.in`;
      for (let n = 2; usedEmails.has(email); n++) email = `accounts${n}@${slug}.in`;
      usedEmails.add(email);
      const branch = this.branchFor(city);
      const id = this.store.insertCustomer({
        id: 1001 + i,
        company_name: company,
        customer_name: person,
        email,
        contact,
        contact_key: contactKey(contact),
        gst_no: this.gstin(city, company),
        address_street: street,
        address_city: city.name,
        address_state: city.state,
        address_pincode: this.pincode(city),
        branch_id: String(branch.id),
        chargeable_weight_air: rng.pick([0, 5, 10]),
        chargeable_weight_train: rng.pick([0, 25, 50]),
        chargeable_weight_surface: rng.pick([0, 50, 100]),
        password_hash: demo ? hashes.customers[i]! : null,
        created_at: created,
      });
      if (demo || rng.chance(0.5)) {
        const rows = rng.int(1, 3);
        const locations = shuffled(rng, this.branches).slice(0, rows);
        this.store.replaceCharges(
          id,
          locations.map((loc) => ({
            location_id: String(loc.id),
            air_price: rng.int(55, 120),
            train_price: rng.int(8, 16),
            surface_price: rng.int(5, 12) + rng.pick([0, 0.5]),
          })),
        );
      }
    }
    this.customers = this.store.customers().sort((a, b) => a.id - b.id);
  }

  /** The employee who records what happens at a branch: the demo employees at theirs. */
  private userOf(branchId: number): number {
    if (branchId === 1) return 1;
    if (branchId === demoEmployee2.branchId) return this.branches.length + 2;
    return branchId + 1;
  }

  private vehicleOf(branch: BranchRow, rng: Prng): string {
    const code = vehicleCodes[branch.state] ?? "TN";
    return `${code}-${String(rng.int(1, 99)).padStart(2, "0")}-${rng.letters(2)}-${rng.int(1000, 9999)}`;
  }

  /**
   * The bookings, oldest first, and their journeys: each day's challans are loaded once every LR
   * that can go on them is made, and a booking row is stored once its journey is known.
   */
  bookings(count: number): void {
    const { rng } = this;
    const [demo1, demo2] = [this.customers[0]!, this.customers[1]!];
    const others = this.customers.slice(2);
    const offsets = Array.from({ length: count }, () => Math.floor(Math.pow(rng.next(), 1.2) * 365));
    offsets.sort((a, b) => b - a);
    // The journeys draw from a stream of their own, so the bookings are the same with or without them.
    const journeyRng = new Prng((this.options.seed ?? DEFAULT_SEED) ^ 0x6a6f75);
    const planner = new JourneyPlanner(
      journeyRng,
      this.now,
      this.branches,
      this.store.journeyBulkWriter(),
      (branch) => this.vehicleOf(branch, journeyRng),
      (branchId) => this.userOf(branchId),
    );
    let nextId = this.store.lastBookingId() + 1;
    const waiting: SeededLr[] = [];
    const store = (all: boolean) => {
      let ready = 0;
      while (ready < waiting.length && waiting[ready]!.planned) ready++;
      if (!all && ready < 5000) return;
      const lrs = waiting.splice(0, ready);
      this.store.insertBookings(lrs.map((lr) => lr.row));
      for (const lr of lrs) planner.write(lr);
    };
    const demos = [demo1, demo2];
    const fromFirstBranch = others.filter((c) => c.branch_id === "1");
    let demoRouteTaken = false;
    const recentlySent = new Set<number>();
    let lastOffset = offsets[0] ?? 0;
    for (const offset of offsets) {
      if (offset !== lastOffset) {
        planner.loadUpTo(day(this.now, lastOffset));
        store(false);
        lastOffset = offset;
      }
      let consignor = rng.chance(0.13) ? demo1 : rng.chance(0.09) ? demo2 : rng.pick(others);
      let consignee = rng.chance(0.07) ? demo1 : rng.chance(0.06) ? demo2 : rng.pick(others);
      // Yesterday's first LR goes from the first demo employee's branch to the second's, for the
      // first demo customer: it is on the road today, for the second branch to receive. Each demo
      // customer has sent something in the last days too, so each has goods on the way.
      const demoRoute = offset === 1 && !demoRouteTaken && fromFirstBranch.length > 0;
      if (demoRoute) {
        demoRouteTaken = true;
        consignor = fromFirstBranch[0]!;
        consignee = demo1;
      } else if (offset <= 1) {
        consignor = demos.find((demo) => !recentlySent.has(demo.id)) ?? consignor;
        recentlySent.add(consignor.id);
      }
      while (consignee.id === consignor.id) consignee = rng.pick(others);
      this.sentCounts.set(consignor.id, (this.sentCounts.get(consignor.id) ?? 0) + 1);
      const lr = this.seededLr(nextId++, day(this.now, offset), offset, consignor, consignee, journeyRng);
      if (demoRoute) this.loadSameDay(lr, journeyRng);
      waiting.push(lr);
      planner.add(lr);
    }
    planner.loadUpTo(null);
    store(true);
    planner.finish();
  }

  /** Moves a booking made after the day's loading into the morning, so it leaves that evening. */
  private loadSameDay(lr: SeededLr, rng: Prng): void {
    if (lr.booked.getHours() < 16) return;
    lr.booked = new Date(
      lr.booked.getFullYear(),
      lr.booked.getMonth(),
      lr.booked.getDate(),
      10,
      rng.int(0, 59),
    );
    const stamp = localTimestamp(lr.booked);
    lr.row.lr_time = stamp;
    lr.row.lr_time_only = stamp.slice(11, 16);
  }

  /** A booking with where its journey starts and ends; booked no later than the present. */
  private seededLr(
    id: number,
    date: Date,
    age: number,
    from: CustomerRow,
    to: CustomerRow,
    rng: Prng,
  ): SeededLr {
    const origin = Number(from.branch_id) || 1;
    const places = {
      branches: this.branches,
      homeStateCode: this.homeStateCode,
      companyGstin: this.companyGstin,
    };
    const row = seedBooking(places, this.rng, date, age, from, to);
    row.created_by = String(this.userOf(origin));
    const [y, m, d] = row.lr_date.split("-").map(Number) as [number, number, number];
    const [hh, mm, ss] = row.lr_time.slice(11).split(":").map(Number) as [number, number, number];
    let booked = new Date(y, m - 1, d, hh, mm, ss);
    if (booked > this.now) {
      const midnight = new Date(y, m - 1, d).getTime();
      booked = new Date(Math.max(midnight, this.now.getTime() - rng.int(1, 90) * 60 * 1000));
      const stamp = localTimestamp(booked);
      row.lr_time = stamp;
      row.lr_time_only = stamp.slice(11, 16);
    }
    const destination =
      row.destination_branch !== "" ? Number(row.destination_branch) : Number(to.branch_id) || 1;
    // The last two days' LRs are not delivered yet; older ones go as far as their status says.
    const caps: Record<string, JourneyState> = {
      Delivered: "delivered",
      "Out for Delivery": "out_for_delivery",
    };
    const local = destination === origin;
    const cap = age <= 2 ? (local ? "out_for_delivery" : "arrived") : (caps[row.lr_status] ?? "arrived");
    return { id, row, booked, origin, destination, cap };
  }

  /**
   * Busy customers are billed every month, the others every quarter, up to last month. A bill of
   * the last five weeks is still open; older ones are mostly paid, and the few that are not are
   * overdue.
   */
  invoices(): void {
    const { rng } = this;
    const shareToken = shareTokens();
    const busy = new Set([...this.sentCounts].filter(([, n]) => n >= 40).map(([id]) => id));
    const thisMonth = new Date(this.now.getFullYear(), this.now.getMonth(), 1);
    for (let back = 13; back >= 1; back--) {
      const monthStart = new Date(thisMonth.getFullYear(), thisMonth.getMonth() - back, 1);
      const monthEnd = new Date(monthStart.getFullYear(), monthStart.getMonth() + 1, 0);
      const billDay = new Date(
        monthEnd.getFullYear(),
        monthEnd.getMonth() + 1,
        rng.int(2, 6),
        11,
        rng.int(0, 59),
        0,
      );
      if (billDay > day(this.now, 1)) continue;
      const quarterEnd = monthEnd.getMonth() % 3 === 2;
      const ageDays = (this.now.getTime() - billDay.getTime()) / 86400000;
      for (const customer of this.customers) {
        if (!busy.has(customer.id) && !quarterEnd) continue;
        billCustomer(this.store, customer.id, {
          until: isoDay(monthEnd),
          billTime: localTimestamp(billDay),
          poNo: rng.chance(0.4) ? `PO/${billDay.getFullYear()}/${rng.digits(4)}` : "",
          paid: ageDays > 65 ? rng.chance(0.93) : ageDays > 35 ? rng.chance(0.6) : rng.chance(0),
          homeState: this.options.homeState,
          shareToken,
        });
      }
    }
  }

  /** Two or three delivered LRs carry a scanned proof of delivery, under an unguessable name. */
  documents(): string[] {
    const { rng } = this;
    mkdirSync(this.options.uploadDir, { recursive: true });
    // The demo customers get one document each. The third index runs from 2 to the last, so it
    // cannot hit a demo customer again.
    const picks: { customer: number; kind: "pdf" | "png" }[] = [
      { customer: this.customers[0]!.id, kind: "pdf" },
      { customer: this.customers[1]!.id, kind: "png" },
      { customer: this.customers[2 + rng.int(0, this.customers.length - 3)]!.id, kind: "pdf" },
    ];
    const names: string[] = [];
    for (const pick of picks) {
      const booking = this.store.latestDeliveredWithoutDocument(pick.customer);
      // A customer without a suitable delivered LR is passed over, so the result can be shorter
      // than the list of picks.
      if (!booking) continue;
      // The name does not come from the seeded generator, so it differs between runs with the same
      // seed.
      const name = `${unguessableName()}.${pick.kind}`;
      const bytes =
        pick.kind === "pdf"
          ? receiptPdf([
              `LR No: ${booking.lr_no}    Date: ${booking.lr_date}`,
              `Consignor: ${booking.consignor_name}, ${booking.consignor_city}`,
              `Consignee: ${booking.consignee_name}, ${booking.consignee_city}`,
              `Packages: ${JSON.parse(booking.no_box).join(" + ")}    Weight: ${booking.wg_total} kg`,
              `Received by: ${booking.received_by} on ${booking.received_date} ${booking.received_time}`,
            ])
          : receiptPng(booking.id);
      // Written before the row is updated, so a failed write leaves no booking pointing at a file
      // that was never made.
      writeFileSync(join(this.options.uploadDir, name), bytes);
      this.store.setDocUpload(booking.id, name);
      names.push(name);
    }
    return names;
  }

  /**
   * Every delivered LR carries its proof; the latest ones a drawn signature, and one in three of
   * those a photo of the signed copy, kept beside the attachments as the server keeps them.
   */
  proofs(): void {
    this.store.seedProofs();
    const dir = join(this.options.uploadDir, "..", "proofs");
    mkdirSync(dir, { recursive: true });
    for (const proof of this.store.latestProofsWithoutFiles(PROOFS_WITH_FILES)) {
      const signature = `${unguessableName()}.png`;
      writeFileSync(join(dir, signature), signaturePng(proof.booking_id));
      let photo: string | null = null;
      if (proof.booking_id % 3 === 0) {
        photo = `${unguessableName()}.png`;
        writeFileSync(join(dir, photo), receiptPng(proof.booking_id));
      }
      this.store.setProofFiles(proof.booking_id, photo, signature);
    }
  }
}

/** Delivered LRs whose seeded proof has files; older ones have the record alone. */
const PROOFS_WITH_FILES = 60;

/**
 * Fills an empty database. Passwords are hashed first (in parallel), then everything is one
 * transaction: the bookings and their bills as one bulk load, after which the indexes, the search
 * index and the tallies are built once.
 */
export async function seedDatabase(store: Store, options: SeedOptions): Promise<SeedSummary> {
  // Before the server takes requests, so outside the queue that bounds sign-ins.
  const [employee1, employee2, customer1, customer2] = await Promise.all(
    [1, 2, 3, 4].map(() => hashPassword(options.demoPassword, { queued: false })),
  );
  const bookings = options.bookings ?? DEFAULT_BOOKINGS;
  const customers = customersFor(bookings);
  const builder = new SeedBuilder(store, options);
  let documents: string[] = [];
  const fill = <T>(work: () => T): T => (options.disposable ? store.bulkFill(work) : work());
  fill(() =>
    store.transaction(() => {
      builder.places();
      builder.people({ employees: [employee1!, employee2!], customers: [customer1!, customer2!] }, customers);
      store.bulkLoad(
        () => builder.bookings(bookings),
        () => builder.invoices(),
      );
      seedEwayBills(store, options.now ?? new Date(), options.seed ?? DEFAULT_SEED);
      documents = builder.documents();
      builder.proofs();
    }),
  );
  return {
    bookings,
    customers,
    invoices: store.invoiceCount(),
    documents,
    demoLogins: [
      ...demoEmployees.map((d) => ({
        role: "employee" as const,
        email: d.email,
        contact: d.contact,
        name: d.name,
      })),
      ...demoCustomers.map((d) => ({
        role: "customer" as const,
        email: d.email,
        contact: d.contact,
        name: d.company,
      })),
    ],
  };
}
