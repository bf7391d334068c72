import type { ReactNode } from "react";
import { appActionContext, downloadChallanPdf, shareChallanPdf } from "../bills/bill_actions";
import { ChallanScreen } from "../journey/challan_screen";
import { ChallanPrinterContext, type ChallanPrinter } from "../journey/journey_context";
import { NewChallanScreen } from "../journey/new_challan_screen";
import { useAuthState } from "../session/app_context";

/**
 * The journey's screens as the router draws them: given the signed-in employee's branch, and the
 * challan PDF from the documents, which the journey does not import.
 */
const printer: ChallanPrinter = {
  download: (challan) =>
    downloadChallanPdf(
      appActionContext(() => true),
      challan,
    ),
  share: (challan) =>
    shareChallanPdf(
      appActionContext(() => true),
      challan,
    ),
};

function useBranchId(): number | null {
  const text = useAuthState().user?.branchId ?? "";
  return /^\d+$/.test(text) ? Number(text) : null;
}

function WithPrinter({ children }: { children: ReactNode }) {
  return <ChallanPrinterContext.Provider value={printer}>{children}</ChallanPrinterContext.Provider>;
}

export function NewChallanRoute() {
  return <NewChallanScreen branchId={useBranchId()} />;
}

export function ChallanRoute({ id }: { id: string }) {
  const branchId = useBranchId();
  return (
    <WithPrinter>
      <ChallanScreen id={id} branchId={branchId} />
    </WithPrinter>
  );
}
