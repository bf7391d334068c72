/*
 * Checks that the web side and the Android project, which are joined by names and paths in text,
 * still agree. It reads the project's XML, Gradle and Java files as plain text and compares them
 * with the Capacitor config, package.json and the installed plugins, so no Android build is run.
 * The manifest is read once, while the tests are collected, and shared by the tests of its group.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import config from "../../capacitor.config";
import { FILE_SAVER_PLUGIN } from "./capacitor_file_saver";

const root = join(import.meta.dirname, "..", "..");
const read = (path: string) => readFileSync(join(root, path), "utf8");
const main = "android/app/src/main";

describe("capacitor.config.ts", () => {
  it("names the app and packages the web build", () => {
    expect(config).toMatchObject({ appId: "com.tolvane.parcelo", appName: "Tolvane", webDir: "dist" });
  });

  it("keeps release builds safe", () => {
    // A server URL would load the app from the network instead of the package (live reload).
    expect(config.server.url).toBeUndefined();
    // The scheme is part of the page's origin, to which the web view ties stored data.
    expect(config.server.androidScheme).toBe("https");
    expect(config.server.cleartext).toBe(false);
    // With no host listed, links to other hosts leave the web view, which NativeExternalLinks
    // relies on.
    expect(config.server.allowNavigation).toEqual([]);
    expect(config.android.allowMixedContent).toBe(false);
    expect(config.android.webContentsDebuggingEnabled).toBe(false);
    expect(config.android.useLegacyBridge).toBe(false);
    // The value "production" would keep logging on in release builds too.
    expect(config.loggingBehavior).not.toBe("production");
    expect(config.plugins.CapacitorHttp).toEqual({ enabled: false });
  });
});

describe("the Android project", () => {
  const manifest = read(`${main}/AndroidManifest.xml`);

  it("allows no cleartext traffic, in the manifest and in the network security config", () => {
    expect(manifest).toMatch(/android:usesCleartextTraffic="false"/);
    expect(manifest).toMatch(/android:networkSecurityConfig="@xml\/network_security_config"/);
    const security = read(`${main}/res/xml/network_security_config.xml`);
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(security).not.toMatch(/cleartextTrafficPermitted="true"/);
    // A domain-config would override the base rule for its own hosts.
    expect(security).not.toMatch(/<domain-config/);
  });

  it("leaves the secure storage out of backups and device transfers", () => {
    expect(manifest).toMatch(/android:fullBackupContent="@xml\/backup_rules"/);
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    // The secure storage plugin's preferences file.
    const prefs = '<exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml" />';
    // The name is checked in the plugin's own source, so an upgrade that renames the file fails
    // here instead of leaving the exclusion pointing at nothing.
    const plugin = read(
      "node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java",
    );
    expect(plugin).toMatch(/SHARED_PREFERENCES =\s*"WSSecureStorageSharedPreferences"/);
    expect(read(`${main}/res/xml/backup_rules.xml`)).toContain(prefs);
    const extraction = read(`${main}/res/xml/data_extraction_rules.xml`);
    // Two are needed because cloud backup and device transfer each have their own rules.
    expect(extraction.match(new RegExp(prefs, "g"))).toHaveLength(2);
    expect(extraction).toMatch(
      /<cloud-backup>[\s\S]*<\/cloud-backup>\s*<device-transfer>[\s\S]*<\/device-transfer>/,
    );
  });

  it("asks for the storage permission only where Downloads needs it", () => {
    // API 28 is Android 9; from Android 10 an app can add files to Downloads through MediaStore
    // without this permission.
    expect(manifest).toMatch(
      /android:name="android.permission.WRITE_EXTERNAL_STORAGE"\s+android:maxSdkVersion="28"/,
    );
  });

  it("asks for the camera, which scanning needs, without requiring one to install", () => {
    expect(manifest).toContain('<uses-permission android:name="android.permission.CAMERA" />');
    // Asking for the camera permission implies a required camera unless the feature is marked
    // otherwise.
    expect(manifest).toMatch(/android:name="android.hardware.camera" android:required="false"/);
  });

  it("registers the save channel under the name the web side calls, with the method it calls", () => {
    const activity = read(`${main}/java/com/tolvane/parcelo/MainActivity.java`);
    // The bridge is built inside super.onCreate, so a plugin registered after it would come too
    // late.
    expect(activity).toMatch(/registerPlugin\(FileSaverPlugin\.class\);\s*super\.onCreate/);
    const plugin = read(`${main}/java/com/tolvane/parcelo/FileSaverPlugin.java`);
    expect(plugin).toContain(`name = "${FILE_SAVER_PLUGIN}"`);
    expect(plugin).toMatch(/@PluginMethod\s+public void saveFile\(PluginCall call\)/);
    // These keys match SaveFileOptions and SaveFileResult, whose types cannot check the Java side.
    expect(plugin).toContain('call.getString("bytes")');
    expect(plugin).toContain('call.getString("fileName")');
    expect(plugin).toContain('result.put("path"');
  });

  it("uses the app id everywhere the CLI would write it", () => {
    const gradle = read("android/app/build.gradle");
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(read(`${main}/res/values/strings.xml`)).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
  });

  it("builds every Capacitor plugin in package.json, from where npm put it", () => {
    const pkg = JSON.parse(read("package.json")) as { dependencies: Record<string, string> };
    // A dependency counts as a plugin when its installed package.json has a capacitor.android
    // entry, so plain web libraries drop out.
    const plugins = Object.keys(pkg.dependencies).filter((name) => {
      const file = join(root, "node_modules", name, "package.json");
      return (
        existsSync(file) &&
        (JSON.parse(readFileSync(file, "utf8")) as { capacitor?: { android?: unknown } }).capacitor?.android
      );
    });
    // An empty list would let the loop below pass with nothing checked.
    expect(plugins.length).toBeGreaterThan(0);
    const settings = read("android/capacitor.settings.gradle");
    const build = read("android/app/capacitor.build.gradle");
    expect(settings).toContain("new File('../node_modules/@capacitor/android/capacitor')");
    for (const name of plugins) {
      const gradleName = name.replace("@", "").replace("/", "-");
      expect(settings).toContain(
        `project(':${gradleName}').projectDir = new File('../node_modules/${name}/android')`,
      );
      expect(build).toContain(`implementation project(':${gradleName}')`);
    }
    for (const [, path] of settings.matchAll(/new File\('\.\.\/(.+?)'\)/g)) {
      expect(existsSync(join(root, path!))).toBe(true);
    }
  });
});
