import { resolve } from "node:path";
import * as icons from "@mdi/js";
import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { buildSettingsFromEnv } from "./build_settings.ts";

const settings = buildSettingsFromEnv(process.env, { servedOrigin: true });

const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*"@mdi\/js";?/g;

/**
 * Turns `import { mdiX } from "@mdi/js"` into a constant with the icon's
 * path, as the Android build does. A module lives in one chunk: imported,
 * the icon set would carry every icon of every screen into the login's chunk.
 */
function inlineIcons(): Plugin {
  const table = icons as Record<string, unknown>;
  return {
    name: "inline-icons",
    enforce: "pre",
    apply: "build",
    transform(code, id) {
      if (!/\.tsx?$/.test(id) || !code.includes('"@mdi/js"')) return null;
      return code.replace(ICON_IMPORT, (_, names: string) => {
        const constants = names
          .split(",")
          .map((name) => name.trim())
          .filter((name) => name !== "")
          .map((name) => {
            const [imported, local = imported] = name.split(/\s+as\s+/);
            const data = table[imported];
            if (typeof data !== "string") throw new Error(`${id}: @mdi/js has no icon ${imported}`);
            return `${local} = ${JSON.stringify(data)}`;
          });
        return constants.length === 0 ? "" : `const ${constants.join(", ")};`;
      });
    },
  };
}

const ANIMATED_EXPORT = /react-native-web[\\/]dist[\\/]exports[\\/]Animated[\\/]index\.js$/;
const ANIMATED_OBJECT = "../../vendor/react-native/Animated/Animated.js";

/**
 * Gives react-native-web's `Animated` export our copy of its object without
 * the two animated lists (`scripts/vite/animated_without_lists.js`). A library
 * update that moves the object fails the build instead of quietly growing the login's chunk.
 */
function animatedWithoutLists(): Plugin {
  return {
    name: "animated-without-lists",
    enforce: "pre",
    apply: "build",
    resolveId(source, importer) {
      if (source !== ANIMATED_OBJECT || !importer || !ANIMATED_EXPORT.test(importer)) return null;
      return resolve(import.meta.dirname, "scripts/vite/animated_without_lists.js");
    },
    transform(code, id) {
      if (ANIMATED_EXPORT.test(id) && !code.includes(`"${ANIMATED_OBJECT}"`))
        this.error(`react-native-web's Animated no longer imports ${ANIMATED_OBJECT}`);
      return null;
    },
  };
}

// The same screens and services bundle for Android later; on the web,
// react-native resolves to react-native-web and a platform file `x.web.ts`
// wins over `x.ts`.
export default defineConfig({
  plugins: [inlineIcons(), animatedWithoutLists(), react()],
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
