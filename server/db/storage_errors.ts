/**
 * Failures of the disk or the database file rather than of the request: a full disk, a file or
 * file system that became read-only, an I/O error. The request was fine and nothing was stored,
 * so the caller may try again later.
 */
const SQLITE_STORAGE = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN|BUSY|LOCKED|NOLFS|PROTOCOL)(_|$)/;
const FS_STORAGE = new Set(["ENOSPC", "EDQUOT", "EROFS", "EIO", "EFBIG", "EACCES", "EPERM"]);

export const STORAGE_MESSAGE = "The server cannot store data right now. Please try again later.";

export function isStorageError(error: unknown): error is Error & { code: string } {
  if (!(error instanceof Error) || !("code" in error) || typeof error.code !== "string") return false;
  return SQLITE_STORAGE.test(error.code) || FS_STORAGE.has(error.code);
}

/**
 * Logs a storage failure once when it starts and once when writes work again, not once per request:
 * a full disk refuses every write, and a stack per refusal would only fill the disk further.
 */
export class StorageIncidents {
  private failing: string | null = null;
  private refused = 0;

  constructor(private readonly log: (line: string) => void) {}

  get active(): boolean {
    return this.failing !== null;
  }

  failed(error: Error & { code: string }): void {
    this.refused++;
    if (this.failing !== null) return;
    this.failing = error.code;
    this.log(
      `Storage failing: ${error.code} (${error.message.slice(0, 200)}); writes answer 503 until they work again`,
    );
  }

  /** A write went through: the incident, if any, is over. */
  recovered(): void {
    if (this.failing === null) return;
    this.log(`Storage works again after ${this.failing}; ${this.refused} request(s) were refused meanwhile`);
    this.failing = null;
    this.refused = 0;
  }
}
