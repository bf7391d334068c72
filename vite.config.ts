/*
 * Builds the React app for ES2022 without source maps; in development, `/pannel` requests go to a
 * local port, 8080 by default.
 */
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { serviceWorkerPlugin } from "./scripts/sw_build.js";

export default defineConfig({
  plugins: [react(), serviceWorkerPlugin()],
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
