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
    rolldownOptions: {
      output: {
        // The page's code in a few chunks instead of one: the browser compiles, runs and caches the
        // code of each chunk in a task of its own, so that no start-up task handles the whole of it.
        codeSplitting: {
          groups: [
            { name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            // The players' libraries stay in the chunks loaded when a stream first plays.
            { name: "vendor", test: /node_modules[\\/](?!hls\.js|mpegts\.js)/ },
            { name: "tv", test: /src[\\/]view[\\/]tv[\\/]/ },
            { name: "touch", test: /src[\\/]view[\\/]feature[\\/]/ },
          ],
        },
      },
    },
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
