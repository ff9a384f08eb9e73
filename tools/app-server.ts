import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, preview } from "vite";
import { type RunningProductServer, startProductServer } from "../server/index";
import { buildApp, outDirs } from "./build-modes";

export interface RunningApp {
  url: string;
  productServer: RunningProductServer;
  close(): Promise<void>;
}

export interface AppOptions {
  /** Port of the app; 0 picks a free one. */
  port: number;
  host?: string;
  quiet?: boolean;
  /**
   * Run the product server on free ports over a database of its own in a
   * temporary folder (browser tests), instead of the SERVER_* settings.
   */
  isolated?: boolean;
  /**
   * What serves the app: the dev server ("dev", the default), or the demo
   * build ("dist-demo"), built for this product server and served as files.
   */
  target?: AppTarget;
}

export type AppTarget = "dev" | "dist-demo";

/** The target named by a setting such as E2E_TARGET: "dev" when unset; a misspelt one is refused. */
export function appTarget(value: string | undefined): AppTarget {
  if (value === undefined || value === "" || value === "dev") return "dev";
  if (value === "dist-demo") return "dist-demo";
  throw new Error(`unknown app target "${value}": use "dev" or "dist-demo"`);
}

/** Serves the app at an address, until closed. */
interface AppSite {
  httpServer: Server | null;
  close(): Promise<void>;
}

/**
 * Starts everything `npm start` runs: the local product server and the app's
 * dev server (the virtual headset host runs inside the page when no Android
 * host is present), or with `target: "dist-demo"` what `npm run preview`
 * runs: the demo build served as files. The app is built with the product
 * server's addresses.
 */
export async function startApp(options: AppOptions): Promise<RunningApp> {
  const scratch = options.isolated ? mkdtempSync(join(tmpdir(), "earbuds-app-")) : undefined;
  const productServer = await startProductServer({
    quiet: options.quiet,
    allowLoopbackOrigins: true,
    ...(scratch ? { port: 0, altPort: 0, dbFile: join(scratch, "products.db") } : {}),
  });
  process.env.VITE_PRODUCT_SERVER = productServer.url;
  process.env.VITE_PRODUCT_SERVER_ALT = productServer.altUrl;

  const configFile = new URL("../vite.config.ts", import.meta.url).pathname;
  const logLevel = options.quiet ? "error" : "info";
  const listen = {
    port: options.port,
    host: options.host ?? process.env.APP_HOST ?? "127.0.0.1",
    strictPort: options.port !== 0,
  };
  let vite: AppSite;
  try {
    if (options.target === "dist-demo") {
      const outDir = scratch ? join(scratch, outDirs.demo) : outDirs.demo;
      await buildApp({
        mode: "demo",
        outDir,
        settings: {
          VITE_PRODUCT_SERVER: productServer.url,
          VITE_PRODUCT_SERVER_ALT: productServer.altUrl,
        },
      });
      const site = await preview({
        configFile,
        logLevel,
        build: { outDir },
        preview: listen,
      });
      vite = { httpServer: site.httpServer as Server, close: () => site.close() };
    } else {
      // Browser tests: edits to the tree while they run must not reload their pages.
      const server = options.isolated ? { ...listen, hmr: false } : listen;
      const dev = await createServer({ configFile, logLevel, server });
      await dev.listen();
      vite = { httpServer: dev.httpServer as Server | null, close: () => dev.close() };
    }
  } catch (error) {
    await productServer.close();
    throw error;
  }
  const address = vite.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("app server has no address");
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return {
    url: `http://${host}:${address.port}/`,
    productServer,
    close: async () => {
      await vite.close();
      await productServer.close();
      if (scratch) rmSync(scratch, { recursive: true, force: true });
    },
  };
}
