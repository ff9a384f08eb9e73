/** The server under faults: HEAD without side effects or open files, Vary on every answer. */
import { readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startProductServer } from "./index";
import { rawRequest, startTestServer, type TestServer } from "./test-support";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ corsOrigins: ["https://appassets.androidplatform.net"] });
  writeFileSync(join(server.mediaDir, "big.bin"), Buffer.alloc(9 * 1024 * 1024, 7));
});
afterAll(() => server?.close());

const openFiles = () => readdirSync("/proc/self/fd").length;

describe("HEAD", () => {
  it("opens no file for a large media file and answers its headers", async () => {
    await rawRequest(server.url, "/media/big.bin", { method: "HEAD" });
    const before = openFiles();
    for (let i = 0; i < 40; i++) {
      const answer = await rawRequest(server.url, "/media/big.bin", { method: "HEAD" });
      expect([answer.status, answer.headers["content-length"], answer.body.length]).toEqual([
        200,
        "9437184",
        0,
      ]);
    }
    expect(openFiles() - before).toBeLessThan(5);
    const ranged = await rawRequest(server.url, "/media/big.bin", {
      method: "HEAD",
      headers: { range: "bytes=0-9" },
    });
    expect([ranged.status, ranged.headers["content-range"]]).toEqual([206, "bytes 0-9/9437184"]);
  });

  it("of a binding notice stores nothing", async () => {
    const before = server.snapshot();
    const answer = await rawRequest(
      server.altUrl,
      "/bpdm/servlet/Userregister?model=getMark&Mark=AA%3AAA%3AAA%3AAA%3AAA%3A01",
      { method: "HEAD" },
    );
    expect(answer.status).toBe(200);
    expect(server.snapshot()).toBe(before);
  });
});

describe("start-up", () => {
  it("listens before the media is drawn, and draws a picture when it is first asked for", async () => {
    const fresh = await startProductServer({
      port: 0,
      altPort: 0,
      quiet: true,
      dbFile: join(server.dir, "fresh", "products.db"),
    });
    try {
      const picture = await rawRequest(fresh.url, "/media/products/2002/case.png");
      expect([picture.status, picture.headers["content-type"]]).toEqual([200, "image/png"]);
      expect([...picture.body.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
      expect(await fresh.mediaDrawn).toBeGreaterThan(0);
    } finally {
      await fresh.close();
    }
  });
});

describe("Vary: Origin", () => {
  it.each([
    ["an allowed origin", "https://appassets.androidplatform.net", "/health"],
    ["another origin", "https://elsewhere.example", "/health"],
    ["no origin", undefined, "/bpdm/servlet/BluetoothServlet?model=getprolist"],
    ["an allowed origin, on media", "https://appassets.androidplatform.net", "/media/big.bin"],
    ["a refused query", "https://elsewhere.example", "/bpdm/servlet/BluetoothServlet?model=x"],
    ["an unknown path", undefined, "/nowhere"],
  ])("is on the answer for %s", async (_, origin, path) => {
    const answer = await rawRequest(server.url, path, {
      method: "HEAD",
      headers: origin ? { origin } : {},
    });
    expect(answer.headers.vary).toBe("Origin");
  });

  it.each([
    ["allowed", "https://appassets.androidplatform.net", 204],
    ["refused", "https://elsewhere.example", 403],
  ])("is on a preflight answer, %s", async (_, origin, status) => {
    const answer = await rawRequest(server.url, "/health", {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": "GET" },
    });
    expect([answer.status, answer.headers.vary]).toEqual([status, "Origin"]);
  });
});
