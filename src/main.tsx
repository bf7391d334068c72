import { createRoot } from "react-dom/client";
import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/700.css";
import "./theme.css";
import { loadConfig, setConfigLoading } from "./config";
import { setPlatform } from "./platform";
import { webPlatform } from "./platform/web";
import { MyApp } from "./app";

function main(): void {
  const element = document.getElementById("root")!;
  // The login screen needs no settings, so it draws while the settings file is fetched.
  const loading = loadConfig();
  setConfigLoading(loading);
  setPlatform(webPlatform());
  const root = createRoot(element);
  root.render(<MyApp />);
  loading.catch((error: unknown) => {
    // A bad settings file must stop the start visibly rather than talk to the wrong server.
    root.unmount();
    element.textContent = error instanceof Error ? error.message : String(error);
    element.className = "config-error";
    element.setAttribute("role", "alert");
  });
}

main();
