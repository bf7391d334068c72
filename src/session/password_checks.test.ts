/*
 * Runs whole change-password forms through checkPasswordForm and compares the complete set of
 * messages, so a missing message and an extra one both fail a row. The rows sit on the edges of
 * the rules: 7 against 8 characters, a trailing space, a password made only of spaces, and two
 * fields failing together.
 */
import { describe, expect, it } from "vitest";
import { checkPasswordForm } from "./password_checks";

describe("checkPasswordForm", () => {
  it.each([
    [
      "all empty",
      { current: "", next: "", confirm: "" },
      {
        current: "Please enter your current password",
        next: "Please enter your new password",
        confirm: "Please re-enter your new password to confirm",
      },
    ],
    ["exactly 8 characters", { current: "old", next: "abcdefgh", confirm: "abcdefgh" }, {}],
    [
      "7 characters",
      { current: "old", next: "abcdefg", confirm: "abcdefg" },
      { next: "Password must be at least 8 characters long" },
    ],
    [
      "a trailing space in the confirmation",
      { current: "old", next: "abcdefgh", confirm: "abcdefgh " },
      { confirm: "Passwords do not match. Please re-check your new password" },
    ],
    ["spaces count as characters", { current: " ", next: "        ", confirm: "        " }, {}],
    [
      "a short new password with an empty confirmation",
      { current: "x", next: "short", confirm: "" },
      {
        next: "Password must be at least 8 characters long",
        confirm: "Please re-enter your new password to confirm",
      },
    ],
  ])("%s", (_, form, errors) => {
    // A row that expects {} passes only when no field has a message.
    expect(checkPasswordForm(form)).toEqual(errors);
  });
});
