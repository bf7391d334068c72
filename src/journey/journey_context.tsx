import { createContext, useContext, useMemo, useState } from "react";
import { useOutbox } from "../outbox/outbox_host";
import { JourneyApi } from "./journey_api";
import type { Challan } from "./journey_records";
import { JourneyWrites } from "./journey_writes";

/** Printing and sharing a challan's PDF; the app gives it, from the documents it draws. */
export interface ChallanPrinter {
  download(challan: Challan): Promise<void>;
  share(challan: Challan): Promise<void>;
}

export const ChallanPrinterContext = createContext<ChallanPrinter | null>(null);

export function useChallanPrinter(): ChallanPrinter | null {
  return useContext(ChallanPrinterContext);
}

/** The journey's reads and writes for a screen: writes through the signed-in employee's outbox. */
export function useJourney(): { api: JourneyApi; writes: JourneyWrites } {
  const outbox = useOutbox();
  const [api] = useState(() => new JourneyApi());
  const writes = useMemo(() => new JourneyWrites(outbox, api), [outbox, api]);
  return { api, writes };
}
