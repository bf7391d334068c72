import { useEffect, useState } from "react";
import type { ServerFeature } from "../../contract/features";
import { serverSupports } from "../core/server_features";

/** False until the server has said it supports `feature`, so a screen first draws as it always did. */
export function useServerFeature(feature: ServerFeature): boolean {
  const [supported, setSupported] = useState(false);
  useEffect(() => {
    let shown = true;
    void serverSupports(feature).then((yes) => {
      if (shown) setSupported(yes);
    });
    return () => {
      shown = false;
    };
  }, [feature]);
  return supported;
}
