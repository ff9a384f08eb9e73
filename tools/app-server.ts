import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer } from "vite";
import { type RunningProductServer, startProductServer } from "../server/index";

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
}

/**
 * Starts everything `npm start` runs: the local product server and the app's
 * dev server (the virtual headset host runs inside the page when no Android
 * host is present). The app is built with the product server's addresses.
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

  const vite = await createServer({
    configFile: new URL("../vite.config.ts", import.meta.url).pathname,
    logLevel: options.quiet ? "error" : "info",
    server: {
      port: options.port,
      host: options.host ?? process.env.APP_HOST ?? "127.0.0.1",
      strictPort: options.port !== 0,
      // Browser tests: edits to the tree while they run must not reload their pages.
      ...(options.isolated ? { hmr: false } : {}),
    },
  });
  try {
    await vite.listen();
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
