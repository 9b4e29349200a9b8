import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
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
