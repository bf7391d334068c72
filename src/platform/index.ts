import type { Platform } from "./types";
import { MemorySecureStore } from "./secure_store_web";
import { MemoryTempFiles } from "./web";

export type * from "./types";

let current: Platform | null = null;

/** Tests and non-browser hosts get memory-backed stand-ins until `setPlatform` says otherwise. */
function memoryPlatform(): Platform {
  const tempFiles = new MemoryTempFiles();
  const fail = (what: string) => () => Promise.reject(new Error(`${what} is not available here`));
  return {
    secureStore: new MemorySecureStore(),
    tempFiles,
    fileOpener: { open: fail("File opener") },
    shareSheet: { shareText: fail("Share sheet"), shareFile: fail("Share sheet") },
    fileSaver: { saveFile: fail("File saver") },
    clipboard: { writeText: fail("Clipboard") },
    externalLinks: { open: fail("External links") },
  };
}

export function platform(): Platform {
  current ??= memoryPlatform();
  return current;
}

export function setPlatform(next: Platform): void {
  current = next;
}
