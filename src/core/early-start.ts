/**
 * The first module of the app to run: main.tsx imports it before any other.
 * It begins the start-up's work on the store (`startUp`) at once: the
 * origin-private file system is slow to give its first answers, and they now
 * come while the rest of the app's modules load and run and while main()
 * connects to the host. Making the platform services also starts the file
 * worker that keeps the store's data file open for writing
 * (src/platform/files-opfs.ts); it boots on a thread of its own while the
 * store opens from the page, and is ready for the first write (or for the
 * compaction that opening may do).
 */
import { platform } from "../platform/services";
import { startUp } from "./startup";

/** The start-up begun here (none in tests); main() awaits it once the host is connected. */
export const started = import.meta.env.MODE !== "test" ? startUp(platform()) : undefined;
started?.catch(() => {}); // main() reports the failure
