import { useEffect, useState } from "react";
import { ApiService } from "../core/api_service";
import { serverFeatures } from "../core/server_features";
import { useServerFeature } from "../ui/use_server_feature";

/**
 * Whether the journey's screens and links are shown. The server's answer decides; while it cannot
 * be reached (the phone is offline) the last answer of the same server holds, so challans made or
 * received offline can still be worked on. A server that says no is remembered as no at once.
 */
const REMEMBERED = "tolvane.journey.server";

function remembered(): boolean {
  try {
    return globalThis.localStorage?.getItem(REMEMBERED) === ApiService.baseUrl;
  } catch {
    return false;
  }
}

function remember(yes: boolean): void {
  try {
    if (yes) globalThis.localStorage?.setItem(REMEMBERED, ApiService.baseUrl);
    else globalThis.localStorage?.removeItem(REMEMBERED);
  } catch {
    // Storage refused: the app asks the server again next time, which is all it loses.
  }
}

export function useJourneySupported(): boolean {
  const live = useServerFeature("journey");
  const [before, setBefore] = useState(remembered);
  useEffect(() => {
    let shown = true;
    serverFeatures().then(
      (features) => {
        remember(features.has("journey"));
        if (shown && !features.has("journey")) setBefore(false);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);
  return live || before;
}
