/**
 * The first module of the app to run: main.tsx imports it before any other.
 * A first look into the documents directory starts the browser's file worker
 * (src/platform/files-opfs.ts), which boots on a thread of its own while the
 * rest of the app's modules load and run; the store's opening at start-up
 * then finds it ready instead of waiting for it. The look changes nothing;
 * the store's own steps still run in their order.
 */
import { platform } from "../platform/services";

if (import.meta.env.MODE !== "test") {
  platform()
    .files.exists("/documents")
    .catch((error: unknown) => console.debug(`file service not ready early: ${String(error)}`));
}
