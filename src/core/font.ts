import cyrillic from "@fontsource/rubik-mono-one/files/rubik-mono-one-cyrillic-400-normal.woff2?url";
import latin from "@fontsource/rubik-mono-one/files/rubik-mono-one-latin-400-normal.woff2?url";
import latinExt from "@fontsource/rubik-mono-one/files/rubik-mono-one-latin-ext-400-normal.woff2?url";

/** The app's font family; texts it has no glyphs for (Chinese) fall back to the system's. */
export const appFontFamily = "RubikMonoOne";
export const appFontStack = `"${appFontFamily}", "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif`;

/** Each face with the characters it covers; only the first is fetched at start-up. */
const faces: Array<[string, string]> = [
  [
    latin,
    "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD",
  ],
  [
    latinExt,
    "U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+1E00-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF",
  ],
  [cyrillic, "U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116"],
];

/**
 * Registers the self-hosted font faces with the document (no network font).
 * The Latin face, which every screen uses, is fetched at once so that the
 * first frame draws in it; the others are fetched by the browser only when a
 * text needs one of their characters.
 */
export function installAppFont(doc: Document = document): void {
  if (typeof FontFace === "undefined") return;
  for (const [index, [url, unicodeRange]] of faces.entries()) {
    const face = new FontFace(appFontFamily, `url(${url}) format("woff2")`, {
      style: "normal",
      weight: "400",
      display: "swap",
      unicodeRange,
    });
    doc.fonts.add(face);
    if (index === 0) {
      face
        .load()
        .catch((error: unknown) => console.debug(`font face not loaded: ${String(error)}`));
    }
  }
}
