import { createRoot } from "react-dom/client";
import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/700.css";
import "./theme.css";
import { loadConfig, setConfig } from "./config";
import { setPlatform } from "./platform";
import { webPlatform } from "./platform/web";
import { MyApp } from "./app";

async function main(): Promise<void> {
  const root = document.getElementById("root")!;
  try {
    setConfig(await loadConfig());
  } catch (error) {
    // A bad settings file must stop the start visibly rather than talk to the wrong server.
    root.textContent = error instanceof Error ? error.message : String(error);
    root.className = "config-error";
    return;
  }
  setPlatform(webPlatform());
  createRoot(root).render(<MyApp />);
}

void main();
