import {
  defaultGstSettings,
  GST_SETTINGS_MEMBER,
  readGstSettings,
  type GstSettings,
} from "../../contract/gst_rules";
import { member } from "../../documents/json";
import { ApiService } from "./api_service";
import { config, configReady } from "./config";
import { serverSupports } from "./server_features";

/** The settings the app's own file gives: one registration, the carrier's GSTIN, the rate by mode. */
export function appGstSettings(): GstSettings {
  return defaultGstSettings(config());
}

const answers = new Map<string, Promise<GstSettings>>();

/**
 * The carrier's GST settings as its server works figures out with them; the app's defaults from a
 * server that does not name "gst_settings", or whose answer cannot be read (the server then still
 * checks every figure, and says which one it refuses). Asked once per server address.
 */
export async function gstSettings(): Promise<GstSettings> {
  await configReady();
  const key = ApiService.baseUrl;
  const known = answers.get(key);
  if (known) return known;
  const asked = askServer();
  answers.set(key, asked);
  return asked;
}

async function askServer(): Promise<GstSettings> {
  const defaults = appGstSettings();
  if (!(await serverSupports("gst_settings"))) return defaults;
  try {
    const reply = await new ApiService().request("action=gst_settings", "GET");
    return readGstSettings(member(reply, GST_SETTINGS_MEMBER), defaults);
  } catch {
    answers.clear();
    return defaults;
  }
}
