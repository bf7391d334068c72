import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { serviceWorkerPlugin } from "./scripts/sw_build.js";

/**
 * harfbuzzjs starts its WebAssembly with a top-level await, and a module with one anywhere in the
 * graph makes the bundler split the app's entry into dozens of shared chunks (more requests and
 * worse compression at start). Built for the browser, the module exports its start as a promise
 * instead, which the documents await before they shape (documents/pdf/scripts/faces.ts).
 */
function harfbuzzStartedByPromise(): Plugin {
  const start = "init(await createHarfBuzz());";
  return {
    name: "harfbuzz-started-by-promise",
    transform(code, id) {
      if (!id.replaceAll("\\", "/").includes("/node_modules/harfbuzzjs/dist/index.mjs")) return null;
      if (!code.includes(start)) this.error("harfbuzzjs no longer starts as vite.config.ts expects");
      return code.replace(start, "export const ready = createHarfBuzz().then(init);");
    },
  };
}

export default defineConfig({
  plugins: [react(), serviceWorkerPlugin(), harfbuzzStartedByPromise()],
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: {
      "/pannel": `http://localhost:${process.env.PORT ?? "8080"}`,
    },
  },
});
