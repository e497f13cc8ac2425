import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { buildSettingsFromEnv } from "./build_settings.ts";

const settings = buildSettingsFromEnv(process.env, { servedOrigin: true });

// The same screens and services bundle for Android later; on the web,
// react-native resolves to react-native-web and a platform file `x.web.ts`
// wins over `x.ts`.
export default defineConfig({
  plugins: [react()],
  define: {
    __PILOT_BUILD__: JSON.stringify(settings),
    // react-native-web's Animated reads Node's `global`.
    global: "globalThis",
  },
  resolve: {
    alias: [{ find: /^react-native$/, replacement: "react-native-web" }],
    extensions: [".web.tsx", ".web.ts", ".tsx", ".ts", ".web.js", ".js", ".mjs", ".json"],
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, "index.html"),
        task: resolve(import.meta.dirname, "task.html"),
        platformTest: resolve(import.meta.dirname, "platform-test.html"),
      },
    },
  },
  publicDir: "assets",
  test: {
    include: ["src/**/*.test.{ts,tsx}", "sandbox/**/*.test.ts", "bench/**/*.test.ts", "scripts/**/*.test.ts", "build_settings.test.ts"],
    environment: "node",
    setupFiles: ["./src/test_setup.ts"],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
