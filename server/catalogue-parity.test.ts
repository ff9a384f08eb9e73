/**
 * What `catalogue import` accepts, the server serves after a restart: every
 * media file the catalogue names answers; what it would not serve, import
 * refuses with the path to the fault.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Catalogue, isMediaPath } from "./catalogue";
import { runCatalogueCli } from "./catalogue-cli";
import { seedCatalogue } from "./seed/index";
import { rawRequest, startTestServer } from "./test-support";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "catalogue-parity-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

type Family = Catalogue["families"][number];

/** One family of the seed with `variants` colour variants sharing one firmware file. */
function catalogue(change: (c: Catalogue, family: Family) => void): Catalogue {
  const c = structuredClone(seedCatalogue);
  const family = c.families[0] as Family;
  c.families = [family];
  const pids = new Set(family.variants.map((v) => v.pid));
  c.versions = c.versions.filter((v) => pids.has(v.pid));
  change(c, family);
  return c;
}

function withVariants(family: Family, c: Catalogue, pids: string[]): void {
  const model = family.variants[0] as Family["variants"][number];
  family.variants = pids.map((pid, i) => ({
    ...structuredClone(model),
    pid,
    pictures: {
      display: `products/v${i}/display.png`,
      left: `products/v${i}/left.png`,
      right: `products/v${i}/right.png`,
      case: `products/v${i}/case.png`,
    },
  }));
  c.versions = pids.map((pid) => ({
    pid,
    vtype: 2 as const,
    vnum: "1.2.0",
    vdesc: "",
    file: "firmware/shared.fot",
  }));
}

const CASES: [string, (c: Catalogue, f: Family) => void, string | null][] = [
  [
    "a model name of 22 Chinese characters",
    (_, f) => {
      f.model = "声悦真无线主动降噪蓝牙耳机旗舰版第二代豪华款";
    },
    null,
  ],
  [
    "a firmware file shared by 16 product ids of 64 characters",
    (c, f) =>
      withVariants(
        f,
        c,
        Array.from({ length: 16 }, (_, i) => `${i}`.padStart(64, "p")),
      ),
    null,
  ],
  [
    "a picture path that is the folder of another picture path",
    (_, f) => {
      const [a, b] = f.variants as [Family["variants"][number], Family["variants"][number]];
      b.pictures.left = `${a.pictures.display}/left.png`;
    },
    'catalogue.families[0].variants[1].pictures.left: lies in "products/1001/display.png", which catalogue.families[0].variants[0].pictures.display names as a file',
  ],
  [
    "a firmware file inside a sleep-sound picture",
    (c) => {
      (c.versions[0] as Catalogue["versions"][number]).file = "sleep/white.png/fw.fot";
    },
    'catalogue.versions[0].file: lies in "sleep/white.png", which catalogue.sleepSounds[0].image names as a file',
  ],
];

describe("import and start-up apply the same rules", () => {
  it.each(CASES)("%s", async (_, change, refusal) => {
    const c = catalogue(change);
    const file = join(dir, "catalogue.json");
    writeFileSync(file, JSON.stringify(c));
    const dbFile = join(dir, "products.db");
    const result = runCatalogueCli(["import", file], dbFile);
    if (refusal !== null) {
      expect(result.code).toBe(1);
      expect(result.message.split("\n").slice(1)).toEqual([`  ${refusal}`]);
      return;
    }
    expect(result.code).toBe(0);
    const server = await startTestServer({ dbFile, mediaDir: join(dir, "media") });
    try {
      const named = new Set(
        [
          ...c.families.flatMap((f) => f.variants.flatMap((v) => Object.values(v.pictures))),
          ...c.versions.map((v) => v.file),
          ...c.sleepSounds.flatMap((s) => [s.image, s.image2, s.audio]),
        ].filter(isMediaPath),
      );
      for (const path of named) {
        const answer = await rawRequest(server.url, `/media/${path}`, { method: "HEAD" });
        expect([path, answer.status]).toEqual([path, 200]);
      }
    } finally {
      await server.close();
    }
  });
});
