import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { pictures, SCALE } from "../../tools/pictures/catalogue";

const root = join(import.meta.dirname, "..", "..");
const imagesDir = join(root, "assets", "images");
const scannedDirs = ["src", "sim", "server"];
const scriptFile = /\.[cm]?[jt]sx?$/;
const markupFile = /\.(?:css|html)$/;
/** Tests and benchmarks hold made-up fixture paths, not pictures the app shows. */
const fixtureFile = /\.(?:test|bench)\.[cm]?[jt]sx?$/;

/** An asset path at the start of a string, or inside a CSS url(...) in it. */
const inLiteral = /(?:^|url\(\s*["']?)(?:\.?\/)?images\/([\w.-]+\.png)/g;
/** The same in CSS or HTML text, where the path follows a quote or an opening bracket. */
const inMarkup = /["'(](?:\.?\/)?images\/([\w.-]+\.png)/g;
/** A template whose picture name is built at run time and so cannot be checked. */
const builtName = /(?:^|url\(\s*["']?)(?:\.?\/)?images\/[\w.-]*$/;

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" ? [] : sourceFiles(path);
    const scanned = scriptFile.test(entry.name) || markupFile.test(entry.name);
    return scanned && !fixtureFile.test(entry.name) ? [path] : [];
  });
}

/** The text of every string and template piece in a script (comments are not code). */
function literals(file: string, text: string): { text: string; built: boolean }[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found: { text: string; built: boolean }[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      found.push({ text: node.text, built: false });
    } else if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node)) {
      found.push({ text: node.text, built: true });
    } else if (ts.isTemplateTail(node)) {
      found.push({ text: node.text, built: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Problems with the picture paths of one source file. */
function pathProblems(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const where = relative(root, file);
  const names: string[] = [];
  const problems: string[] = [];
  if (markupFile.test(file)) {
    for (const [, name] of text.matchAll(inMarkup)) if (name) names.push(name);
  } else {
    for (const piece of literals(file, text)) {
      for (const [, name] of piece.text.matchAll(inLiteral)) if (name) names.push(name);
      if (piece.built && builtName.test(piece.text)) {
        problems.push(`${where}: "${piece.text}\${…}" builds a picture name; write the whole path`);
      }
    }
  }
  for (const name of names) {
    if (!existsSync(join(imagesDir, name)))
      problems.push(`${where}: images/${name} does not exist`);
  }
  return problems;
}

/** PNG width and height from the IHDR chunk. */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe("pictures under images/", () => {
  it("every images/ path named in the sources exists in assets/images", () => {
    const files = scannedDirs.flatMap((dir) => sourceFiles(join(root, dir)));
    expect(files.flatMap(pathProblems)).toEqual([]);
  });

  it("the rendered set matches the picture list: one PNG each, at 3x its size, nothing else", () => {
    const names = pictures.map((p) => p.name);
    expect(new Set(names).size).toBe(names.length);
    const problems = pictures.flatMap((p) => {
      const path = join(imagesDir, p.name);
      if (!existsSync(path)) return [`${p.name}: not rendered (run npm run pictures)`];
      const [w, h] = pngSize(path);
      return w === p.width * SCALE && h === p.height * SCALE
        ? []
        : [`${p.name}: ${w}x${h}, expected ${p.width * SCALE}x${p.height * SCALE}`];
    });
    const strays = readdirSync(imagesDir)
      .filter((file) => file.endsWith(".png") && !names.includes(file))
      .map((file) => `${file}: not in the picture list`);
    expect([...problems, ...strays]).toEqual([]);
  });
});
