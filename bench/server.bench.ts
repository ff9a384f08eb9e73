/**
 * Loopback load test of the product server: the server runs alone in a child
 * process; this process keeps 50 keep-alive connections busy, first on the
 * fixed in-memory "/health" answer, then on the product profile request, and
 * compares requests per second and the 99th percentile of the latency.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { report } from "./measure";

const CONCURRENCY = 50;
const WARM_UP_MS = 1000;
const MEASURE_MS = 4000;

const GOAL_RPS = 5000;
const GOAL_P99_MS = 20;
const GOAL_RATIO = 0.5;

interface LoadResult {
  rps: number;
  p99: number;
  requests: number;
  failures: number;
}

function startServerProcess(
  dir: string,
): Promise<{ child: ChildProcess; url: string; altUrl: string }> {
  const root = fileURLToPath(new URL("..", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      SERVER_DB: join(dir, "products.db"),
      SERVER_PORT: "0",
      SERVER_PORT_ALT: "0",
      SERVER_QUIET: "1",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    const timer = setTimeout(
      () => reject(new Error("product server did not start in 30 s")),
      30000,
    );
    child.once("exit", (code) => reject(new Error(`product server exited with ${code}`)));
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /default form (\S+), 8088 form (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1] as string, altUrl: m[2] as string });
      }
    });
  });
}

function request(agent: Agent, url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = get(url, { agent }, (res) => {
      res.on("data", () => {});
      res.on("end", () => resolve(res.statusCode === 200));
    });
    req.on("error", () => resolve(false));
  });
}

async function load(url: string, ms: number): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  const deadline = started + ms;
  const worker = async () => {
    while (performance.now() < deadline) {
      const t = performance.now();
      const ok = await request(agent, url);
      latencies.push(performance.now() - t);
      if (!ok) failures++;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
  return { rps: latencies.length / elapsed, p99, requests: latencies.length, failures };
}

function atLeast(label: string, value: number, goal: number, unit: string): boolean {
  const ok = value >= goal;
  console.log(
    `${ok ? "ok  " : "MISS"} ${label}: ${value.toFixed(2)} ${unit} (goal >= ${goal} ${unit})`,
  );
  return ok;
}

export default async function (): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), "product-server-bench-"));
  const server = await startServerProcess(dir);
  try {
    const fixedUrl = `${server.url}/health`;
    const profileUrl = `${server.altUrl}/bpdm/servlet/BluetoothServlet?pid=1001&model=getdeviceapp`;
    await load(profileUrl, WARM_UP_MS / 2);
    await load(fixedUrl, WARM_UP_MS / 2);
    const fixed = await load(fixedUrl, MEASURE_MS);
    const profile = await load(profileUrl, MEASURE_MS);
    console.log(
      `fixed route: ${fixed.requests} requests, ${fixed.rps.toFixed(0)} req/s, p99 ${fixed.p99.toFixed(2)} ms`,
    );
    console.log(
      `profile route: ${profile.requests} requests, ${profile.rps.toFixed(0)} req/s, p99 ${profile.p99.toFixed(2)} ms`,
    );
    const results = [
      atLeast("profile throughput", profile.rps, GOAL_RPS, "req/s"),
      report("profile p99 latency", profile.p99, GOAL_P99_MS),
      atLeast("profile / fixed throughput", profile.rps / fixed.rps, GOAL_RATIO, "×"),
      report("failed requests", profile.failures + fixed.failures, 0, "requests"),
    ];
    return results.every(Boolean);
  } finally {
    server.child.kill("SIGTERM");
    await new Promise((resolve) => server.child.once("exit", resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}
