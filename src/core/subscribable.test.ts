/*
 * Checks when `Subscribable` lets a change to its listeners take effect, and that silencing is
 * final. The order of the words pushed to `heard` shows who was told and in which round.
 */
import { describe, expect, it } from "vitest";
import { Subscribable } from "./subscribable";

class Counter extends Subscribable {
  bump(): void {
    this.notify();
  }
  release(): void {
    this.silence();
  }
}

describe("Subscribable", () => {
  it("tells a listener added while others are told only from the next change", () => {
    const counter = new Counter();
    const heard: string[] = [];
    counter.subscribe(() => {
      heard.push("first");
      // Each run of the first listener adds another "late" one. The second bump tells only the one
      // added during the first, hence a single "late".
      counter.subscribe(() => heard.push("late"));
    });
    counter.bump();
    expect(heard).toEqual(["first"]);
    counter.bump();
    expect(heard).toEqual(["first", "first", "late"]);
  });

  it("stops telling a listener once its unsubscribe has run, even mid-notification", () => {
    const counter = new Counter();
    const heard: string[] = [];
    // Starts as an empty function because the first listener refers to it before the second has
    // subscribed.
    let stopSecond = (): void => {};
    counter.subscribe(() => {
      heard.push("first");
      stopSecond();
    });
    stopSecond = counter.subscribe(() => heard.push("second"));
    counter.bump();
    counter.bump();
    // Removal, like addition, takes effect from the next change.
    expect(heard).toEqual(["first", "second", "first"]);
  });

  it("refuses listeners once silenced and tells none of the earlier ones", () => {
    const counter = new Counter();
    const heard: string[] = [];
    counter.subscribe(() => heard.push("before"));
    counter.release();
    const unsubscribe = counter.subscribe(() => heard.push("after"));
    counter.bump();
    unsubscribe();
    expect(heard).toEqual([]);
  });
});
