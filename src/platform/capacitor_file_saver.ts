/**
 * The native save channel "com.tolvane.parcelo/file_saver" inside the Android shell: a Capacitor
 * plugin of the app's own, registered under the name "FileSaver", whose method "saveFile" takes the
 * PDF as base64 and the file name and answers the saved file's absolute path (or none).
 *
 * Capacitor's JavaScript core is not bundled: the native shell injects its bridge as the global
 * `Capacitor`, and this loader only looks there, so a plain browser never loads or calls any of it.
 */
import type { FileSaverChannel } from "./types";

/** The channel the Android side answers on, "com.tolvane.parcelo/file_saver", registered as this plugin. */
export const FILE_SAVER_PLUGIN = "FileSaver";

export interface SaveFileOptions {
  /** The file's bytes in base64: plugin calls cross the bridge as JSON. */
  bytes: string;
  fileName: string;
}

export interface SaveFileResult {
  /** The absolute path of the saved file; absent or null when nothing was saved. */
  path?: string | null;
}

export interface FileSaverPlugin {
  saveFile(options: SaveFileOptions): Promise<SaveFileResult>;
}

/** The part of the injected bridge this loader uses. */
export interface CapacitorBridge {
  isNativePlatform?: () => boolean;
  registerPlugin?: <T>(name: string) => T;
  Plugins?: Record<string, unknown>;
}

function isBridge(value: unknown): value is CapacitorBridge {
  return typeof value === "object" && value !== null;
}

function isPlugin(value: unknown): value is FileSaverPlugin {
  return (
    typeof value === "object" && value !== null && typeof (value as FileSaverPlugin).saveFile === "function"
  );
}

export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let at = 0; at < bytes.length; at += chunk) {
    binary += String.fromCharCode(...bytes.subarray(at, at + chunk));
  }
  return btoa(binary);
}

export class CapacitorFileSaver implements FileSaverChannel {
  constructor(private readonly plugin: FileSaverPlugin) {}

  async saveFile(args: { bytes: Uint8Array; fileName: string }): Promise<string | null> {
    const result: unknown = await this.plugin.saveFile({
      bytes: toBase64(args.bytes),
      fileName: args.fileName,
    });
    const path = typeof result === "object" && result !== null ? (result as SaveFileResult).path : undefined;
    return typeof path === "string" && path !== "" ? path : null;
  }
}

/** The channel when running inside the native shell with the plugin present; null everywhere else. */
export function loadCapacitorFileSaver(scope: object = globalThis): FileSaverChannel | null {
  const bridge: unknown = (scope as { Capacitor?: unknown }).Capacitor;
  if (!isBridge(bridge) || bridge.isNativePlatform?.() !== true) return null;
  const plugin: unknown =
    bridge.registerPlugin?.<FileSaverPlugin>(FILE_SAVER_PLUGIN) ?? bridge.Plugins?.[FILE_SAVER_PLUGIN];
  return isPlugin(plugin) ? new CapacitorFileSaver(plugin) : null;
}
