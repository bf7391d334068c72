import { createContext, useContext, useMemo, useState } from "react";
import { useOutbox } from "../outbox/outbox_host";
import { useServerFeature } from "../ui/use_server_feature";
import { DeliveryApi } from "./delivery_api";
import type { Run } from "./delivery_records";
import { DeliveryWrites, directSend } from "./delivery_writes";

/** Printing and sharing a run's sheet; the app gives it, from the documents it draws. */
export interface RunSheetPrinter {
  download(run: Run): Promise<void>;
  share(run: Run): Promise<void>;
}

export const RunSheetPrinterContext = createContext<RunSheetPrinter | null>(null);

export function useRunSheetPrinter(): RunSheetPrinter | null {
  return useContext(RunSheetPrinterContext);
}

export function useDeliverySupported(): boolean {
  return useServerFeature("delivery");
}

/** Delivery's reads and writes for a screen: writes through the signed-in employee's outbox. */
export function useDelivery(): { api: DeliveryApi; writes: DeliveryWrites } {
  const outbox = useOutbox();
  const [api] = useState(() => new DeliveryApi());
  const writes = useMemo(() => new DeliveryWrites(outbox, directSend()), [outbox]);
  return { api, writes };
}

/**
 * The runs last seen on this phone, so the proof screen opens at a door without signal once the
 * run was opened before going out.
 */
const seenRuns = new Map<number, Run>();

export function rememberRun(run: Run): Run {
  seenRuns.set(run.id, run);
  return run;
}

export function seenRun(id: number): Run | null {
  return seenRuns.get(id) ?? null;
}
