import type { TestProject } from "vitest/node";
import { type AppTarget, appTarget, startApp } from "../../tools/app-server";

/**
 * Starts the app (dev server, virtual host and product server) once for all
 * browser tests; with E2E_TARGET=dist-demo the demo build instead.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const target = appTarget(process.env.E2E_TARGET);
  const app = await startApp({ port: 0, quiet: true, isolated: true, target });
  project.provide("appUrl", app.url);
  project.provide("appTarget", target);
  return () => app.close();
}

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    /** "dev" or "dist-demo": tests that reach into the app's source modules need "dev". */
    appTarget: AppTarget;
  }
}
