import { FEATURES_MEMBER, type ServerFeature } from "../../contract/features";
import { ok, type Reply } from "./context";

/** What this server answers beyond the base API; a feature is named here once its actions exist. */
export const supportedFeatures: readonly ServerFeature[] = [
  "journey",
  "delivery",
  "billing",
  "gst_settings",
  "eway_validity",
];

export function features(): Reply {
  return ok({ [FEATURES_MEMBER]: [...supportedFeatures] });
}
