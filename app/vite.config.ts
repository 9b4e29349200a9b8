import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { precompress } from "./build/precompress";
import { scriptLoader } from "./build/script_loader";

export default defineConfig({
  // The loader rewrites index.html; the copies are made afterwards, of every file as written.
  plugins: [react(), scriptLoader(), precompress()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
  },
  server: {
    // In development the Node server answers the API, the gateway and the activation lookup.
    proxy: {
      "/api": "http://127.0.0.1:8080",
      "/gateway": "http://127.0.0.1:8080",
      "/apps": "http://127.0.0.1:8080",
    },
  },
});
