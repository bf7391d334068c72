/*
 * Exercises the Capacitor adapters against fake plugins, so no device or bridge is needed. The
 * fakes record what crosses the plugin boundary, and the tests compare that with what the app
 * passed in: base64 for bytes, relative names for absolute paths, encoded URIs for shared files.
 * Other cases pin down which plugin failures are absorbed and which reach the caller.
 */
import { describe, expect, it, vi } from "vitest";
import {
  NativeSecureStore,
  NativeShareSheet,
  NativeTempFiles,
  choosePlatform,
  fileUri,
  fromBase64,
  isNativeShell,
  nativePlatform,
  pathOfUri,
  type FilesystemPlugin,
  type NativePlugins,
} from "./capacitor";

/**
 * Both the fake getUri and the expected paths build on this value, so they agree on where the
 * cache lies.
 */
const cache = "/data/user/0/com.tolvane.parcelo/cache";

/** The filesystem plugin over a map, holding base64 as the bridge does. */
function fakeFilesystem() {
  // Shared by writeFile and readFile, and returned beside the plugin so that a test can look at
  // the stored text itself.
  const files = new Map<string, string>();
  const plugin: FilesystemPlugin<"CACHE"> = {
    getUri: vi.fn(async ({ path }) => ({ uri: `file://${cache}${path ? `/${path}` : ""}` })),
    writeFile: vi.fn(async ({ path, data }) => {
      files.set(path, data);
      return { uri: `file://${cache}/${path}` };
    }),
    readFile: vi.fn(async ({ path }) => {
      const data = files.get(path);
      // Rejects for an unknown name, which NativeTempFiles.read turns into null.
      if (data === undefined) throw new Error("File does not exist.");
      return { data };
    }),
  };
  return { plugin, files };
}

function plugins(overrides: Partial<NativePlugins<"CACHE">> = {}): NativePlugins<"CACHE"> {
  // Overrides come last and replace whole plugins. The bare mocks answer undefined, so a test that
  // uses a plugin's result has to set one.
  return {
    secureStorage: { getItem: vi.fn(), setItem: vi.fn(), removeItem: vi.fn() },
    filesystem: fakeFilesystem().plugin,
    cacheDirectory: "CACHE",
    share: { share: vi.fn() },
    fileOpener: { open: vi.fn() },
    clipboard: { write: vi.fn() },
    fileSaver: { saveFile: vi.fn() },
    ...overrides,
  };
}

describe("isNativeShell", () => {
  // The last row has a property of the right name that is not a function; it must give false
  // rather than throw when called.
  it.each([
    ["no bridge", {}, false],
    ["a web build of the core", { Capacitor: { isNativePlatform: () => false } }, false],
    ["the Android bridge", { Capacitor: { isNativePlatform: () => true } }, true],
    ["something else called Capacitor", { Capacitor: { isNativePlatform: true } }, false],
  ])("%s: %s", (_case, scope, expected) => {
    expect(isNativeShell(scope)).toBe(expected);
  });
});

describe("choosePlatform", () => {
  it("answers the web implementations outside the native shell", async () => {
    const chosen = await choosePlatform({});
    // This directory belongs to the web implementation, which shows that no native one was chosen.
    expect(chosen.tempFiles.directory).toBe("/tmp");
  });
});

describe("nativePlatform", () => {
  it("puts temporary files in the app's cache directory and writes them through the plugin", async () => {
    const { plugin, files } = fakeFilesystem();
    const platform = await nativePlatform(plugins({ filesystem: plugin }));
    expect(platform.tempFiles.directory).toBe(cache);
    // Six bytes make exactly eight base64 characters, without padding. The 0xff would not survive
    // a detour through UTF-8 text, so the round trip below also proves the bytes are handled as
    // binary.
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff, 0x00]);
    await platform.tempFiles.write(`${cache}/LR_1001.pdf`, bytes);
    expect(plugin.writeFile).toHaveBeenCalledWith({
      path: "LR_1001.pdf",
      data: "JVBERv8A",
      directory: "CACHE",
      recursive: true,
    });
    expect(files.get("LR_1001.pdf")).toBe("JVBERv8A");
    expect(await platform.tempFiles.read(`${cache}/LR_1001.pdf`)).toEqual(bytes);
    expect(await platform.tempFiles.read(`${cache}/missing.pdf`)).toBeNull();
  });

  it("opens files with their type, copies text, and hands the save channel base64", async () => {
    const all = plugins();
    // The default mock would resolve to nothing, and the saved path is read from this result
    // further down.
    vi.mocked(all.fileSaver.saveFile).mockResolvedValue({ path: "/storage/emulated/0/Download/LR_7.pdf" });
    const platform = await nativePlatform(all);
    // The adapter answers the fixed word "done" once the plugin's call resolves; the content type
    // is derived from the path.
    expect(await platform.fileOpener.open(`${cache}/LR_7.pdf`)).toBe("done");
    expect(all.fileOpener.open).toHaveBeenCalledWith({
      filePath: `${cache}/LR_7.pdf`,
      contentType: "application/pdf",
      openWithDefault: true,
    });
    await platform.clipboard.writeText("https://x.example.in/pannel/share/abc");
    expect(all.clipboard.write).toHaveBeenCalledWith({ string: "https://x.example.in/pannel/share/abc" });
    const saved = await platform.fileSaver.saveFile({
      bytes: new Uint8Array([1, 2, 3]),
      fileName: "LR_7.pdf",
    });
    expect(saved).toBe("/storage/emulated/0/Download/LR_7.pdf");
    // The three bytes 1, 2, 3 cross the bridge as the four characters AQID.
    expect(all.fileSaver.saveFile).toHaveBeenCalledWith({ bytes: "AQID", fileName: "LR_7.pdf" });
  });
});

describe("NativeTempFiles.relative", () => {
  // One instance serves all rows, because relative only works on strings and never calls the
  // plugin.
  const files = new NativeTempFiles(fakeFilesystem().plugin, cache, "CACHE");
  it.each([
    [`${cache}/LR_1001.pdf`, "LR_1001.pdf"],
    [`${cache}/LR_TN/2024/9.pdf`, "LR_TN/2024/9.pdf"],
  ])("%s is %s", (path, relative) => {
    expect(files.relative(path)).toBe(relative);
  });

  // Any ".." part is refused, even where the path might come back inside. The bare directory with
  // a slash leaves one empty part, "//x" leaves an empty part before "x", and the directory name
  // followed by "x" fails because the prefix includes the slash.
  it.each([
    `${cache}/../shared_prefs/x.xml`,
    `${cache}/a/../../x`,
    `${cache}/`,
    `${cache}`,
    `${cache}x/LR_1.pdf`,
    "/sdcard/Download/LR_1.pdf",
    `${cache}//x`,
  ])("refuses %s", (path) => {
    expect(() => files.relative(path)).toThrow(/Not a file in the temporary directory/);
  });
});

describe("NativeSecureStore", () => {
  // An unreadable entry can be treated as missing, but a caller has to learn that a value was not
  // stored.
  it("reads an entry it cannot decrypt as absent, but lets a failed write fail", async () => {
    const store = new NativeSecureStore({
      getItem: vi.fn().mockRejectedValue(new Error("invalidData")),
      setItem: vi.fn().mockRejectedValue(new Error("osError")),
      removeItem: vi.fn().mockResolvedValue(undefined),
    });
    expect(await store.read("auth_user")).toBeNull();
    await expect(store.write("auth_token", "t")).rejects.toThrow("osError");
    await expect(store.remove("auth_token")).resolves.toBeUndefined();
  });

  it("passes values through unchanged", async () => {
    const values = new Map<string, string>();
    const store = new NativeSecureStore({
      getItem: async (key) => values.get(key) ?? null,
      // The void operator drops the map's own return value, so the function resolves to nothing as
      // the plugin type asks.
      setItem: async (key, value) => void values.set(key, value),
      removeItem: async (key) => void values.delete(key),
    });
    await store.write("auth_user", '{"id":"E1"}');
    expect(await store.read("auth_user")).toBe('{"id":"E1"}');
    await store.remove("auth_user");
    expect(await store.read("auth_user")).toBeNull();
  });
});

describe("NativeShareSheet", () => {
  it("shares a file by its file URI with the text", async () => {
    const share = vi.fn().mockResolvedValue({});
    // The space becomes %20 while the slashes stay, because fileUri encodes each path segment
    // separately.
    await new NativeShareSheet({ share }).shareFile(`${cache}/LR 1.pdf`, "Tolvane - Lorry Receipt");
    expect(share).toHaveBeenCalledWith({
      text: "Tolvane - Lorry Receipt",
      files: [`file://${cache}/LR%201.pdf`],
    });
  });

  it("takes a dismissed sheet as done and passes other failures on", async () => {
    // Dismissal is recognised only by "cancel" in the message, in any letter case. The other
    // message below lacks it and is thrown on.
    const cancelled = new NativeShareSheet({ share: vi.fn().mockRejectedValue(new Error("Share canceled")) });
    await expect(cancelled.shareText("x")).resolves.toBeUndefined();
    await expect(cancelled.shareFile(`${cache}/a.pdf`, "x")).resolves.toBeUndefined();
    const broken = new NativeShareSheet({
      share: vi.fn().mockRejectedValue(new Error("No app can share this")),
    });
    await expect(broken.shareText("x")).rejects.toThrow("No app can share this");
  });
});

describe("URIs and base64", () => {
  // Trailing slashes are dropped because relative adds its own when it builds the prefix. A value
  // without the file scheme is returned undecoded.
  it.each([
    [`file://${cache}`, cache],
    [`file://${cache}/`, cache],
    ["file:///storage/emulated/0/Download/LR%201.pdf", "/storage/emulated/0/Download/LR 1.pdf"],
    ["/already/a/path", "/already/a/path"],
  ])("%s is the path %s", (uri, path) => {
    expect(pathOfUri(uri)).toBe(path);
  });

  it("round-trips every byte value", () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    // Buffer does the encoding, so fromBase64 is checked independently of the app's own encoder.
    expect(fromBase64(Buffer.from(bytes).toString("base64"))).toEqual(bytes);
    // An unencoded "#" would begin a URI fragment; encoding each segment keeps it part of the
    // name.
    expect(pathOfUri(fileUri("/a b/c#d.pdf"))).toBe("/a b/c#d.pdf");
  });
});
