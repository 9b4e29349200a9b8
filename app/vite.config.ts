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
            // The players' libraries stay in the chunks loaded when a stream first plays, the AES library
            // in the one loaded where the store has no WebCrypto.
            { name: "vendor", test: /node_modules[\\/](?!hls\.js|mpegts\.js|@noble[\\/])/ },
            // What start-up runs before it knows the interface: the services, the shared view code, the
            // focus layer. The two interfaces' screens stay out of it, each in a graph of its own, and so
            // do the player's engines, loaded when a stream first plays.
            {
              name: "app",
              test: /src[\\/](core[\\/](?!product[\\/]player[\\/]engines[\\/])|host[\\/]|view[\\/](shared[\\/]|tv[\\/]focus[\\/]|interface_screens|route_arguments))/,
            },
            // Each interface's route table goes with its screens: start-up loads one of the two.
            { name: "tv", test: /src[\\/]view[\\/](tv[\\/]|tv_route_screens)/ },
            { name: "touch", test: /src[\\/]view[\\/](feature[\\/]|touch_route_screens)/ },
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
