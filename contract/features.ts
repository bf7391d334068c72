/**
 * Abilities a server may add to the API beyond the bookings, invoices and customers every carrier
 * server answers. The app asks once ("features") and shows a screen or member of a reply only
 * where the server names it; a server that does not know the action supports none of them.
 */
export const serverFeatureNames = [
  /** Loading challans, dispatch, arrival, and a timeline of events per LR. */
  "journey",
  /** Delivery runs, proof of delivery, public tracking. */
  "delivery",
  /** Employee invoices, payments, credit. */
  "billing",
  /** E-way bills with generation time, distance and validity. */
  "eway_validity",
  /** The carrier's GST settings (charge option, rates, registrations per state): "gst_settings". */
  "gst_settings",
] as const;

export type ServerFeature = (typeof serverFeatureNames)[number];

/** The reply member that lists them, as texts. */
export const FEATURES_MEMBER = "features";

/** The names of a reply's list this client knows; unknown names (a newer server's) are passed over. */
export function readServerFeatures(value: unknown): Set<ServerFeature> {
  const known = new Set<string>(serverFeatureNames);
  const out = new Set<ServerFeature>();
  if (!Array.isArray(value)) return out;
  for (const name of value) {
    if (typeof name === "string" && known.has(name)) out.add(name as ServerFeature);
  }
  return out;
}
