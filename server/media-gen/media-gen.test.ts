import { describe, expect, it } from "vitest";
import { appPackageFile, firmwareFile, HEADER_BYTES } from "./packages";
import { productPicture } from "./pictures";
import { closeLoop, SAMPLE_RATE, SLEEP_SOUNDS, sleepSoundSamples, wavFile } from "./sounds";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

describe("sleep sounds", () => {
  it("writes a 16-bit mono PCM WAV header", () => {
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
    expect(hex(file.subarray(44))).toBe("0000ff7f0180");
  });

  it("closes the loop: the jump from the last sample to the first is an ordinary step", () => {
    // A ramp that would jump from 0.9 back to 0 when cut without the crossfade.
    const raw = Float32Array.from({ length: 1100 }, (_, i) => i / 1000);
    const loop = closeLoop(raw, 1000, 100);
    const seam = Math.abs((loop[0] as number) - (loop[999] as number));
    expect(seam).toBeLessThan(0.01);
  });

  it.each(Object.keys(SLEEP_SOUNDS))("%s loops without a click and stays in range", (id) => {
    const recipe = SLEEP_SOUNDS[id] as (typeof SLEEP_SOUNDS)[string];
    const s = sleepSoundSamples(recipe);
    expect(s.length).toBe(Math.round(recipe.seconds * SAMPLE_RATE));
    const steps = [...s.subarray(1)]
      .map((x, i) => Math.abs(x - (s[i] as number)))
      .sort((a, b) => a - b);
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
    expect(new Set(fw.subarray(HEADER_BYTES, HEADER_BYTES + 4096)).size).toBeGreaterThan(200);
    expect(firmwareFile("SY-Air Pro", "1.2.0", ["1001", "1002"])).toEqual(fw);
    expect(Buffer.from(appPackageFile("1.1.0").subarray(0, 16)).toString()).toBe(
      "SYAPP/1 placehol",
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
