/** Moves a whole catalogue into and out of the database. */
import type Database from "better-sqlite3";
import {
  type Catalogue,
  FEATURE_FLAGS,
  type FeatureFlag,
  type GestureFunction,
  type ProductFamily,
  type ProductKind,
  type VersionType,
} from "../catalogue";
import { CATALOGUE_TABLES } from "./schema";

type Db = Database.Database;

/**
 * Replaces the catalogue (families, products, versions, sleep sounds) in one
 * transaction; binding notices stay. The catalogue must have passed
 * `checkCatalogue`.
 */
export function importCatalogue(db: Db, catalogue: Catalogue): void {
  const clear = CATALOGUE_TABLES.map((table) => db.prepare(`DELETE FROM ${table}`));
  const family = db.prepare(
    `INSERT INTO product_families (family_id, position, kind, brand, model, advertised_name)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const product = db.prepare(
    `INSERT INTO products (pid, family_id, position, colour_name, colour_hex,
       display_img, left_img, right_img, case_img)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const flag = db.prepare("INSERT INTO feature_flags (family_id, flag, value) VALUES (?, ?, ?)");
  const preset = db.prepare(
    "INSERT INTO sound_presets (family_id, slot, name, command) VALUES (?, ?, ?, ?)",
  );
  const gesture = db.prepare(
    "INSERT INTO gesture_functions (family_id, side, position, code, name) VALUES (?, ?, ?, ?, ?)",
  );
  const version = db.prepare(
    "INSERT INTO versions (pid, vtype, vnum, vdesc, file) VALUES (?, ?, ?, ?, ?)",
  );
  const sound = db.prepare(
    "INSERT INTO sleep_sounds (position, name, image, image2, audio) VALUES (?, ?, ?, ?, ?)",
  );

  db.transaction(() => {
    for (const statement of clear) statement.run();
    catalogue.families.forEach((f, fi) => {
      family.run(f.id, fi, f.kind, f.brand, f.model, f.advertisedName);
      for (const name of FEATURE_FLAGS) {
        const value = f.flags[name];
        if (value !== undefined) flag.run(f.id, name, value);
      }
      f.presets.forEach((p, i) => {
        preset.run(f.id, i + 1, p.name, p.command);
      });
      f.leftButtons.forEach((g, i) => {
        gesture.run(f.id, "left", i, g.code, g.name);
      });
      f.rightButtons.forEach((g, i) => {
        gesture.run(f.id, "right", i, g.code, g.name);
      });
      f.variants.forEach((v, i) => {
        const pic = v.pictures;
        product.run(
          v.pid,
          f.id,
          i,
          v.colour,
          v.colourHex,
          pic.display,
          pic.left,
          pic.right,
          pic.case,
        );
      });
    });
    for (const v of catalogue.versions) version.run(v.pid, v.vtype, v.vnum, v.vdesc, v.file);
    catalogue.sleepSounds.forEach((s, i) => {
      sound.run(i, s.name, s.image, s.image2, s.audio);
    });
  })();
}

interface FamilyRow {
  family_id: string;
  kind: string;
  brand: string;
  model: string;
  advertised_name: string;
}
interface ProductRow {
  pid: string;
  family_id: string;
  colour_name: string;
  colour_hex: string;
  display_img: string;
  left_img: string;
  right_img: string;
  case_img: string;
}

/** Reads the catalogue back in the JSON shape the import takes. */
export function exportCatalogue(db: Db): Catalogue {
  const families = db
    .prepare("SELECT * FROM product_families ORDER BY position")
    .all() as FamilyRow[];
  const products = db
    .prepare("SELECT * FROM products ORDER BY family_id, position")
    .all() as ProductRow[];
  const flags = db.prepare("SELECT family_id, flag, value FROM feature_flags").all() as {
    family_id: string;
    flag: FeatureFlag;
    value: string;
  }[];
  const presets = db
    .prepare("SELECT family_id, name, command FROM sound_presets ORDER BY family_id, slot")
    .all() as { family_id: string; name: string; command: string }[];
  const gestures = db
    .prepare(
      "SELECT family_id, side, code, name FROM gesture_functions ORDER BY family_id, side, position",
    )
    .all() as { family_id: string; side: "left" | "right"; code: string; name: string }[];

  const byId = new Map<string, ProductFamily>();
  const out: ProductFamily[] = families.map((row) => {
    const family: ProductFamily = {
      id: row.family_id,
      kind: row.kind as ProductKind,
      brand: row.brand,
      model: row.model,
      advertisedName: row.advertised_name,
      flags: {},
      presets: [],
      leftButtons: [],
      rightButtons: [],
      variants: [],
    };
    byId.set(row.family_id, family);
    return family;
  });
  const flagRank = (f: string) => FEATURE_FLAGS.indexOf(f as FeatureFlag);
  flags.sort((a, b) => flagRank(a.flag) - flagRank(b.flag));
  for (const f of flags) {
    const family = byId.get(f.family_id);
    if (family) family.flags[f.flag] = f.value;
  }
  for (const p of presets)
    byId.get(p.family_id)?.presets.push({ name: p.name, command: p.command });
  for (const g of gestures) {
    const family = byId.get(g.family_id);
    const entry: GestureFunction = { code: g.code, name: g.name };
    if (family) (g.side === "left" ? family.leftButtons : family.rightButtons).push(entry);
  }
  for (const p of products) {
    byId.get(p.family_id)?.variants.push({
      pid: p.pid,
      colour: p.colour_name,
      colourHex: p.colour_hex,
      pictures: { display: p.display_img, left: p.left_img, right: p.right_img, case: p.case_img },
    });
  }
  const versions = db
    .prepare(
      `SELECT v.pid, v.vtype, v.vnum, v.vdesc, v.file FROM versions v
       JOIN products p ON p.pid = v.pid
       JOIN product_families f ON f.family_id = p.family_id
       ORDER BY f.position, p.position, v.vtype`,
    )
    .all() as { pid: string; vtype: VersionType; vnum: string; vdesc: string; file: string }[];
  const sleepSounds = db
    .prepare("SELECT name, image, image2, audio FROM sleep_sounds ORDER BY position")
    .all() as Catalogue["sleepSounds"];
  return { catalogueVersion: 1, families: out, versions, sleepSounds };
}
