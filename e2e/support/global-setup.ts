import type { TestProject } from "vitest/node";
import { startApp } from "../../tools/app-server";

/** Starts the app (dev server, virtual host and product server) once for all browser tests. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const app = await startApp({ port: 0, quiet: true, isolated: true });
  project.provide("appUrl", app.url);
  return () => app.close();
}

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
  }
}
