/**
 * Makes the media files a catalogue refers to, for every reference the
 * generator knows how to draw or synthesise: product pictures from the
 * variant's kind and colour, sleep-sound tiles and loops by their file name,
 * firmware files and the application package from the version records.
 * Files already present are left alone.
 *
 * The server listens first and draws afterwards: a missing file is made when
 * it is first asked for, and the rest in the background, one at a time,
 * with the requests served in between. Pictures repeat by kind, role and
 * colour: each distinct drawing is rendered once and written under every
 * path that shows it.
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
  /** Names what is drawn: items with the same name have the same bytes. */
  drawing?: string;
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
  const plan = new Map<string, MediaItem>();
  const add = (path: string, make: MediaItem["make"], drawing?: string) => {
    if (isMediaPath(path) && !plan.has(path)) plan.set(path, { path, make, drawing });
  };
  const familyOf = new Map<string, Catalogue["families"][number]>();
  for (const family of catalogue.families) {
    for (const variant of family.variants) {
      familyOf.set(variant.pid, family);
      for (const role of PICTURE_ROLES) {
        const path = variant.pictures[role];
        if (!path.endsWith(".png")) continue;
        const { kind } = family;
        const colour = variant.colourHex.toLowerCase();
        add(
          path,
          () => renderPng(productPicture(kind, role, colour)),
          `picture ${kind} ${role} ${colour}`,
        );
      }
    }
  }
  for (const sound of catalogue.sleepSounds) {
    for (const path of [sound.image, sound.image2]) {
      const { id, large } = sleepMediaId(path);
      const tile = SLEEP_TILES[id];
      if (tile && path.endsWith(".png")) {
        add(path, () => renderPng(tile(), large ? 640 : 320), `tile ${id} ${large}`);
      }
    }
    const recipe = SLEEP_SOUNDS[sleepMediaId(sound.audio).id];
    if (recipe && sound.audio.endsWith(".wav")) {
      add(sound.audio, () => wavFile(sleepSoundSamples(recipe)), `sound ${sound.audio}`);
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
  return [...plan.values()];
}

/** Writes `bytes` as the file at `path` in the media folder, beside it first so no reader sees half. */
function writeMedia(root: string, path: string, bytes: Uint8Array): void {
  const target = join(root, ...path.split("/"));
  mkdirSync(dirname(target), { recursive: true });
  const partial = `${target}.${process.pid}.partial`;
  writeFileSync(partial, bytes);
  renameSync(partial, target);
}

/** Distinct drawings kept after rendering, so repeats cost a file write only. */
const KEPT_DRAWINGS = 64;

/** Makes the planned media files that are missing: on demand, and all of them in the background. */
export class MediaMaker {
  private readonly drawn = new Map<string, Uint8Array>();
  private indexed: readonly MediaItem[] | undefined;
  private byPath = new Map<string, MediaItem>();
  private stopped = false;

  constructor(
    private readonly root: string,
    /** The plan of the catalogue as it stands now. */
    private readonly plan: () => readonly MediaItem[],
  ) {}

  private item(path: string): MediaItem | undefined {
    const plan = this.plan();
    if (plan !== this.indexed) {
      this.byPath = new Map(plan.map((item) => [item.path, item]));
      this.indexed = plan;
    }
    return this.byPath.get(path);
  }

  private bytesOf(item: MediaItem): Uint8Array {
    if (!item.drawing) return item.make();
    const known = this.drawn.get(item.drawing);
    if (known) return known;
    const bytes = item.make();
    if (this.drawn.size >= KEPT_DRAWINGS) {
      this.drawn.delete(this.drawn.keys().next().value as string);
    }
    this.drawn.set(item.drawing, bytes);
    return bytes;
  }

  /** Makes the file at `path` if the plan has it and it is missing; whether it exists now. */
  ensure(path: string): boolean {
    const item = this.item(path);
    if (!item) return false;
    if (existsSync(join(this.root, ...path.split("/")))) return true;
    writeMedia(this.root, path, this.bytesOf(item));
    return true;
  }

  /**
   * Makes every missing planned file, one per turn of the event loop, so
   * requests are served in between. `progress` hears how far it got now and
   * then; a file that cannot be made is reported and skipped.
   */
  async drawMissing(progress?: (line: string) => void): Promise<number> {
    const missing = this.plan().filter(
      (item) => !existsSync(join(this.root, ...item.path.split("/"))),
    );
    if (missing.length > 0) progress?.(`media: drawing ${missing.length} missing files`);
    let made = 0;
    let reported = Date.now();
    for (const item of missing) {
      await new Promise((resolve) => setImmediate(resolve));
      if (this.stopped) break;
      try {
        if (this.ensure(item.path)) made++;
      } catch (e) {
        progress?.(`media: cannot make ${item.path}: ${(e as Error).message}`);
      }
      if (Date.now() - reported >= 2000) {
        reported = Date.now();
        progress?.(`media: drew ${made} of ${missing.length} files`);
      }
    }
    if (missing.length > 0 && !this.stopped) {
      progress?.(`media: drew ${made} of ${missing.length} files, done`);
    }
    return made;
  }

  stop(): void {
    this.stopped = true;
  }
}
