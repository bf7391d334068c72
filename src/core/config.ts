import { defaultCompanySettings, type CompanySettings } from "../../documents/company";

/**
 * Settings read at start from the runtime file "config.json" served beside the app, so one build
 * serves any carrier server. Every setting has a default; a file that is present but wrong stops
 * the start with a message naming the bad setting.
 */
export interface AppConfig extends CompanySettings {
  /** Full endpoint URL of the API, path "/pannel/api/index.php". */
  apiBaseUrl: string;
  defaultCustomerState: string;
  /**
   * "true" when the server behind `apiBaseUrl`, on another origin than the app, allows the
   * "Idempotency-Key" request header (in its CORS preflight answer). The app's own origin always
   * gets it; any other origin only with this setting.
   */
  apiAcceptsIdempotencyKey: string;
}

export const API_PATH = "/pannel/api/index.php";

function defaultOrigin(): string {
  return typeof location !== "undefined" && location.origin.startsWith("http")
    ? location.origin
    : "http://localhost:8080";
}

export function defaultConfig(): AppConfig {
  return {
    apiBaseUrl: defaultOrigin() + API_PATH,
    ...defaultCompanySettings(),
    defaultCustomerState: "Tamil Nadu",
    apiAcceptsIdempotencyKey: "false",
  };
}

export class ConfigError extends Error {}

/** Checks a parsed config file against the defaults: only known settings, each a non-empty text. */
export function parseConfig(raw: unknown, defaults: AppConfig = defaultConfig()): AppConfig {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    throw new ConfigError("config.json must hold a JSON object of settings");
  }
  const result: AppConfig = { ...defaults };
  const known = Object.keys(defaults) as (keyof AppConfig)[];
  for (const [key, value] of Object.entries(raw)) {
    if (!known.includes(key as keyof AppConfig)) {
      throw new ConfigError(`config.json: unknown setting "${key}"`);
    }
    if (typeof value !== "string") {
      throw new ConfigError(`config.json: setting "${key}" must be text`);
    }
    if (key === "apiBaseUrl") {
      let url: URL;
      try {
        url = new URL(value, defaultOrigin());
      } catch {
        throw new ConfigError(`config.json: setting "apiBaseUrl" is not a URL`);
      }
      if (url.protocol !== "https:" && url.protocol !== "http:") {
        throw new ConfigError(`config.json: setting "apiBaseUrl" must use http or https`);
      }
      result.apiBaseUrl = url.href;
      continue;
    }
    if (key === "apiAcceptsIdempotencyKey" && value !== "true" && value !== "false") {
      throw new ConfigError(`config.json: setting "apiAcceptsIdempotencyKey" must be "true" or "false"`);
    }
    result[key as keyof AppConfig] = value;
  }
  return result;
}

let current: AppConfig | null = null;

export function config(): AppConfig {
  current ??= defaultConfig();
  return current;
}

export function setConfig(next: AppConfig): void {
  current = next;
  pending = null;
}

let pending: Promise<AppConfig> | null = null;

/** The app starts drawing while the settings file is still on its way; server calls wait for it. */
export function setConfigLoading(loading: Promise<AppConfig>): void {
  pending = loading.then((loaded) => {
    current = loaded;
    return loaded;
  });
  pending.catch(() => undefined);
}

export function configReady(): Promise<AppConfig> {
  return pending ?? Promise.resolve(config());
}

/** Loads "config.json" beside index.html (not beside the current route); a missing file means the defaults. */
export async function loadConfig(url = `${import.meta.env.BASE_URL}config.json`): Promise<AppConfig> {
  const reply = await fetch(url, { cache: "no-store" });
  if (reply.status === 404) return defaultConfig();
  if (!reply.ok) throw new ConfigError(`config.json could not be read (HTTP ${reply.status})`);
  let raw: unknown;
  try {
    raw = JSON.parse(await reply.text());
  } catch {
    throw new ConfigError("config.json is not valid JSON");
  }
  return parseConfig(raw);
}
