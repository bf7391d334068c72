/**
 * The device needs inside the Android app, over Capacitor plugins. The plugins' code is loaded only
 * there: a browser never downloads it.
 */
import {
  CapacitorFileSaver,
  FILE_SAVER_PLUGIN,
  toBase64,
  type FileSaverPlugin,
} from "./capacitor_file_saver";
import type { Directory } from "@capacitor/filesystem";
import type {
  Clipboard,
  ExternalLinks,
  FileOpener,
  Platform,
  SecureStore,
  ShareSheet,
  TempFiles,
} from "./types";
import { mimeFor, webPlatform } from "./web";

/** True inside the native shell, whose bridge is the global `Capacitor` before any app code runs. */
export function isNativeShell(scope: object = globalThis): boolean {
  const bridge = (scope as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === "function" && bridge.isNativePlatform() === true;
}

// The parts of each plugin used here.

export interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface FilesystemPlugin<D extends string = string> {
  getUri(options: { path: string; directory: D }): Promise<{ uri: string }>;
  writeFile(options: { path: string; data: string; directory: D; recursive?: boolean }): Promise<unknown>;
  readFile(options: { path: string; directory: D }): Promise<{ data: string | Blob }>;
}

export interface SharePlugin {
  share(options: { text?: string; files?: string[] }): Promise<unknown>;
}

export interface FileOpenerPlugin {
  open(options: { filePath: string; contentType?: string; openWithDefault?: boolean }): Promise<void>;
}

export interface ClipboardPlugin {
  write(options: { string: string }): Promise<void>;
}

export interface NativePlugins<D extends string = string> {
  secureStorage: SecureStoragePlugin;
  filesystem: FilesystemPlugin<D>;
  /** The filesystem plugin's name for the app's cache directory. */
  cacheDirectory: D;
  share: SharePlugin;
  fileOpener: FileOpenerPlugin;
  clipboard: ClipboardPlugin;
  fileSaver: FileSaverPlugin;
}

/** The Keystore-backed store; an entry that cannot be decrypted (a restored backup) reads as absent. */
export class NativeSecureStore implements SecureStore {
  constructor(private readonly plugin: SecureStoragePlugin) {}

  async read(key: string): Promise<string | null> {
    try {
      const value = await this.plugin.getItem(key);
      return typeof value === "string" ? value : null;
    } catch {
      return null;
    }
  }

  write(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

/** Absolute path of a file:// URI as the plugins answer it. */
export function pathOfUri(uri: string): string {
  const path = uri.startsWith("file://") ? decodeURIComponent(uri.slice("file://".length)) : uri;
  return path.length > 1 ? path.replace(/\/+$/, "") : path;
}

export function fileUri(path: string): string {
  return `file://${path.split("/").map(encodeURIComponent).join("/")}`;
}

/** The app's cache directory; paths are absolute, as the opener and the share sheet take them. */
export class NativeTempFiles<D extends string = string> implements TempFiles {
  constructor(
    private readonly plugin: FilesystemPlugin<D>,
    readonly directory: string,
    private readonly directoryName: D,
  ) {}

  /** The path inside the cache directory; anything that would lead out of it is refused. */
  relative(path: string): string {
    const prefix = `${this.directory}/`;
    const inner = path.startsWith(prefix) ? path.slice(prefix.length) : null;
    const parts = inner?.split("/") ?? [];
    if (inner === null || parts.some((part) => part === "" || part === "." || part === "..")) {
      throw new Error(`Not a file in the temporary directory: ${path}`);
    }
    return inner;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.plugin.writeFile({
      path: this.relative(path),
      data: toBase64(bytes),
      directory: this.directoryName,
      recursive: true,
    });
  }

  async read(path: string): Promise<Uint8Array | null> {
    const relative = this.relative(path);
    let data: string | Blob;
    try {
      ({ data } = await this.plugin.readFile({ path: relative, directory: this.directoryName }));
    } catch {
      return null;
    }
    return typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }
}

export class NativeFileOpener implements FileOpener {
  constructor(private readonly plugin: FileOpenerPlugin) {}

  async open(path: string): Promise<string> {
    await this.plugin.open({ filePath: path, contentType: mimeFor(path), openWithDefault: true });
    return "done";
  }
}

/** Android reports a dismissed share sheet as a failure; for the app it is an ordinary outcome. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

export class NativeShareSheet implements ShareSheet {
  constructor(private readonly plugin: SharePlugin) {}

  async shareText(text: string): Promise<void> {
    try {
      await this.plugin.share({ text });
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
  }

  async shareFile(path: string, text: string): Promise<void> {
    try {
      await this.plugin.share({ text, files: [fileUri(path)] });
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
  }
}

export class NativeClipboard implements Clipboard {
  constructor(private readonly plugin: ClipboardPlugin) {}

  writeText(text: string): Promise<void> {
    return this.plugin.write({ string: text });
  }
}

/**
 * The shell's web view hands every navigation to another host to the system as a view intent, so
 * a wa.me link opens the installed WhatsApp (or the browser when it is missing).
 */
export class NativeExternalLinks implements ExternalLinks {
  constructor(private readonly navigate: (url: string) => void = (url) => window.location.assign(url)) {}
  open(url: string): Promise<void> {
    this.navigate(url);
    return Promise.resolve();
  }
}

export async function nativePlatform<D extends string>(plugins: NativePlugins<D>): Promise<Platform> {
  const { uri } = await plugins.filesystem.getUri({ path: "", directory: plugins.cacheDirectory });
  return {
    secureStore: new NativeSecureStore(plugins.secureStorage),
    tempFiles: new NativeTempFiles(plugins.filesystem, pathOfUri(uri), plugins.cacheDirectory),
    fileOpener: new NativeFileOpener(plugins.fileOpener),
    shareSheet: new NativeShareSheet(plugins.share),
    fileSaver: new CapacitorFileSaver(plugins.fileSaver),
    clipboard: new NativeClipboard(plugins.clipboard),
    externalLinks: new NativeExternalLinks(),
  };
}

async function loadNativePlugins(): Promise<NativePlugins<Directory>> {
  const [core, secure, filesystem, share, opener, clipboard] = await Promise.all([
    import("@capacitor/core"),
    import("@aparajita/capacitor-secure-storage"),
    import("@capacitor/filesystem"),
    import("@capacitor/share"),
    import("@capacitor-community/file-opener"),
    import("@capacitor/clipboard"),
  ]);
  return {
    secureStorage: secure.SecureStorage,
    filesystem: filesystem.Filesystem,
    cacheDirectory: filesystem.Directory.Cache,
    share: share.Share,
    fileOpener: opener.FileOpener,
    clipboard: clipboard.Clipboard,
    fileSaver: core.registerPlugin<FileSaverPlugin>(FILE_SAVER_PLUGIN),
  };
}

/**
 * The platform for this start: the Capacitor implementations inside the Android app, the web ones
 * everywhere else. Never fails: should the native side not come up, the web implementations keep
 * the app usable (signed out, downloads through the web view).
 */
export async function choosePlatform(scope: object = globalThis): Promise<Platform> {
  if (!isNativeShell(scope)) return webPlatform();
  try {
    return await nativePlatform(await loadNativePlugins());
  } catch {
    return webPlatform();
  }
}
