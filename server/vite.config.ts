import { defineConfig } from "vite";

// The service runs on Node 20, which cannot run TypeScript, and the game's modules import without
// file extensions as a bundler reads them: vite (already the page's build) bundles the service and
// the rules it replays into one file, leaving its packages (Fastify, ioredis) to node_modules. It
// writes only its own folder, so `npm run server` passes vite's lock and can build while a page
// build runs.
export default defineConfig({
  publicDir: false,
  build: {
    ssr: "server/main.ts",
    outDir: "dist-server",
    emptyOutDir: true,
    target: "node20",
    minify: false,
    sourcemap: true,
  },
});
