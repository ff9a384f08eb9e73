import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp, isVirtualHostModule } from "./build-modes";
import { allowedOrigins, contentSecurityPolicy } from "./content-policy";

describe("the page's content security policy", () => {
  it("allows the bundle, then the product server and the media origins, for pictures, media and requests", () => {
    expect(
      contentSecurityPolicy({
        VITE_PRODUCT_SERVER: "https://api.corvana.cn/",
        VITE_PRODUCT_SERVER_ALT: "https://api.corvana.cn:8088",
        VITE_MEDIA_ORIGINS: "https://cdn.corvana.cn/media, https://img.corvana.cn",
      }),
    ).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; font-src 'self'; worker-src 'self'; " +
        "img-src 'self' https://api.corvana.cn https://api.corvana.cn:8088 https://cdn.corvana.cn https://img.corvana.cn; " +
        "media-src 'self' https://api.corvana.cn https://api.corvana.cn:8088 https://cdn.corvana.cn https://img.corvana.cn; " +
        "connect-src 'self' https://api.corvana.cn https://api.corvana.cn:8088 https://cdn.corvana.cn https://img.corvana.cn; " +
        "base-uri 'none'; form-action 'none'",
    );
  });

  it.each([
    {
      settings: {},
      origins: ["https://products.example.com", "https://products.example.com:8088"],
    },
    {
      settings: { VITE_PRODUCT_SERVER: " http://127.0.0.1:8080 ", VITE_PRODUCT_SERVER_ALT: "" },
      origins: ["http://127.0.0.1:8080", "https://products.example.com:8088"],
    },
    {
      settings: {
        VITE_PRODUCT_SERVER: "https://a.cn",
        VITE_PRODUCT_SERVER_ALT: "https://a.cn:443",
        VITE_MEDIA_ORIGINS: "https://A.cn/x  https://b.cn",
      },
      origins: ["https://a.cn", "https://b.cn"],
    },
  ])("origins of $settings", ({ settings, origins }) => {
    expect(allowedOrigins(settings)).toEqual(origins);
  });

  it.each([
    {
      setting: { VITE_MEDIA_ORIGINS: "https://cdn.cn;script-src" },
      error: `VITE_MEDIA_ORIGINS: "https://cdn.cn;script-src" has a host name that is not plain letters, digits, dots and dashes`,
    },
    {
      setting: { VITE_MEDIA_ORIGINS: "'unsafe-inline'" },
      error: `VITE_MEDIA_ORIGINS: "'unsafe-inline'" is not an address`,
    },
    {
      setting: { VITE_MEDIA_ORIGINS: "data:image/png" },
      error: `VITE_MEDIA_ORIGINS: "data:image/png" is not an http or https address`,
    },
    {
      setting: { VITE_PRODUCT_SERVER: "https://me:secret@api.cn" },
      error: `VITE_PRODUCT_SERVER: "https://me:secret@api.cn" must not carry a user name or password`,
    },
  ])("refuses $setting", ({ setting, error }) => {
    expect(() => contentSecurityPolicy(setting)).toThrow(error);
  });
});

describe("which modules are the virtual host's", () => {
  it.each([
    ["/work/app/sim/virtual-host.ts", true],
    ["C:\\app\\sim\\install.ts", true],
    ["/work/app/sim/control-panel.css?direct", true],
    ["/work/app/src/host/simple.ts", false],
    ["/work/app/src/sims/x.ts", false],
  ])("%s", (id, expected) => {
    expect(isVirtualHostModule(id)).toBe(expected);
  });
});

/** Every file of a build folder, by its path inside the folder, as text. */
async function filesOf(dir: string): Promise<Map<string, string>> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = new Map<string, string>();
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files.set(path.slice(dir.length + 1), await readFile(path, "latin1"));
  }
  return files;
}

const settings = {
  VITE_PRODUCT_SERVER: "http://127.0.0.1:8080",
  VITE_PRODUCT_SERVER_ALT: "http://127.0.0.1:8088",
  VITE_MEDIA_ORIGINS: "https://cdn.corvana.cn",
};

describe("the two builds", () => {
  let scratch = "";
  let webView = new Map<string, string>();
  let demo = new Map<string, string>();

  beforeAll(async () => {
    scratch = await mkdtemp(join(tmpdir(), "builds-test-"));
    await Promise.all([
      buildApp({ mode: "production", outDir: join(scratch, "dist"), settings }),
      buildApp({ mode: "demo", outDir: join(scratch, "dist-demo"), settings }),
      // The same build at the same time, into a folder of its own (runs side by side).
      buildApp({ mode: "production", outDir: join(scratch, "dist-again"), settings }),
    ]);
    webView = await filesOf(join(scratch, "dist"));
    demo = await filesOf(join(scratch, "dist-demo"));
  }, 120_000);
  afterAll(() => rm(scratch, { recursive: true, force: true }));

  it("the WebView build holds no virtual host, control panel, demo label or development code", () => {
    const markers = ["virtualHost", "vh-panel", "demo-label", "/@vite/", "fonts.googleapis"];
    const found = [...webView].flatMap(([file, text]) =>
      markers.filter((m) => text.includes(m)).map((m) => `${file}: ${m}`),
    );
    expect(found).toEqual([]);
  });

  it("a build of the same mode at the same time into another folder gives the same files", async () => {
    const again = await filesOf(join(scratch, "dist-again"));
    expect([...again.keys()].sort()).toEqual([...webView.keys()].sort());
  });

  it("the demo build carries the virtual host and its label", () => {
    const all = [...demo.values()].join("\n");
    expect(all).toContain("virtualHost");
    expect(all).toContain("demo-label");
  });

  it("every page of both builds loads by relative paths and carries the policy first", () => {
    const policy =
      `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self'; style-src 'self'; font-src 'self'; worker-src 'self'; ` +
      "img-src 'self' http://127.0.0.1:8080 http://127.0.0.1:8088 https://cdn.corvana.cn; " +
      "media-src 'self' http://127.0.0.1:8080 http://127.0.0.1:8088 https://cdn.corvana.cn; " +
      "connect-src 'self' http://127.0.0.1:8080 http://127.0.0.1:8088 https://cdn.corvana.cn; " +
      `base-uri 'none'; form-action 'none'" />`;
    const pages = [...webView, ...demo].filter(([file]) => file.endsWith(".html"));
    expect(pages.map(([file]) => file)).toEqual([
      "host-check.html",
      "index.html",
      "host-check.html",
      "index.html",
    ]);
    for (const [file, html] of pages) {
      expect(html.split("<head>")[1]?.trimStart().startsWith(policy), file).toBe(true);
      const links = [...html.matchAll(/(?:src|href)="([^"]*)"/g)].map((m) => m[1] ?? "");
      expect(
        links.filter((link) => !link.startsWith("./")),
        file,
      ).toEqual([]);
    }
  });
});
