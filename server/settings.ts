import { readFileSync } from "node:fs";
import { isIP } from "node:net";
import { resolve } from "node:path";
import { defaultThrottleLimits, type ThrottleLimits } from "./auth/throttle";
import { defaultLookupLimits, type LookupLimits } from "./auth/lookup_throttle";
import { parseCorsOrigins } from "./http/cors";
import { defaultCompanySettings } from "../documents/company";
import { defaultGstSettings, readGstSettings, type GstSettings } from "../contract/gst_rules";

export const DEFAULT_DEMO_PASSWORD = "tolvane-demo";

export interface Settings {
  dbPath: string;
  demoPassword: string;
  staticDir: string;
  uploadDir: string;
  /** Absolute origin for public links; null: the origin the request came in on. */
  publicUrl: string | null;
  tokenTtlMs: number;
  bodyLimit: number;
  homeState: string;
  /** How the carrier charges GST and where it is registered; served to the app as they are. */
  gst: GstSettings;
  throttle: ThrottleLimits;
  quiet: boolean;
  /** Exact origins whose pages may call the API (the Android package's "https://localhost"). */
  corsOrigins: readonly string[];
  /** The request line and headers must arrive within this. */
  headersTimeoutMs: number;
  /** The whole request, body included, must arrive within this; a login waits its turn at most this. */
  requestTimeoutMs: number;
  /** An idle connection between requests is closed after this. */
  keepAliveTimeoutMs: number;
  /** Addresses (or CIDR ranges) of proxies whose X-Forwarded-For names the caller. */
  trustedProxies: readonly string[];
  /** Password hashes computed at once (128 MiB each). */
  loginConcurrency: number;
  /** Whole booking lists longer than this are sent as they are read instead of built and kept. */
  streamListsAbove: number;
  /** The server is reached over HTTPS through a proxy: replies carry Strict-Transport-Security. */
  behindTls: boolean;
  /** Where each event of an LR is posted (TOLVANE_WEBHOOK_URL); null: nowhere. */
  webhookUrl: string | null;
  /** The shared secret the posts are signed with (TOLVANE_WEBHOOK_SECRET). */
  webhookSecret: string | null;
  /** The pause before a failed post is tried again; each next pause is four times longer. */
  webhookRetryMs: number;
  /** Signs tracking links and codes (TOLVANE_TRACKING_SECRET); null: one the server makes and keeps. */
  trackingSecret: string | null;
  /** Public tracking lookups that missed, allowed per address. */
  trackLimit: LookupLimits;
  /** One-time delivery codes are written to the log, so they can be tried without a gateway. */
  demoOtpLog: boolean;
}

export interface SettingsInput {
  dbPath: string;
  demoPassword?: string;
  staticDir?: string;
  uploadDir?: string;
  publicUrl?: string | null;
  tokenTtlDays?: number;
  bodyLimit?: number;
  /** GST settings over the defaults, as a settings file would hold them. */
  gst?: Record<string, unknown>;
  throttle?: Partial<ThrottleLimits>;
  quiet?: boolean;
  corsOrigins?: readonly string[];
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  keepAliveTimeoutMs?: number;
  trustedProxies?: readonly string[];
  loginConcurrency?: number;
  streamListsAbove?: number;
  behindTls?: boolean;
  webhookUrl?: string | null;
  webhookSecret?: string | null;
  webhookRetryMs?: number;
  trackingSecret?: string | null;
  trackLimit?: Partial<LookupLimits>;
  demoOtpLog?: boolean;
}

function optionalSetting(value: string | null | undefined): string | null {
  const text = (value ?? "").trim();
  return text === "" ? null : text;
}

/** Codes go to the log unless told otherwise, or unless a gateway is there to send them. */
function demoCodes(env: NodeJS.ProcessEnv): boolean {
  if ((env.TOLVANE_DEMO_CODES ?? "").trim() !== "") return flag("TOLVANE_DEMO_CODES", env.TOLVANE_DEMO_CODES);
  return optionalSetting(env.TOLVANE_WEBHOOK_URL) === null;
}

/** The webhook's address: http or https, or nothing; anything else stops the start. */
export function webhookUrlOf(text: string | null | undefined): string | null {
  const value = optionalSetting(text);
  if (value === null) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`TOLVANE_WEBHOOK_URL: ${JSON.stringify(value)} is not a URL`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`TOLVANE_WEBHOOK_URL: ${JSON.stringify(value)} is not an http or https URL`);
  }
  return url.href;
}

/**
 * Reads a comma-separated list of proxy addresses ("10.0.0.5, 10.1.0.0/16"). A wrong entry stops
 * the start: a typo here would either trust the world's forwarding headers or none.
 */
export function parseTrustedProxies(text: string | undefined): string[] {
  if (text === undefined) return [];
  const entries: string[] = [];
  for (const raw of text.split(",")) {
    const entry = raw.trim();
    if (entry === "") continue;
    const [address, bits, extra] = entry.split("/");
    const family = isIP(address ?? "");
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !bitsOk || extra !== undefined) {
      throw new Error(
        `TOLVANE_TRUSTED_PROXIES: ${JSON.stringify(entry)} is not an IP address or range such as 10.0.0.5 or 10.0.0.0/8`,
      );
    }
    entries.push(entry);
  }
  return entries;
}

/**
 * The GST settings: the defaults (one registration, the rate by mode), over them the JSON file named
 * by TOLVANE_GST_SETTINGS, over that the given members. A wrong file stops the start.
 */
export function gstSettingsFrom(
  input: Record<string, unknown> | undefined,
  env: NodeJS.ProcessEnv,
): GstSettings {
  let settings = defaultGstSettings(defaultCompanySettings());
  const path = env.TOLVANE_GST_SETTINGS;
  try {
    if (path !== undefined && path.trim() !== "") {
      settings = readGstSettings(JSON.parse(readFileSync(path, "utf8")) as unknown, settings);
    }
    if (input !== undefined) settings = readGstSettings(input, settings);
  } catch (error) {
    throw new Error(`TOLVANE_GST_SETTINGS: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  return settings;
}

function positive(value: string | undefined, fallback: number): number {
  const n = value === undefined ? NaN : Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** "1"/"true"/"yes" or "0"/"false"/"no"/empty; anything else stops the start. */
function flag(name: string, value: string | undefined): boolean {
  const text = (value ?? "").trim().toLowerCase();
  if (["1", "true", "yes"].includes(text)) return true;
  if (["", "0", "false", "no"].includes(text)) return false;
  throw new Error(`${name}: ${JSON.stringify(value)} is not 1 or 0`);
}

export function makeSettings(input: SettingsInput, env: NodeJS.ProcessEnv = process.env): Settings {
  const dbPath = input.dbPath === ":memory:" ? input.dbPath : resolve(input.dbPath);
  const dbDir = dbPath === ":memory:" ? resolve("data") : resolve(dbPath, "..");
  const publicUrl = input.publicUrl !== undefined ? input.publicUrl : (env.TOLVANE_PUBLIC_URL ?? null);
  return {
    dbPath,
    demoPassword: input.demoPassword ?? env.TOLVANE_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    staticDir: resolve(input.staticDir ?? env.TOLVANE_STATIC_DIR ?? "dist"),
    uploadDir: resolve(input.uploadDir ?? env.TOLVANE_UPLOAD_DIR ?? resolve(dbDir, "uploads", "bkentry")),
    publicUrl: publicUrl ? publicUrl.replace(/\/+$/, "") : null,
    tokenTtlMs: (input.tokenTtlDays ?? positive(env.TOLVANE_TOKEN_DAYS, 30)) * 24 * 3600 * 1000,
    bodyLimit: input.bodyLimit ?? positive(env.TOLVANE_BODY_LIMIT, 1024 * 1024),
    homeState: env.TOLVANE_HOME_STATE ?? "Tamil Nadu",
    gst: gstSettingsFrom(input.gst, env),
    throttle: { ...defaultThrottleLimits, ...input.throttle },
    quiet: input.quiet ?? false,
    corsOrigins: parseCorsOrigins(input.corsOrigins?.join(",") ?? env.TOLVANE_CORS_ORIGINS),
    headersTimeoutMs: input.headersTimeoutMs ?? positive(env.TOLVANE_HEADERS_TIMEOUT_MS, 10_000),
    requestTimeoutMs: input.requestTimeoutMs ?? positive(env.TOLVANE_REQUEST_TIMEOUT_MS, 30_000),
    keepAliveTimeoutMs: input.keepAliveTimeoutMs ?? positive(env.TOLVANE_KEEPALIVE_TIMEOUT_MS, 5_000),
    trustedProxies: parseTrustedProxies(input.trustedProxies?.join(",") ?? env.TOLVANE_TRUSTED_PROXIES),
    loginConcurrency: Math.floor(input.loginConcurrency ?? positive(env.TOLVANE_LOGIN_CONCURRENCY, 2)),
    streamListsAbove: Math.floor(input.streamListsAbove ?? positive(env.TOLVANE_STREAM_LISTS_ABOVE, 20_000)),
    behindTls: input.behindTls ?? flag("TOLVANE_BEHIND_TLS", env.TOLVANE_BEHIND_TLS),
    webhookUrl: webhookUrlOf(input.webhookUrl !== undefined ? input.webhookUrl : env.TOLVANE_WEBHOOK_URL),
    webhookSecret: optionalSetting(
      input.webhookSecret !== undefined ? input.webhookSecret : env.TOLVANE_WEBHOOK_SECRET,
    ),
    webhookRetryMs: input.webhookRetryMs ?? 2_000,
    trackingSecret: optionalSetting(
      input.trackingSecret !== undefined ? input.trackingSecret : env.TOLVANE_TRACKING_SECRET,
    ),
    trackLimit: { ...defaultLookupLimits, ...input.trackLimit },
    demoOtpLog: input.demoOtpLog ?? demoCodes(env),
  };
}
