import { GST_SETTINGS_MEMBER } from "../../contract/gst_rules";
import { ok, type ActionContext, type Reply } from "./context";

/** The settings the server works figures out with, so that the app works them out alike. */
export function gstSettings(ctx: ActionContext): Reply {
  return ok({ [GST_SETTINGS_MEMBER]: ctx.settings.gst });
}
