/*
 * Checks how parseConfig lays the idempotency key setting over the defaults: an absent key gives
 * "false", the texts "true" and "false" pass unchanged, and other text or a JSON boolean throws
 * ConfigError.
 */
import { describe, expect, it } from "vitest";
import { ConfigError, defaultConfig, parseConfig } from "./config";

describe("the idempotency key setting", () => {
  it.each([
    [{}, "false"],
    [{ apiAcceptsIdempotencyKey: "true" }, "true"],
    [{ apiAcceptsIdempotencyKey: "false" }, "false"],
  ])("reads %j", (raw, expected) => {
    expect(parseConfig(raw, defaultConfig()).apiAcceptsIdempotencyKey).toBe(expected);
  });

  it.each([{ apiAcceptsIdempotencyKey: "yes" }, { apiAcceptsIdempotencyKey: true }])(
    "stops the start for %j",
    (raw) => {
      expect(() => parseConfig(raw, defaultConfig())).toThrow(ConfigError);
    },
  );
});
