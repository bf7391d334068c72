/*
 * Checks the journey's state machine exhaustively against a table written out by hand, so a change
 * to the rules must be made in both places. Every state, event kind and actor is combined and must
 * either reach the table's state or be refused for the expected reason. Corrections follow no
 * table, so a second product of states, targets and actors is judged by a short condition instead.
 * The last two groups cover how an employee's branch becomes an actor and how states fold into LR
 * statuses.
 */
import { describe, expect, it } from "vitest";
import {
  journeyActorOf,
  journeyActors,
  journeyEventKinds,
  journeyStates,
  lrStatusOf,
  nextJourneyState,
  type JourneyActor,
  type JourneyEventKind,
  type JourneyState,
} from "./journey";

/**
 * Every move the journey allows, other than corrections: from which state, by whom, to which
 * state. Every other event from every state is refused.
 */
const allowed: readonly (readonly [JourneyState, JourneyEventKind, readonly JourneyActor[], JourneyState])[] =
  [
    ["booked", "loaded", ["origin", "origin_and_destination"], "loaded"],
    ["loaded", "unloaded", ["origin", "origin_and_destination"], "booked"],
    ["loaded", "dispatched", ["origin", "origin_and_destination"], "in_transit"],
    ["in_transit", "arrived", ["destination", "origin_and_destination"], "arrived"],
    ["in_transit", "short", ["destination", "origin_and_destination"], "arrived"],
    ["in_transit", "damaged", ["destination", "origin_and_destination"], "arrived"],
    ["arrived", "out_for_delivery", ["destination", "origin_and_destination"], "out_for_delivery"],
    ["booked", "out_for_delivery", ["origin_and_destination"], "out_for_delivery"],
    ["out_for_delivery", "delivered", ["destination", "origin_and_destination"], "delivered"],
    ["out_for_delivery", "not_delivered", ["destination", "origin_and_destination"], "arrived"],
  ];

/**
 * The actors that have a side of the LR. An employee of another branch is left out, since that
 * actor may not even correct.
 */
const staff: readonly JourneyActor[] = ["origin", "destination", "origin_and_destination"];

describe("the journey's state machine", () => {
  // Six states, ten kinds and five actors make 300 cases. The kind "booked" has no row in the
  // table, so it must be refused from every state.
  const cases = journeyStates.flatMap((state) =>
    journeyEventKinds
      .filter((kind) => kind !== "correction")
      .flatMap((kind) => journeyActors.map((who) => [state, kind, who] as const)),
  );

  it.each(cases)("from %s, %s by %s: allowed only as the table says", (state, kind, who) => {
    // Taking the first match is enough because no pair of state and kind has two rows.
    const move = allowed.find(([from, k]) => from === state && k === kind);
    const step = nextJourneyState(state, kind, who);
    if (move && move[2].includes(who)) {
      expect(step).toEqual({ ok: true, state: move[3] });
      return;
    }
    // One refusal is left without a fixed reason: sending a booked LR out for delivery, whose row
    // names a single actor. The local rule is added only for staff of both branches, so an origin
    // employee is refused for order, not as the wrong actor.
    expect(step.ok).toBe(false);
    // `expect` does not narrow the union, so this return is what lets the lines below read
    // `message` and `refusal`.
    if (step.ok) return;
    expect(step.message).not.toBe("");
    // A customer records nothing; staff are told of the order first, then whose it is.
    if (who === "customer") expect(step.refusal).toBe("actor");
    else if (!move) expect(step.refusal).toBe("order");
    else if (move[2].length > 1) expect(step.refusal).toBe("actor");
  });

  it("refuses a staff member of the wrong branch by naming the branch that may", () => {
    // The branch comes from the rule that fits the state, and "received" is the wording for the
    // kind "arrived".
    expect(nextJourneyState("in_transit", "arrived", "origin")).toEqual({
      ok: false,
      refusal: "actor",
      message: "Only staff of the LR's destination branch may record it received",
    });
    expect(nextJourneyState("booked", "loaded", "destination")).toMatchObject({ refusal: "actor" });
  });

  it("allows nothing after delivery but a correction", () => {
    for (const kind of journeyEventKinds.filter((k) => k !== "correction")) {
      // No rule starts from "delivered", so the order refusal comes before the actor's side is
      // compared.
      expect(nextJourneyState("delivered", kind, "destination")).toMatchObject({
        ok: false,
        refusal: "order",
      });
    }
    expect(nextJourneyState("delivered", "correction", "destination", "arrived")).toEqual({
      ok: true,
      state: "arrived",
    });
  });

  const corrections = journeyStates.flatMap((state) =>
    journeyStates.flatMap((target) => journeyActors.map((who) => [state, target, who] as const)),
  );

  it.each(corrections)("a correction from %s to %s by %s", (state, target, who) => {
    // A correction may jump anywhere else, even from delivered back to booked, and either branch
    // may make it.
    const step = nextJourneyState(state, "correction", who, target);
    // Loading goes through a challan both ways, and a correction must change something.
    const fine = staff.includes(who) && state !== "loaded" && target !== "loaded" && target !== state;
    expect(step).toEqual(fine ? { ok: true, state: target } : expect.objectContaining({ ok: false }));
    // The side is checked before the target, so an outsider gets the actor refusal even when the
    // target is also wrong.
    if (!staff.includes(who)) expect(step).toMatchObject({ refusal: "actor" });
  });

  it("refuses a correction that names no state", () => {
    expect(nextJourneyState("arrived", "correction", "destination")).toMatchObject({
      ok: false,
      refusal: "order",
    });
  });
});

describe("the actor an employee is for an LR", () => {
  it.each([
    [1, 1, 2, "origin"],
    [2, 1, 2, "destination"],
    [1, 1, 1, "origin_and_destination"],
    [3, 1, 2, "other_branch"],
    [1, 1, null, "origin"],
    [null, 1, 2, "other_branch"],
  ] as const)("branch %s of an LR from %s to %s is %s", (branch, origin, destination, actor) => {
    // An unknown branch matches nothing, and an unknown destination leaves only the origin to
    // match: branch 1 with origin 1 and destination null is "origin".
    expect(journeyActorOf(branch, origin, destination)).toBe(actor);
  });
});

describe("the LR status of each state", () => {
  it.each([
    ["booked", "Pending"],
    ["loaded", "Pending"],
    ["in_transit", "In Transit"],
    ["arrived", "In Transit"],
    ["out_for_delivery", "Out for Delivery"],
    ["delivered", "Delivered"],
  ] as const)("%s is %s", (state, status) => {
    // A loaded LR stays Pending until its challan is dispatched, and an arrived one stays In
    // Transit until it goes out for delivery.
    expect(lrStatusOf(state)).toBe(status);
  });
});
