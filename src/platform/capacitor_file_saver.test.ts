/*
 * Checks when the loader hands out a save channel and what that channel makes of a plugin's
 * answer. Each case passes its own scope object instead of relying on the global one, so no real
 * bridge is needed. The fake plugin resolves with a preset answer and records the options it
 * receives. One case offers it through `registerPlugin`, others through the `Plugins` table, so
 * both lookups are exercised.
 */
import { describe, expect, it } from "vitest";
import {
  loadCapacitorFileSaver,
  toBase64,
  type FileSaverPlugin,
  type SaveFileOptions,
} from "./capacitor_file_saver";

function plugin(answer: unknown, calls: SaveFileOptions[] = []): FileSaverPlugin {
  return {
    saveFile(options) {
      calls.push(options);
      // The cast lets a case feed answers the type forbids, such as null or a numeric path.
      return Promise.resolve(answer as { path?: string | null });
    },
  };
}

describe("Capacitor file saver", () => {
  it.each([
    ["no bridge", {}],
    [
      "a bridge outside the native shell",
      { Capacitor: { isNativePlatform: () => false, Plugins: { FileSaver: plugin({}) } } },
    ],
    ["a native bridge without the plugin", { Capacitor: { isNativePlatform: () => true, Plugins: {} } }],
    ["a bridge of the wrong shape", { Capacitor: "yes" }],
  ])("is not used with %s", (_, scope) => {
    expect(loadCapacitorFileSaver(scope)).toBeNull();
  });

  it("sends the bytes as base64 with the file name and answers the saved path", async () => {
    const calls: SaveFileOptions[] = [];
    const saver = loadCapacitorFileSaver({
      Capacitor: {
        isNativePlatform: () => true,
        registerPlugin: () => plugin({ path: "/storage/Download/LR_1.pdf" }, calls),
      },
    });
    await expect(
      saver!.saveFile({ bytes: new Uint8Array([37, 80, 68, 70]), fileName: "LR_1.pdf" }),
    ).resolves.toBe("/storage/Download/LR_1.pdf");
    // The four bytes spell "%PDF". Base64 turns the first three into "JVBE" and the single one
    // left over into "Rg==".
    expect(calls).toEqual([{ bytes: "JVBERg==", fileName: "LR_1.pdf" }]);
  });

  it.each([[{ path: null }], [{}], [{ path: "" }], [null], [{ path: 42 }]])(
    "answers null for %j",
    async (answer) => {
      const saver = loadCapacitorFileSaver({
        Capacitor: { isNativePlatform: () => true, Plugins: { FileSaver: plugin(answer) } },
      });
      await expect(saver!.saveFile({ bytes: new Uint8Array(), fileName: "x.pdf" })).resolves.toBeNull();
    },
  );

  it("passes the plugin's failure on, so the caller can fall back", async () => {
    const failing: FileSaverPlugin = { saveFile: () => Promise.reject(new Error("not implemented")) };
    const saver = loadCapacitorFileSaver({
      Capacitor: { isNativePlatform: () => true, Plugins: { FileSaver: failing } },
    });
    await expect(saver!.saveFile({ bytes: new Uint8Array(), fileName: "x.pdf" })).rejects.toThrow(
      "not implemented",
    );
  });

  it("encodes large files without overflowing the call stack", () => {
    // At 0x8000 (32,768) bytes a chunk this takes ten rounds; spreading all 300,000 bytes into one
    // call could exceed the engine's argument limit.
    const bytes = new Uint8Array(300_000).fill(255);
    expect(atob(toBase64(bytes)).length).toBe(300_000);
  });
});
