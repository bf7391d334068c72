import { createRoot } from "react-dom/client";
import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/700.css";
// Each face carries its script's unicode-range: a browser fetches it only for text in that script.
import "@fontsource/noto-sans-devanagari/400.css";
import "@fontsource/noto-sans-devanagari/700.css";
import "@fontsource/noto-sans-tamil/400.css";
import "@fontsource/noto-sans-tamil/700.css";
import "../ui/theme.css";
import { loadConfig, setConfigLoading } from "../core/config";
import { setPlatform } from "../platform";
import { choosePlatform } from "../platform/capacitor";
import { registerServiceWorker } from "../pwa/register";
import { startLanguage } from "../core/i18n/i18n";
import { MyApp } from "./app";

function main(): void {
  const element = document.getElementById("root")!;
  // The login screen needs no settings, so it draws while the settings file is fetched.
  const loading = loadConfig();
  setConfigLoading(loading);
  const root = createRoot(element);
  // The session is read from the secure store as soon as the app exists, so the platform comes first.
  // The kept language is read alongside, so the first screen draws in it.
  const shown = Promise.all([choosePlatform(), startLanguage()]).then(([chosen]) => {
    setPlatform(chosen);
    root.render(<MyApp />);
  });
  void registerServiceWorker();
  loading.catch(async (error: unknown) => {
    await shown;
    // A bad settings file must stop the start visibly rather than talk to the wrong server.
    root.unmount();
    element.textContent = error instanceof Error ? error.message : String(error);
    element.className = "config-error";
    element.setAttribute("role", "alert");
  });
}

main();
