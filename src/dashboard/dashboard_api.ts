import type { ApiService } from "../core/api_service";
import { readDashboard, type DashboardSummary } from "./dashboard_summary";

/** The dashboard's reply, read once into what the two dashboards show. */
export async function getDashboard(api: Pick<ApiService, "request">): Promise<DashboardSummary> {
  return readDashboard(await api.request("action=dashboard", "GET"));
}
