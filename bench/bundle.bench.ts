/**
 * Size of the WebView bundle (`npm run build`): its JavaScript and CSS,
 * gzip-compressed, against the 45 KB budget; fonts and pictures reported
 * apart. Also checks that no file of the bundle carries the virtual host.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { gzipSync } from "node:zlib";
import { buildApp } from "../tools/build-modes";
import { reportBudget } from "./measure";

/**
 * Only the "code" group counts against the budget. The lookup is case-sensitive, and an extension
 * without an entry here, such as ".json", ends up under "other".
 */
const kinds: Record<string, string> = {
  ".js": "code",
  ".css": "code",
  ".woff2": "fonts",
  ".woff": "fonts",
  ".png": "pictures",
  ".jpg": "pictures",
  ".webp": "pictures",
  ".svg": "pictures",
  ".html": "pages",
};

/** Names that only the virtual host, its control panel and its label put into a bundle. */
const virtualHostMarkers = ["virtualHost", "vh-panel", "demo-label"];

const kb = (bytes: number) => bytes / 1024;

export default async function (): Promise<boolean> {
  const scratch = await mkdtemp(join(tmpdir(), "bundle-bench-"));
  try {
    const outDir = join(scratch, "dist");
    await buildApp({ mode: "production", outDir });
    const totals = new Map<string, { raw: number; gzip: number; files: number }>();
    const carriers: string[] = [];
    const code: { file: string; gzip: number }[] = [];
    for (const entry of await readdir(outDir, { recursive: true, withFileTypes: true })) {
      // The recursive listing also returns directories, which readFile would reject.
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath, entry.name);
      const bytes = await readFile(path);
      const kind = kinds[extname(entry.name)] ?? "other";
      // Each file is compressed on its own, so a group's gzip figure is the sum of separately
      // compressed files, not the size of one archive.
      const gzip = gzipSync(bytes, { level: 9 }).length;
      const total = totals.get(kind) ?? { raw: 0, gzip: 0, files: 0 };
      totals.set(kind, {
        raw: total.raw + bytes.length,
        gzip: total.gzip + gzip,
        files: total.files + 1,
      });
      // Cuts off outDir and the separator after it, so "<outDir>/assets/a.js" is printed as
      // "assets/a.js".
      if (kind === "code") code.push({ file: path.slice(outDir.length + 1), gzip });
      // Fonts and pictures are decoded too: invalid bytes turn into replacement characters, while
      // ASCII markers stay searchable.
      const text = bytes.toString("utf8");
      if (virtualHostMarkers.some((m) => text.includes(m))) carriers.push(entry.name);
    }
    for (const { file, gzip } of code.sort((a, b) => b.gzip - a.gzip)) {
      console.log(`     ${file}: ${kb(gzip).toFixed(1)} KB gzip`);
    }
    // A group with no files has no entry in the map and prints no line.
    for (const kind of ["fonts", "pictures", "pages", "other"]) {
      const t = totals.get(kind);
      if (t) {
        console.log(
          `     ${kind} (apart): ${t.files} files, ${kb(t.raw).toFixed(1)} KB, ${kb(t.gzip).toFixed(1)} KB gzip`,
        );
      }
    }
    const codeTotal = totals.get("code") ?? { raw: 0, gzip: 0, files: 0 };
    console.log(`     JS+CSS uncompressed: ${kb(codeTotal.raw).toFixed(1)} KB`);
    // The limit is inclusive: 46,080 gzip bytes are exactly 45 KB and pass, one byte more misses.
    const size = reportBudget("WebView bundle JS+CSS, gzip -9", kb(codeTotal.gzip), 45, "KB");
    const clean = carriers.length === 0;
    console.log(
      `${clean ? "ok  " : "MISS"} files of the WebView bundle carrying the virtual host: ${carriers.length} (goal 0)${clean ? "" : `: ${carriers.join(", ")}`}`,
    );
    // Both checks have printed their line by now, so a missed budget does not hide a marker that
    // was found.
    return size && clean;
  } finally {
    // Runs after a failed build as well, so the scratch directory does not pile up in the temp
    // folder.
    await rm(scratch, { recursive: true, force: true });
  }
}
