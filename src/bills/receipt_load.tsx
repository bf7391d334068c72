import { useState, type ReactNode } from "react";
import "./bills.css";
import { ErrorView } from "../ui/error_view";
import { ProgressRing } from "../ui/progress_ring";
import { useLoad } from "../ui/use_load";
import type { ReceiptData } from "../../documents/records/receipt_model";
import { ApiService } from "../core/api_service";
import { keptAt } from "../core/kept_time";
import { KeptLine } from "../ui/kept_line";

/**
 * The receipt load the three bill screens share: a ring while pending, the shared error view with
 * a retry, and the content drawn from the finished receipt.
 */
export function ReceiptLoad({
  id,
  children,
}: {
  id: number;
  children: (receipt: ReceiptData, reload: () => void) => ReactNode;
}) {
  const [api] = useState(() => new ApiService());
  const load = useLoad(() => api.getReceipt(id));
  if (load.state === "pending") {
    return (
      <div className="bill-center">
        <ProgressRing />
      </div>
    );
  }
  if (load.state === "error") return <ErrorView error={load.error} onRetry={load.reload} />;
  return (
    <>
      <KeptLine at={keptAt(load.value)} />
      {children(load.value, load.reload)}
    </>
  );
}
