import type { ServerFeature } from "../../contract/features";
import { ApiService } from "./api_service";
import { configReady } from "./config";

/**
 * What the server supports, asked once per server address. A failure to reach it is not kept,
 * so the next screen asks again; an answer (even "none") is kept for the life of the app.
 */
const answers = new Map<string, Promise<Set<ServerFeature>>>();
/** The answers that have come, for a screen that must not ask while it draws. */
const settled = new Map<string, Set<ServerFeature>>();

export async function serverFeatures(): Promise<Set<ServerFeature>> {
  await configReady();
  const key = ApiService.baseUrl;
  const known = answers.get(key);
  if (known) return known;
  const asked = new ApiService().getFeatures();
  answers.set(key, asked);
  asked.then(
    (features) => settled.set(key, features),
    () => answers.delete(key),
  );
  return asked;
}

/** What the server is already known to support; null while it has not said. Never asks. */
export function knownServerFeatures(): Set<ServerFeature> | null {
  return settled.get(ApiService.baseUrl) ?? null;
}

/** For tests: forget every answer. */
export function forgetServerFeatures(): void {
  answers.clear();
  settled.clear();
}

/** Whether the server names `feature`; false while it cannot be reached. */
export async function serverSupports(feature: ServerFeature): Promise<boolean> {
  try {
    return (await serverFeatures()).has(feature);
  } catch {
    return false;
  }
}
