/*
 * Checks the generated media down to bytes and text: sound files and loops, firmware and package
 * headers, product drawings, and the maker that writes missing files. The sound, package and
 * picture tests call functions that hand back their result directly, so they compare return values
 * without touching the disk. The last group writes stub drawings to a temporary folder, and its
 * calls depend on their order: one file is made on demand first, so the background run must find
 * just the others missing.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { MediaMaker } from "./generate";
import { appPackageFile, firmwareFile, firmwareHeader, HEADER_BYTES } from "./packages";
import { productPicture } from "./pictures";
import { closeLoop, SAMPLE_RATE, SLEEP_SOUNDS, sleepSoundSamples, wavFile } from "./sounds";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

describe("sleep sounds", () => {
  it("writes a 16-bit mono PCM WAV header", () => {
    // Three 2-byte samples give 6 data bytes, and the RIFF size is 36 more, 42 (2a). At 22050 Hz
    // the byte rate is 44100.
    const file = wavFile(new Float32Array([0, 1, -1]), 22050);
    expect(hex(file.subarray(0, 44))).toBe(
      "52494646" +
        "2a000000" +
        "57415645" +
        "666d7420" +
        "10000000" +
        "0100" +
        "0100" +
        "22560000" +
        "44ac0000" +
        "0200" +
        "1000" +
        "64617461" +
        "06000000",
    );
    // Both extremes scale by 32767, so 1 is stored as ff7f and -1 as 0180, little-endian for
    // -32767.
    expect(hex(file.subarray(44))).toBe("0000ff7f0180");
  });

  it("closes the loop: the jump from the last sample to the first is an ordinary step", () => {
    // A ramp that would jump from 0.9 back to 0 when cut without the crossfade.
    const raw = Float32Array.from({ length: 1100 }, (_, i) => i / 1000);
    const loop = closeLoop(raw, 1000, 100);
    // Neighbouring ramp samples differ by 0.001, so the limit below allows about ten ordinary
    // steps.
    const seam = Math.abs((loop[0] as number) - (loop[999] as number));
    expect(seam).toBeLessThan(0.01);
  });

  it.each(Object.keys(SLEEP_SOUNDS))("%s loops without a click and stays in range", (id) => {
    const recipe = SLEEP_SOUNDS[id] as (typeof SLEEP_SOUNDS)[string];
    const s = sleepSoundSamples(recipe);
    expect(s.length).toBe(Math.round(recipe.seconds * SAMPLE_RATE));
    // The view starts at sample 1, so x is sample i + 1 and s[i] is the sample just before it.
    const steps = [...s.subarray(1)]
      .map((x, i) => Math.abs(x - (s[i] as number)))
      .sort((a, b) => a - b);
    // The 99.9th percentile is used instead of the maximum, so a few extreme steps cannot loosen
    // the limit for the seam.
    const typical = steps[Math.floor(steps.length * 0.999)] as number;
    expect(Math.abs((s[0] as number) - (s[s.length - 1] as number))).toBeLessThanOrEqual(typical);
    expect(s.reduce((m, x) => Math.max(m, Math.abs(x)), 0)).toBeLessThanOrEqual(0.98);
  });
});

describe("firmware and application files", () => {
  it("start with a header naming product and version, then filler", () => {
    const fw = firmwareFile("SY-Air Pro", "1.2.0", ["1001", "1002"]);
    const header = Buffer.from(fw.subarray(0, HEADER_BYTES)).toString("latin1").replace(/\0+$/, "");
    expect(header).toBe('SYFW/1 model="SY-Air Pro" version=1.2.0 pids=1001,1002 bytes=65536\n');
    expect(fw.length).toBe(65536);
    // Zero padding or a short repeating pattern would show few distinct values among these 4096
    // bytes.
    expect(new Set(fw.subarray(HEADER_BYTES, HEADER_BYTES + 4096)).size).toBeGreaterThan(200);
    expect(firmwareFile("SY-Air Pro", "1.2.0", ["1001", "1002"])).toEqual(fw);
    expect(Buffer.from(appPackageFile("1.1.0").subarray(0, 16)).toString()).toBe(
      "SYAPP/1 placehol",
    );
  });
});

describe("firmware headers", () => {
  // Padding with "p" makes ids of a chosen length: 16 ids of 64 characters need 1039 bytes with
  // their commas, far beyond the 128-byte block.
  const pids = (n: number, width = 4) =>
    Array.from({ length: n }, (_, i) => `${1000 + i}`.padStart(width, "p"));
  // A header must stay under 128 bytes. In the first case all but the model takes 62, leaving 65,
  // which holds 21 of the 22 three-byte characters. In the second the ids bring the line to 127
  // with an empty model.
  it.each([
    [
      "a long model name is shortened to fit",
      "声悦真无线主动降噪蓝牙耳机旗舰版第二代豪华款",
      ["1001", "1002", "1003"],
      'SYFW/1 model="声悦真无线主动降噪蓝牙耳机旗舰版第二代豪华" version=1.2.0 pids=1001,1002,1003 bytes=65536\n',
    ],
    [
      "product ids keep their place before the model",
      "SY-Air Pro",
      pids(16),
      'SYFW/1 model="" version=1.2.0 pids=1000,1001,1002,1003,1004,1005,1006,1007,1008,1009,1010,1011,1012,1013,1014,1015 bytes=65536\n',
    ],
    [
      "product ids that cannot fit are left out",
      "SY-Air Pro",
      pids(16, 64),
      'SYFW/1 model="SY-Air Pro" version=1.2.0 bytes=65536\n',
    ],
  ])("%s", (_, model, ids, header) => {
    expect(firmwareHeader(model, "1.2.0", ids)).toBe(header);
    const file = firmwareFile(model, "1.2.0", ids);
    // UTF-8 needs at most three bytes per string unit, so this slice covers the whole header;
    // padding and filler may follow it, hence startsWith.
    expect(new TextDecoder().decode(file.subarray(0, header.length * 3)).startsWith(header)).toBe(
      true,
    );
  });
});

describe("product pictures", () => {
  it("recolour per variant and draw no text", () => {
    const black = productPicture("真无线TWS", "display", "#2b2d33");
    const white = productPicture("真无线TWS", "display", "#e8e6df");
    expect(black).toContain("#2b2d33");
    expect(white).toContain("#e8e6df");
    expect(black).not.toContain("<text");
  });
});

describe("making missing media", () => {
  it("renders each distinct drawing once, on demand and in the background", async () => {
    const root = mkdtempSync(join(tmpdir(), "media-maker-"));
    try {
      const black = vi.fn(() => new Uint8Array([1]));
      const white = vi.fn(() => new Uint8Array([2]));
      const plan = [
        { path: "products/1/display.png", make: black, drawing: "picture a display #000000" },
        { path: "products/2/display.png", make: black, drawing: "picture a display #000000" },
        { path: "products/3/display.png", make: white, drawing: "picture a display #ffffff" },
        { path: "products/4/display.png", make: black, drawing: "picture a display #000000" },
      ];
      const maker = new MediaMaker(root, () => plan);
      expect([maker.ensure("products/2/display.png"), maker.ensure("products/9/x.png")]).toEqual([
        true,
        false,
      ]);
      const lines: string[] = [];
      // The file made above is no longer missing, which leaves three; the two black ones reuse the
      // bytes kept under their drawing name.
      expect(await maker.drawMissing((line) => lines.push(line))).toBe(3);
      expect(lines).toEqual(["media: drawing 3 missing files", "media: drew 3 of 3 files, done"]);
      expect([black.mock.calls.length, white.mock.calls.length]).toEqual([1, 1]);
      expect(readdirSync(join(root, "products")).sort()).toEqual(["1", "2", "3", "4"]);
      expect([...readFileSync(join(root, "products/4/display.png"))]).toEqual([1]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
