import { QrCode } from "lucide-react";
import { istIso } from "../../contract/eway_bills";
import type { BookingSlotProps } from "../ui/slots";
import { useLoad } from "../ui/use_load";
import { useServerFeature } from "../ui/use_server_feature";
import { ProgressRing } from "../ui/progress_ring";
import { fetchEwayBills } from "./eway_api";
import { EwayChip } from "./eway_chip";
import { useNow } from "./use_now";
import "./eway.css";

/** "02-01-2027 10:15" of an instant, in IST. */
function istText(at: number): string {
  const iso = istIso(at);
  return `${iso.slice(8, 10)}-${iso.slice(5, 7)}-${iso.slice(0, 4)} ${iso.slice(11, 16)}`;
}

function PanelBody({ bookingId }: BookingSlotProps) {
  const load = useLoad(() => fetchEwayBills(bookingId));
  const now = useNow();
  if (load.state === "pending") return <ProgressRing size={20} />;
  if (load.state === "error")
    return (
      <button type="button" className="btn-outlined" onClick={load.reload}>
        The e-way bills could not be loaded: try again
      </button>
    );
  if (load.value.length === 0) return <p className="eway-muted">No e-way bill details recorded.</p>;
  return (
    <>
      {load.value.map((bill) => (
        <div key={bill.number} className="eway-bill">
          <span>
            <strong>{bill.number}</strong> <EwayChip bill={bill} now={now} />
          </span>
          <span className="eway-muted">
            {bill.generatedAt !== null && `Generated ${istText(bill.generatedAt)}`}
            {bill.distanceKm !== null && ` · ${bill.distanceKm} km`}
            {bill.overDimensional && " · over-dimensional"}
          </span>
          {bill.vehicles.length > 0 && (
            <ol className="eway-list" aria-label={`Vehicles of e-way bill ${bill.number}`}>
              {bill.vehicles.map((v) => (
                <li key={`${v.vehicleNo}@${v.at}`} className="eway-muted">
                  {v.vehicleNo} from {istText(v.at)}
                </li>
              ))}
            </ol>
          )}
        </div>
      ))}
    </>
  );
}

/** A booking's e-way bills with their validity and Part B vehicles; nothing where the server keeps no details. */
export function EwayBillsPanel(props: BookingSlotProps) {
  const supported = useServerFeature("eway_validity");
  if (!supported || props.bookingId <= 0 || !props.isEmployee) return null;
  return (
    <section className="card eway-card" aria-labelledby="eway-bills-heading">
      <h2 id="eway-bills-heading" className="eway-card-label">
        <QrCode size={18} aria-hidden="true" /> E-way bills
      </h2>
      <PanelBody {...props} />
    </section>
  );
}
