import type {
  Clipboard,
  ExternalLinks,
  FileOpener,
  FileSaverChannel,
  Platform,
  ShareSheet,
  TempFiles,
} from "./types";
import { MemorySecureStore, WebSecureStore } from "./secure_store_web";
import { loadCapacitorFileSaver } from "./capacitor_file_saver";

/** The web has no writable temporary directory the user can reach; files live for the page's life. */
export class MemoryTempFiles implements TempFiles {
  readonly directory = "/tmp";
  private readonly files = new Map<string, Uint8Array>();
  write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes);
    return Promise.resolve();
  }
  read(path: string): Promise<Uint8Array | null> {
    return Promise.resolve(this.files.get(path) ?? null);
  }
}

export function baseName(path: string): string {
  const cut = path.lastIndexOf("/");
  return cut < 0 ? path : path.slice(cut + 1);
}

export function mimeFor(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith(".pdf")) return "application/pdf";
  if (lower.endsWith(".png")) return "image/png";
  if (lower.endsWith(".jpg") || lower.endsWith(".jpeg")) return "image/jpeg";
  return "application/octet-stream";
}

function blobOf(bytes: Uint8Array, name: string): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeFor(name) });
}

export function downloadBytes(bytes: Uint8Array, fileName: string): void {
  const url = URL.createObjectURL(blobOf(bytes, fileName));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Names the browser was asked to download: its download list is where the user views them. */
const downloadedNames = new Set<string>();

class WebFileOpener implements FileOpener {
  constructor(private readonly files: TempFiles) {}
  async open(path: string): Promise<string> {
    const bytes = await this.files.read(path);
    if (!bytes) return downloadedNames.has(path) ? "done" : "file not found";
    const url = URL.createObjectURL(blobOf(bytes, baseName(path)));
    const opened = window.open(url, "_blank", "noopener");
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    if (!opened) {
      // A blocked pop-up still leaves the user a way to the file.
      downloadBytes(bytes, baseName(path));
      return "downloaded";
    }
    return "done";
  }
}

export type FallbackShare = (offer: { text: string; fileName?: string; bytes?: Uint8Array }) => void;

let fallbackShare: FallbackShare | null = null;
/** The app registers its own small share sheet for browsers without a usable share API. */
export function setFallbackShare(handler: FallbackShare | null): void {
  fallbackShare = handler;
}

class WebShareSheet implements ShareSheet {
  constructor(private readonly files: TempFiles) {}

  async shareText(text: string): Promise<void> {
    if (typeof navigator.share === "function") {
      try {
        await navigator.share({ text });
        return;
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return;
      }
    }
    fallbackShare?.({ text });
  }

  async shareFile(path: string, text: string): Promise<void> {
    const bytes = await this.files.read(path);
    if (!bytes) throw new Error(`File not found: ${baseName(path)}`);
    const file = new File([bytes as Uint8Array<ArrayBuffer>], baseName(path), { type: mimeFor(path) });
    const data: ShareData = { files: [file], text };
    if (typeof navigator.share === "function" && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return;
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return;
      }
    }
    if (fallbackShare) fallbackShare({ text, fileName: baseName(path), bytes });
    else downloadBytes(bytes, baseName(path));
  }
}

/** The web side of the save channel: a browser download, answering the name it was saved under. */
class WebFileSaver implements FileSaverChannel {
  saveFile(args: { bytes: Uint8Array; fileName: string }): Promise<string | null> {
    downloadBytes(args.bytes, args.fileName);
    downloadedNames.add(args.fileName);
    return Promise.resolve(args.fileName);
  }
}

class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

/**
 * A new tab, so the app stays where it was. A link followed from the user's tap is not taken for a
 * pop-up, and without an opener the other site cannot reach back into the app.
 */
export class WebExternalLinks implements ExternalLinks {
  open(url: string): Promise<void> {
    const link = document.createElement("a");
    link.href = url;
    link.target = "_blank";
    link.rel = "noopener noreferrer";
    document.body.append(link);
    link.click();
    link.remove();
    return Promise.resolve();
  }
}

export function webPlatform(): Platform {
  const tempFiles = new MemoryTempFiles();
  const hasCrypto = typeof indexedDB !== "undefined" && typeof crypto !== "undefined" && !!crypto.subtle;
  return {
    secureStore: hasCrypto ? new WebSecureStore() : new MemorySecureStore(),
    tempFiles,
    fileOpener: new WebFileOpener(tempFiles),
    shareSheet: new WebShareSheet(tempFiles),
    // Inside the Android shell the channel is the app's own plugin; in a browser, a download.
    fileSaver: loadCapacitorFileSaver() ?? new WebFileSaver(),
    clipboard: new WebClipboard(),
    externalLinks: new WebExternalLinks(),
  };
}
