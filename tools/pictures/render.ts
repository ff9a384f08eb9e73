/**
 * Renders every picture of the catalogue to assets/images/NAME.png at three
 * times its logical size. System fonts are not loaded (the pictures hold no
 * text), so the output depends only on the sources.
 *
 *   npm run pictures            write the PNGs
 *   npm run pictures -- --check only compare; exit 1 if a PNG is missing or stale
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { type Picture, pictures, SCALE } from "./catalogue";

const outDir = join(new URL("../..", import.meta.url).pathname, "assets", "images");

function renderPicture(picture: Picture): Buffer {
  const resvg = new Resvg(picture.svg(), {
    fitTo: { mode: "width", value: picture.width * SCALE },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  });
  const image = resvg.render();
  if (image.width !== picture.width * SCALE || image.height !== picture.height * SCALE) {
    throw new Error(`${picture.name}: rendered ${image.width}x${image.height}`);
  }
  return image.asPng();
}

function readOrNull(path: string): Buffer | null {
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
}

function main(check: boolean): number {
  mkdirSync(outDir, { recursive: true });
  let stale = 0;
  for (const picture of pictures) {
    const png = renderPicture(picture);
    const path = join(outDir, picture.name);
    const current = readOrNull(path);
    if (current?.equals(png)) continue;
    if (check) {
      console.error(`${picture.name}: ${current ? "out of date" : "missing"}`);
      stale++;
    } else {
      writeFileSync(path, png);
      console.log(`wrote ${picture.name} (${picture.width * SCALE}x${picture.height * SCALE})`);
    }
  }
  return stale ? 1 : 0;
}

process.exitCode = main(process.argv.includes("--check"));
