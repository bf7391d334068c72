/**
 * The Android package: the web build in dist/, served by the app itself at https://localhost.
 * Read by the Capacitor CLI (`npx cap sync android`) and written into the APK as capacitor.config.json.
 */

/** The settings used here, as the Capacitor 8 CLI reads them. */
export interface CapacitorAppConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior: "none" | "debug" | "production";
  server: {
    androidScheme: "https";
    hostname: string;
    cleartext: boolean;
    allowNavigation: string[];
    url?: string;
  };
  android: {
    allowMixedContent: boolean;
    webContentsDebuggingEnabled: boolean;
    captureInput: boolean;
    useLegacyBridge: boolean;
  };
  plugins: Record<string, Record<string, unknown>>;
}

const config: CapacitorAppConfig = {
  appId: "com.tolvane.parcelo",
  appName: "Tolvane",
  webDir: "dist",
  // The bridge logs every plugin call with its arguments (tokens included): debug builds only.
  loggingBehavior: "debug",
  server: {
    androidScheme: "https",
    hostname: "localhost",
    cleartext: false,
    // Nothing but the app's own origin loads in the web view; every other link opens in the browser.
    allowNavigation: [],
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
    captureInput: false,
    useLegacyBridge: false,
  },
  plugins: {
    // Requests stay in the web view, under its CORS and mixed-content rules.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
};

export default config;
