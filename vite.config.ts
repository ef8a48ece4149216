import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  build: {
    target: "es2022",
    chunkSizeWarningLimit: 2000,
    // gallery.html: the shared components in both themes, a page of its own beside the app.
    rollupOptions: {
      input: { main: "index.html", gallery: "gallery.html" },
      // Ionic's component modules only define classes; without this every Ionic component
      // (about 1 MB) lands in the start-up bundle, used or not.
      treeshake: { moduleSideEffects: (id) => !/@ionic\/core\/components\/ion-[\w-]+\.js$/.test(id) },
    },
  },
  worker: { format: "es" },
});
