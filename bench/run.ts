/**
 * Runs every benchmark in bench/ (files named *.bench.ts, each exporting a
 * default async function) one after another and prints their figures.
 * `npm run bench -- store` runs only the files whose name contains "store".
 */
import { readdirSync } from "node:fs";

const filter = process.argv[2] ?? "";
const dir = new URL(".", import.meta.url);
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts") && f.includes(filter))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const mod = (await import(new URL(file, dir).href)) as {
    default: () => Promise<boolean | undefined>;
  };
  const ok = await mod.default();
  if (ok === false) failed++;
}
console.log(failed === 0 ? "\nall goals met" : `\n${failed} benchmark file(s) missed a goal`);
process.exit(failed === 0 ? 0 : 1);
