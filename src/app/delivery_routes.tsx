/*
 * Joins the delivery screens to the run sheet PDF. The run screen gets a printer through context;
 * both printer actions write the sheet to a temporary file first, then open or share it, and a
 * failure at either step ends in a toast. The other two screens are passed on without a printer.
 */
import type { ReactNode } from "react";
import type { RunSheet } from "../../documents/pdf/run_sheet_document";
import { safeFileName } from "../core/api_service";
import { errorText } from "../core/errors";
import { RunSheetPrinterContext, type RunSheetPrinter } from "../delivery/delivery_context";
import type { Run } from "../delivery/delivery_records";
import { NewRunScreen } from "../delivery/new_run_screen";
import { ProofScreen } from "../delivery/proof_screen";
import { RunScreen } from "../delivery/run_screen";
import { platform } from "../platform";
import { showToast } from "../ui/toast";

/** Delivery's screens as the router draws them, with the run sheet from the documents. */
export function runSheetOf(run: Run): RunSheet {
  return {
    runNo: run.runNo,
    branchName: run.branchName,
    person: run.person,
    vehicleNo: run.vehicleNo,
    createdAt: run.createdAt,
    lrs: run.lrs,
  };
}

async function writeSheet(run: Run): Promise<string> {
  // Loaded on demand, so the PDF code is fetched only once a sheet is asked for.
  const { renderRunSheet } = await import("../../documents/pdf/run_sheet_document");
  // A run with an empty number is named by its id: id 12 gives Run_sheet_12.pdf before the name is
  // made safe.
  const path = `${platform().tempFiles.directory}/${safeFileName(`Run_sheet_${run.runNo || run.id}.pdf`)}`;
  await platform().tempFiles.write(path, renderRunSheet(runSheetOf(run)));
  return path;
}

const printer: RunSheetPrinter = {
  async download(run) {
    try {
      const path = await writeSheet(run);
      // Shown before opening, so the user has the path even when the open fails.
      showToast("Run sheet ready: " + path);
      await platform().fileOpener.open(path);
    } catch (error) {
      showToast("Failed to make the run sheet: " + errorText(error), true);
    }
  },
  async share(run) {
    try {
      const path = await writeSheet(run);
      await platform().shareSheet.shareFile(path, `Tolvane - Delivery run ${run.runNo}, ${run.lrCount} LRs`);
    } catch (error) {
      showToast("Failed to share the run sheet: " + errorText(error), true);
    }
  },
};

function WithPrinter({ children }: { children: ReactNode }) {
  return <RunSheetPrinterContext.Provider value={printer}>{children}</RunSheetPrinterContext.Provider>;
}

export function RunRoute({ id }: { id: number }) {
  return (
    <WithPrinter>
      <RunScreen id={id} />
    </WithPrinter>
  );
}

export { NewRunScreen as NewRunRoute, ProofScreen as ProofRoute };
