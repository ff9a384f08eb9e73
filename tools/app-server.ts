import { createServer } from "vite";

export interface RunningApp {
  url: string;
  close(): Promise<void>;
}

export interface AppOptions {
  /** Port of the app; 0 picks a free one. */
  port: number;
  host?: string;
  quiet?: boolean;
}

/**
 * Starts everything `npm start` runs: the app's dev server (the virtual
 * headset host runs inside the page when no Android host is present).
 */
export async function startApp(options: AppOptions): Promise<RunningApp> {
  const vite = await createServer({
    configFile: new URL("../vite.config.ts", import.meta.url).pathname,
    logLevel: options.quiet ? "error" : "info",
    server: {
      port: options.port,
      host: options.host ?? process.env.APP_HOST ?? "127.0.0.1",
      strictPort: options.port !== 0,
    },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("app server has no address");
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return {
    url: `http://${host}:${address.port}/`,
    close: () => vite.close(),
  };
}
