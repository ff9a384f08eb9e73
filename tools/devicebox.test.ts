import { execFile } from "node:child_process";
import { copyFile, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { concat, frame, rawFrame, u32 } from "../src/store/test-support";
import { type Io, run } from "./devicebox";

let dir: string;
let out: string[];
let err: string[];
const io: Io = { out: (l) => out.push(l), err: (l) => err.push(l) };
const data = () => join(dir, "devicebox.box");

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "devicebox-"));
  out = [];
  err = [];
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const example = ["--name", "T1", "--mac", "AA:BB:CC:DD:EE:FF", "--code", "7", "--url", "u"];
const exampleRest = ["--trailing", "M2", "--flag", "true", "--title", "B"];
const EXAMPLE_JSON =
  '{"key":0,"name":"T1","macAddress":"AA:BB:CC:DD:EE:FF","code":"7","url":"u","trailing":"M2","flag":true,"title":"B"}';

describe("devicebox", () => {
  it("appends to a new store the way the app opens it, and dumps the records in key order", async () => {
    const store = join(dir, "a", "b");
    expect(await run(["append", store, ...example, ...exampleRest], io)).toBe(0);
    expect(
      await run(
        ["append", store, ...example, "--trailing=M3", "--flag", "false", "--title", "C"],
        io,
      ),
    ).toBe(0);
    expect(out).toEqual(["0", "1"]);
    expect((await readFile(join(store, "devicebox.box"))).length).toBe(78 + 78);
    out = [];
    expect(await run(["dump", join(store, "devicebox.box")], io)).toBe(0);
    expect(out[0]).toBe(EXAMPLE_JSON);
    expect(JSON.parse(out[1] as string)).toMatchObject({
      key: 1,
      trailing: "M3",
      flag: false,
      title: "C",
    });
    expect(err).toEqual([]);
  });

  it("dumps a damaged file without changing it and reports the bad frame", async () => {
    await run(["append", dir, ...example, ...exampleRest], io);
    const torn = concat(await readFile(data()), new Uint8Array([200, 0, 0, 0, 1]));
    await writeFile(data(), torn);
    out = [];
    expect(await run(["dump", data()], io)).toBe(0);
    expect(out).toEqual([EXAMPLE_JSON]);
    expect(err).toEqual([
      "bad frame at offset 78: frame length 200 runs past the end of the file (5 bytes left)",
    ]);
    expect(new Uint8Array(await readFile(data()))).toEqual(torn);
  });

  it("repairs a store that refuses to open by cutting it at the undecodable frame", async () => {
    await writeFile(
      data(),
      concat(frame(0, "kept"), rawFrame([9, ...u32(1), 0]), frame(2, "lost")),
    );
    expect(await run(["dump", data()], io)).toBe(1);
    expect(err[0]).toBe("undecodable frame at offset 22: unknown key kind 9");
    expect(await run(["append", dir, ...example, ...exampleRest], io)).toBe(1);
    expect(err.at(-1)).toMatch(/offset 22 .*unknown key kind 9/);
    out = [];
    expect(await run(["repair", dir], io)).toBe(0);
    expect(out[0]).toMatch(
      /cut .*devicebox\.box at offset 22, removing 36 bytes: unknown key kind 9/,
    );
    expect((await readFile(data())).length).toBe(22);
    out = [];
    expect(await run(["repair", dir], io)).toBe(0);
    expect(out).toEqual([`nothing to repair: ${data()} opens with 1 records`]);
  });

  it("compacts a store down to its live records", async () => {
    await writeFile(data(), concat(frame(0, "a"), frame(0, "b"), frame(0, "c")));
    expect(await run(["compact", dir], io)).toBe(0);
    expect(new Uint8Array(await readFile(data()))).toEqual(frame(0, "c"));
  });

  it.each([
    [[], 2, /usage/],
    [["frobnicate", "x"], 2, /unknown command/],
    [["dump"], 2, /dump needs a FILE/],
    [
      ["append", "d", ...example, ...exampleRest.slice(0, 2), "--flag", "yes", "--title", "B"],
      2,
      /--flag must be true or false/,
    ],
    [["append", "d", ...example], 2, /missing --trailing, --flag, --title/],
    [["append", "d", "--colour", "red"], 2, /unknown argument: --colour/],
    [["dump", "/nonexistent/devicebox.box"], 1, /cannot read/],
    [["compact", "/nonexistent"], 1, /no device store/],
  ])("rejects %j with status %i", async (argv, status, text) => {
    expect(await run(argv, io)).toBe(status);
    expect(err.join("\n")).toMatch(text);
  });

  it("runs from a checkout whose path holds a space", async () => {
    const root = fileURLToPath(new URL("..", import.meta.url));
    const checkout = join(dir, "my checkout");
    await mkdir(join(checkout, "tools"), { recursive: true });
    await copyFile(join(root, "tools", "devicebox.ts"), join(checkout, "tools", "devicebox.ts"));
    await copyFile(join(root, "package.json"), join(checkout, "package.json"));
    for (const linked of ["src", "node_modules"]) {
      await symlink(join(root, linked), join(checkout, linked));
    }
    const store = join(dir, "store");
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      [
        "--import",
        "tsx",
        join(checkout, "tools", "devicebox.ts"),
        "append",
        store,
        ...example,
        ...exampleRest,
      ],
      { cwd: checkout },
    );
    expect([stdout, stderr]).toEqual(["0\n", ""]);
    expect((await readFile(join(store, "devicebox.box"))).length).toBe(78);
  });
});
