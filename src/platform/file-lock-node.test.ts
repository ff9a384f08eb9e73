import { spawnSync } from "node:child_process";
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  acquireLockFile,
  type LockOwner,
  parseOwner,
  processStart,
  takeLock,
} from "./file-lock-node";

let dir: string;
let lock: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "file-lock-"));
  lock = join(dir, "devicebox.lock");
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** The pid of a process that has ended. */
function endedPid(): number {
  const child = spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"]);
  return Number(child.stdout.toString());
}

const parent = process.ppid;

describe("taking the lock file", () => {
  it.each([
    ["an empty lock file left by a kill before the pid was written", () => ""],
    ["a malformed lock file", () => "12x\n"],
    ["the pid of a process that has ended", () => `${endedPid()} 1\n`],
    ["a pid now used by a process that started at another time", () => `${parent} 1\n`],
    ["a pid of an ended process, in the older pid-only form", () => `${endedPid()}\n`],
  ])("takes over %s", async (_, content) => {
    await writeFile(lock, content());
    const held = await acquireLockFile(lock);
    expect(parseOwner(await readFile(lock, "utf8"))).toEqual({
      pid: process.pid,
      start: processStart(process.pid),
    });
    await held.release();
    expect(await readdir(dir)).toEqual([]);
  });

  it.each([
    ["with its start time", () => `${parent} ${processStart(parent)}\n`],
    ["in the older pid-only form", () => `${parent}\n`],
  ])("refuses a lock of a live process %s, and leaves it as it was", async (_, content) => {
    const text = content();
    await writeFile(lock, text);
    await expect(acquireLockFile(lock)).rejects.toThrow(
      `another process holds the lock on ${lock} (process ${parent})`,
    );
    expect(await readFile(lock, "utf8")).toBe(text);
    expect(await readdir(dir)).toEqual(["devicebox.lock"]);
  });

  it("is held once per process", async () => {
    const first = await takeLock(lock);
    await expect(takeLock(lock)).rejects.toThrow("(held by this process)");
    await first.release();
    await (await takeLock(lock)).release();
  });

  it("passes the claim of a taker that died and takes the stale lock", async () => {
    await writeFile(lock, `${endedPid()} 1\n`);
    const { ino } = await stat(lock);
    await writeFile(`${lock}.${ino}.0`, `${endedPid()} 1\n`);
    const held = await acquireLockFile(lock);
    expect(await readdir(dir)).toEqual(["devicebox.lock"]);
    await held.release();
  });

  it("sweeps away what takers killed half-way left behind, and only that", async () => {
    const gone = endedPid();
    const leftovers = {
      [`devicebox.lock.${gone}-k1-0.tmp`]: `${gone} 1\n`,
      "devicebox.lock.12345.0": `${gone} 1\n`,
      [`devicebox.lock.${parent}-k2-0.tmp`]: `${parent} ${processStart(parent)}\n`,
      // A live taker that has not written its line yet; one that died before it did.
      [`devicebox.lock.${parent}-k3-0.tmp`]: "",
      [`devicebox.lock.${gone}-k4-0.tmp`]: "",
      "devicebox.box": "",
    };
    for (const [name, text] of Object.entries(leftovers)) await writeFile(join(dir, name), text);
    const held = await acquireLockFile(lock);
    await expect
      .poll(async () => (await readdir(dir)).sort())
      .toEqual([
        "devicebox.box",
        "devicebox.lock",
        `devicebox.lock.${parent}-k2-0.tmp`,
        `devicebox.lock.${parent}-k3-0.tmp`,
      ]);
    await held.release();
  });

  it("backs off while a live process is taking the stale lock over", async () => {
    await writeFile(lock, `${endedPid()} 1\n`);
    const { ino } = await stat(lock);
    await writeFile(`${lock}.${ino}.0`, `${parent} ${processStart(parent)}\n`);
    await expect(acquireLockFile(lock)).rejects.toThrow(`(process ${parent} is taking it over)`);
  });

  describe("eight takers at once", () => {
    const owners: LockOwner[] = Array.from({ length: 8 }, (_, i) => ({
      pid: 900_001 + i,
      start: "7",
    }));
    const live = new Set(owners.map((o) => o.pid));
    const race = () =>
      Promise.allSettled(
        owners.map((owner) =>
          acquireLockFile(lock, { owner, isAlive: (o) => live.has(o.pid) && o.start === "7" }),
        ),
      );

    it.each([
      ["over no lock", null],
      ["over an empty lock file", ""],
      ["over the lock of an ended process", "900100 7\n"],
    ])("%s: exactly one holds it", async (_, content) => {
      if (content !== null) await writeFile(lock, content);
      const results = await race();
      const winners = results.flatMap((r, i) => (r.status === "fulfilled" ? [owners[i]] : []));
      expect(winners).toHaveLength(1);
      for (const r of results) {
        if (r.status === "rejected") expect(String(r.reason)).toMatch(/LockHeldError/);
      }
      expect(parseOwner(await readFile(lock, "utf8"))).toEqual(winners[0]);
      expect(await readdir(dir)).toEqual(["devicebox.lock"]);
    });
  });
});
