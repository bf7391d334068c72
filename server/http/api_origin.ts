import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";

/** The origin of `apiBaseUrl` in the text of a config.json; null when it names none. */
export function apiOriginOf(configText: string): string | null {
  let config: unknown;
  try {
    config = JSON.parse(configText);
  } catch {
    return null;
  }
  if (typeof config !== "object" || config === null || Array.isArray(config)) return null;
  const value = (config as Record<string, unknown>).apiBaseUrl;
  if (typeof value !== "string") return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
}

/** How long a looked-up origin is used before config.json is looked at again. */
const RECHECK_MS = 1000;

/**
 * The API origin the served app's config.json names, so the page's policy lets it connect there.
 * config.json may be edited after the build; a change is seen within a second, without a restart.
 */
export class ConfiguredApiOrigin {
  private origin: string | null = null;
  private seen = "";
  private checkedAt = -Infinity;
  private checking: Promise<string | null> | null = null;

  constructor(private readonly staticDir: string) {}

  /** The last origin found, without looking again. */
  get known(): string | null {
    return this.origin;
  }

  current(): Promise<string | null> | string | null {
    if (performance.now() - this.checkedAt < RECHECK_MS) return this.origin;
    this.checking ??= this.check().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  private async check(): Promise<string | null> {
    const path = join(this.staticDir, "config.json");
    try {
      const info = await stat(path);
      const version = `${info.mtimeMs}:${info.size}`;
      if (version !== this.seen) {
        this.origin = apiOriginOf(await readFile(path, "utf8"));
        this.seen = version;
      }
    } catch {
      this.origin = null;
      this.seen = "";
    }
    this.checkedAt = performance.now();
    return this.origin;
  }
}
