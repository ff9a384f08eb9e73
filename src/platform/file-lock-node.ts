/**
 * The store's exclusive lock on Node's file system (tests, benchmarks,
 * command-line tools): a lock file that names its owner.
 *
 * Lock file content, one line of text:
 *
 *   "<pid> <start>\n"   pid: the owner's process id
 *                        start: when that process started (field 22 of
 *                        /proc/<pid>/stat, clock ticks since boot), or "-"
 *                        where the system does not tell
 *
 * A lock file never exists half written: the owner line is written to a
 * file of its own first and then hard-linked to the lock's name, which
 * fails if the name is taken. So an empty or unreadable lock file is a
 * leftover of an older writer, never a lock being taken: it is stale.
 *
 * A lock whose owner is not alive is stale too: its pid is gone, or the pid
 * now belongs to a process that started at another time (pids are reused).
 *
 * Taking over a stale lock is a race between every process that found it
 * stale. They settle it with numbered claims beside the lock file,
 * "<lock>.<inode of the stale file>.<n>", each created exclusively the same
 * way: exactly one process wins a number. The winner checks that the lock
 * file is still the stale one it judged and replaces it with its own in one
 * rename; a process that finds a claim of a live owner backs off (the lock
 * is being taken); a claim whose owner died is passed by the next number.
 */
import { readFileSync } from "node:fs";
import { link, open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import { basename, dirname, join, resolve } from "node:path";
import { type FileLock, LockHeldError } from "./files";

/** A process as a lock file names it. */
export interface LockOwner {
  pid: number;
  /** Start time of the process, "-" when unknown. */
  start: string;
}

/** Start time of a process from /proc, "-" where there is none. */
export function processStart(pid: number): string {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name in parentheses may hold spaces; the fields after it do not.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return fields[19] ?? "-";
  } catch {
    return "-";
  }
}

export const thisProcess: LockOwner = { pid: process.pid, start: processStart(process.pid) };

/** Whether the process a lock file names still runs: the same pid, started at the same time. */
export function isAlive(owner: LockOwner): boolean {
  try {
    process.kill(owner.pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EPERM") return false;
  }
  if (owner.start === "-") return true;
  const start = processStart(owner.pid);
  return start === "-" || start === owner.start;
}

export function ownerLine(owner: LockOwner): string {
  return `${owner.pid} ${owner.start}\n`;
}

/** The owner a lock file names; null for an empty or malformed file. "<pid>\n" alone is read too. */
export function parseOwner(text: string): LockOwner | null {
  const m = /^(\d+)(?: (\d+|-))?\n?$/.exec(text);
  if (!m) return null;
  const pid = Number(m[1]);
  return pid > 0 ? { pid, start: m[2] ?? "-" } : null;
}

interface Seen {
  ino: number;
  text: string;
  owner: LockOwner | null;
}

function code(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException | undefined)?.code;
}

/** The file at `path` as a lock file: its inode, its text and owner; undefined if it is gone. */
async function inspect(path: string): Promise<Seen | undefined> {
  try {
    const [info, text] = await Promise.all([stat(path), readFile(path, "utf8")]);
    return { ino: info.ino, text, owner: parseOwner(text) };
  } catch (e) {
    if (code(e) === "ENOENT") return undefined;
    throw e;
  }
}

/** Creates `name` as a second name of `file`; false if `name` exists. */
async function linkNew(file: string, name: string): Promise<boolean> {
  try {
    await link(file, name);
    return true;
  } catch (e) {
    if (code(e) === "EEXIST") return false;
    throw e;
  }
}

export interface LockOptions {
  owner?: LockOwner;
  isAlive?: (owner: LockOwner) => boolean;
}

let unique = 0;

/**
 * Takes the lock file `path` for `owner` without waiting; rejects with
 * LockHeldError when a live process holds it or is taking it over.
 */
export async function acquireLockFile(path: string, options: LockOptions = {}): Promise<FileLock> {
  const owner = options.owner ?? thisProcess;
  const alive = options.isAlive ?? isAlive;
  const abs = resolve(path);
  const mine = `${abs}.${owner.pid}-${Date.now().toString(36)}-${unique++}.tmp`;
  const file = await open(mine, "wx");
  let ino: number;
  try {
    await file.writeFile(ownerLine(owner));
    ino = (await file.stat()).ino;
  } finally {
    await file.close();
  }
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      if ((await linkNew(mine, abs)) || (await takeOver(abs, mine, owner, alive))) {
        // Leftovers are swept without holding up the opening.
        sweep(abs, alive).catch(() => {});
        return held(abs, ino);
      }
    }
    throw new LockHeldError(path, "it keeps changing hands");
  } finally {
    await rm(mine, { force: true });
  }
}

/**
 * The lock file exists: takes it over if it is stale. False when it changed
 * meanwhile (look again); throws when a live process holds it or is taking
 * it over.
 */
async function takeOver(
  abs: string,
  mine: string,
  owner: LockOwner,
  alive: (owner: LockOwner) => boolean,
): Promise<boolean> {
  const seen = await inspect(abs);
  if (!seen) return false; // released meanwhile
  // The taker's own pid without a start time comes from an earlier process that had the same id.
  const earlierSelf = seen.owner?.pid === owner.pid && seen.owner.start === "-";
  if (seen.owner && !earlierSelf && alive(seen.owner)) {
    throw new LockHeldError(abs, `process ${seen.owner.pid}`);
  }
  for (let n = 0; n < 1000; n++) {
    const claim = `${abs}.${seen.ino}.${n}`;
    if (!(await linkNew(mine, claim))) {
      const other = await inspect(claim);
      if (other?.owner && alive(other.owner)) {
        throw new LockHeldError(abs, `process ${other.owner.pid} is taking it over`);
      }
      continue; // its claimant died: the next number
    }
    const now = await inspect(abs);
    if (now?.ino !== seen.ino || now.text !== seen.text) {
      await rm(claim, { force: true });
      return false;
    }
    await rename(mine, abs);
    await Promise.all(
      Array.from({ length: n + 1 }, (_, i) => rm(`${abs}.${seen.ino}.${i}`, { force: true })),
    );
    return true;
  }
  throw new LockHeldError(abs, "too many claims on it");
}

/**
 * Removes what takers killed half-way left beside the lock: owner files of
 * processes that are gone, and claims on lock files that are gone. Best
 * effort; the lock is held already.
 */
async function sweep(abs: string, alive: (owner: LockOwner) => boolean): Promise<void> {
  const folder = dirname(abs);
  const base = basename(abs);
  const current = await stat(abs).catch(() => undefined);
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  await Promise.all(
    names.map(async (name) => {
      if (!name.startsWith(`${base}.`)) return;
      const rest = name.slice(base.length + 1);
      const owned = /^(\d+)-[0-9a-z]+-\d+\.tmp$/.exec(rest);
      const claim = /^(\d+)\.\d+$/.exec(rest);
      const path = join(folder, name);
      if (owned) {
        // A taker's file is empty until it has written its line: the pid in its name tells then.
        const named: LockOwner = { pid: Number(owned[1]), start: "-" };
        const owner = parseOwner(await readFile(path, "utf8").catch(() => "")) ?? named;
        if (!alive(owner)) await rm(path, { force: true });
      } else if (claim && Number(claim[1]) !== current?.ino) {
        await rm(path, { force: true });
      }
    }),
  );
}

function held(abs: string, ino: number): FileLock {
  let holding = true;
  return {
    async release() {
      if (!holding) return;
      holding = false;
      // Only the file this lock put there; never one a later owner made.
      const now = await stat(abs).catch(() => undefined);
      if (now?.ino === ino) await rm(abs, { force: true });
    },
  };
}

/** Lock files this process holds (absolute paths). */
const heldHere = new Set<string>();

/** The lock of the file services: once per process, then as `acquireLockFile`. */
export async function takeLock(path: string): Promise<FileLock> {
  const abs = resolve(path);
  if (heldHere.has(abs)) throw new LockHeldError(path, "held by this process");
  heldHere.add(abs);
  try {
    const lock = await acquireLockFile(abs);
    return {
      async release() {
        if (!heldHere.has(abs)) return;
        heldHere.delete(abs);
        await lock.release();
      },
    };
  } catch (e) {
    heldHere.delete(abs);
    throw e;
  }
}
