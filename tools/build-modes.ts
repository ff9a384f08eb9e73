/**
 * The two builds of the app.
 *
 * - "production" (`npm run build`, into dist/): the bundle an Android WebView
 *   loads from the app's assets. It talks only to the host's bridge; the
 *   virtual headset host and its control panel are left out, and the build
 *   fails if any of their modules reaches it.
 * - "demo" (`npm run build:demo`, into dist-demo/): the same app with the
 *   virtual host in the page, for trying it in any browser.
 *
 * The page code tells them apart by `import.meta.env.MODE`, which the build
 * replaces by a constant, so the virtual host's import is removed from the
 * WebView bundle as dead code.
 */
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

export type BuildMode = "production" | "demo";

/** Where each build writes its files, relative to the repository. */
export const outDirs: Record<BuildMode, string> = { production: "dist", demo: "dist-demo" };

/** Whether a module id belongs to the virtual headset host (sim/). */
export function isVirtualHostModule(id: string): boolean {
  return /(^|[\\/])sim[\\/]/.test(id.replace(/\?.*$/, ""));
}

/** Stops the WebView build when a module of the virtual host was bundled. */
export function webViewGuardPlugin(): Plugin {
  return {
    name: "webview-without-virtual-host",
    apply: (_config, env) => env.command === "build" && env.mode === "production",
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk") continue;
        const found = chunk.moduleIds.filter(isVirtualHostModule);
        if (found.length > 0) {
          this.error(`the WebView bundle ${chunk.fileName} holds virtual host modules: ${found}`);
        }
      }
    },
  };
}

const root = fileURLToPath(new URL("..", import.meta.url));
const viteCli = fileURLToPath(new URL("../node_modules/vite/bin/vite.js", import.meta.url));

export interface BuildRequest {
  mode: BuildMode;
  /** Output folder; the mode's own folder in the repository when left out. */
  outDir?: string;
  /** Build settings (VITE_PRODUCT_SERVER, VITE_PRODUCT_SERVER_ALT, VITE_MEDIA_ORIGINS). */
  settings?: Record<string, string>;
  /** Also write a source map beside each file (the bundle report reads them). */
  sourcemap?: boolean;
}

/**
 * Builds the app as `npm run build` / `npm run build:demo` do, in a process
 * of its own: a test runner's NODE_ENV must not turn the bundle into a
 * development one. Rejects with the build's output when it fails.
 */
export function buildApp(request: BuildRequest): Promise<string> {
  const outDir = request.outDir ?? outDirs[request.mode];
  const env: NodeJS.ProcessEnv = { ...process.env, ...request.settings };
  delete env.NODE_ENV;
  for (const key of Object.keys(env)) if (key.startsWith("VITEST")) delete env[key];
  const args = [viteCli, "build", "--mode", request.mode, "--outDir", outDir, "--emptyOutDir"];
  // Vite refuses a second build of the same mode while one runs; a build into
  // a folder of its own (tests, benchmarks, runs side by side) has nothing to
  // collide with.
  if (request.outDir !== undefined) args.push("--bypass-lock");
  if (request.sourcemap) args.push("--sourcemap");
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, env, stdio: "pipe" });
    let output = "";
    child.stdout.on("data", (data: Buffer) => {
      output += data.toString();
    });
    child.stderr.on("data", (data: Buffer) => {
      output += data.toString();
    });
    child.on("error", reject);
    child.on("close", (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`the ${request.mode} build failed:\n${output}`));
    });
  });
}
