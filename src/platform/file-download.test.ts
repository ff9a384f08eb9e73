import { describe, expect, it } from "vitest";
import { DownloadError, type Fetch, fetchFileDownloader, statedLength } from "./file-download";
import { memoryFileService } from "./files-memory";

const bytes = (...values: number[]) => new Uint8Array(values);

/** A server answer of `chunks`, then the end or a broken connection. */
function answer(chunks: Uint8Array[], headers: Record<string, string>, breaks = false): Fetch {
  return async () =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(c) {
          for (const chunk of chunks) c.enqueue(chunk);
          if (breaks) c.error(new TypeError("network error"));
          else c.close();
        },
      }),
      { status: 200, headers },
    );
}

describe("statedLength", () => {
  it.each([
    [{ "content-length": "65536" }, 65536],
    [{ "content-length": " 12 " }, 12],
    [{}, -1],
    [{ "content-length": "abc" }, -1],
    [{ "content-length": "100", "content-encoding": "gzip" }, -1],
    [{ "content-length": "100", "content-encoding": "identity" }, 100],
  ])("%j gives %d", (headers, expected) => {
    expect(statedLength(new Headers(headers))).toBe(expected);
  });
});

describe("fetchFileDownloader", () => {
  it("stores the whole body, replacing an earlier file, and reports each step", async () => {
    const files = memoryFileService();
    files.files.set("/downloads/version.fot", bytes(9, 9, 9, 9, 9, 9));
    const steps: [number, number][] = [];
    const fetch = answer([bytes(1, 2), bytes(3, 4)], { "content-length": "4" });
    const result = await fetchFileDownloader(files, fetch).download(
      "http://127.0.0.1:1/f",
      "/downloads/version.fot",
      (r, t) => steps.push([r, t]),
    );
    expect(result).toEqual({ received: 4, total: 4 });
    expect(steps).toEqual([
      [2, 4],
      [4, 4],
    ]);
    expect([...files.files.keys()]).toEqual(["/downloads/version.fot"]);
    expect(files.files.get("/downloads/version.fot")).toEqual(bytes(1, 2, 3, 4));
  });

  it.each([
    ["ends short of the stated length", answer([bytes(1, 2)], { "content-length": "4" })],
    ["breaks off", answer([bytes(1, 2)], { "content-length": "4" }, true)],
    ["breaks off without a stated length", answer([bytes(1, 2)], {}, true)],
    ["answers 404", async () => new Response("no", { status: 404 })],
    [
      "cannot be reached",
      async () => {
        throw new TypeError("Failed to fetch");
      },
    ],
  ] as [string, Fetch][])(
    "a download that %s fails and leaves the earlier file alone",
    async (_, fetch) => {
      const files = memoryFileService();
      files.files.set("/downloads/version.fot", bytes(7));
      const download = fetchFileDownloader(files, fetch).download(
        "http://127.0.0.1:1/f",
        "/downloads/version.fot",
      );
      await expect(download).rejects.toBeInstanceOf(DownloadError);
      expect([...files.files.entries()]).toEqual([["/downloads/version.fot", bytes(7)]]);
    },
  );

  it("names the bytes it got when the body ended early", async () => {
    const files = memoryFileService();
    const fetch = answer([bytes(1, 2, 3)], { "content-length": "65536" });
    await expect(
      fetchFileDownloader(files, fetch).download("http://127.0.0.1:1/f", "/downloads/version.fot"),
    ).rejects.toThrow("download of http://127.0.0.1:1/f ended with 3 of 65536 bytes");
  });
});
