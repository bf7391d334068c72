import { resolve } from "node:path";
import { defaultThrottleLimits, type ThrottleLimits } from "./auth/throttle";
import { parseCorsOrigins } from "./http/cors";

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
  throttle: ThrottleLimits;
  quiet: boolean;
  /** Exact origins whose pages may call the API (the Android package's "https://localhost"). */
  corsOrigins: readonly string[];
}

export interface SettingsInput {
  dbPath: string;
  demoPassword?: string;
  staticDir?: string;
  uploadDir?: string;
  publicUrl?: string | null;
  tokenTtlDays?: number;
  bodyLimit?: number;
  throttle?: Partial<ThrottleLimits>;
  quiet?: boolean;
  corsOrigins?: readonly string[];
}

function positive(value: string | undefined, fallback: number): number {
  const n = value === undefined ? NaN : Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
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
    throttle: { ...defaultThrottleLimits, ...input.throttle },
    quiet: input.quiet ?? false,
    corsOrigins: parseCorsOrigins(input.corsOrigins?.join(",") ?? env.TOLVANE_CORS_ORIGINS),
  };
}
