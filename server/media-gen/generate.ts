/**
 * Makes the media files a catalogue refers to, for every reference the
 * generator knows how to draw or synthesise: product pictures from the
 * variant's kind and colour, sleep-sound tiles and loops by their file name,
 * firmware files and the application package from the version records.
 * Files already present are left alone, so this runs at every start.
 */
import { existsSync, mkdirSync, renameSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { type Catalogue, isMediaPath, PICTURE_ROLES } from "../catalogue";
import { appPackageFile, firmwareFile } from "./packages";
import { productPicture, SLEEP_TILES } from "./pictures";
import { SLEEP_SOUNDS, sleepSoundSamples, wavFile } from "./sounds";

export interface MediaItem {
  /** Path inside the media folder. */
  path: string;
  make: () => Uint8Array;
}

export function renderPng(svg: string, width?: number): Uint8Array {
  const fitTo = width
    ? ({ mode: "width", value: width } as const)
    : ({ mode: "original" } as const);
  return new Resvg(svg, { fitTo }).render().asPng();
}

/** "sleep/rain-large.png" -> { id: "rain", large: true }. */
function sleepMediaId(path: string): { id: string; large: boolean } {
  const name = basename(path).replace(/\.[^.]+$/, "");
  const large = name.endsWith("-large");
  return { id: large ? name.slice(0, -"-large".length) : name, large };
}

/** Everything the generator can make for a catalogue, one entry per distinct path. */
export function mediaPlan(catalogue: Catalogue): MediaItem[] {
  const plan = new Map<string, MediaItem["make"]>();
  const add = (path: string, make: MediaItem["make"]) => {
    if (isMediaPath(path) && !plan.has(path)) plan.set(path, make);
  };
  const familyOf = new Map<string, Catalogue["families"][number]>();
  for (const family of catalogue.families) {
    for (const variant of family.variants) {
      familyOf.set(variant.pid, family);
      for (const role of PICTURE_ROLES) {
        const path = variant.pictures[role];
        if (!path.endsWith(".png")) continue;
        add(path, () => renderPng(productPicture(family.kind, role, variant.colourHex)));
      }
    }
  }
  for (const sound of catalogue.sleepSounds) {
    for (const path of [sound.image, sound.image2]) {
      const { id, large } = sleepMediaId(path);
      const tile = SLEEP_TILES[id];
      if (tile && path.endsWith(".png")) add(path, () => renderPng(tile(), large ? 640 : 320));
    }
    const recipe = SLEEP_SOUNDS[sleepMediaId(sound.audio).id];
    if (recipe && sound.audio.endsWith(".wav")) {
      add(sound.audio, () => wavFile(sleepSoundSamples(recipe)));
    }
  }
  const firmwarePids = new Map<string, string[]>();
  for (const v of catalogue.versions) {
    if (v.vtype === 2) firmwarePids.set(v.file, [...(firmwarePids.get(v.file) ?? []), v.pid]);
  }
  for (const v of catalogue.versions) {
    if (v.vtype === 3) {
      add(v.file, () => appPackageFile(v.vnum));
    } else {
      const model = familyOf.get(v.pid)?.model ?? v.pid;
      add(v.file, () => firmwareFile(model, v.vnum, firmwarePids.get(v.file) ?? [v.pid]));
    }
  }
  return [...plan].map(([path, make]) => ({ path, make }));
}

/** Writes every planned file that is missing; returns how many were written. */
export function ensureMedia(root: string, plan: readonly MediaItem[]): number {
  let written = 0;
  for (const item of plan) {
    const target = join(root, ...item.path.split("/"));
    if (existsSync(target)) continue;
    mkdirSync(dirname(target), { recursive: true });
    // Written beside the target and renamed, so a reader never sees half a file.
    const partial = `${target}.${process.pid}.partial`;
    writeFileSync(partial, item.make());
    renameSync(partial, target);
    written++;
  }
  return written;
}
