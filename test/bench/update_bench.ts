/**
 * Update package on loopback: `downloadUpdatePackage` fetching a generated 256 MiB package from
 * the development API and verifying it (size, and SHA-256 read back through the app's file
 * layer), against `curl -o` of the same package followed by `sha256sum`, in the same run. The
 * development API runs in a child process so that only the app's memory is measured here.
 * Run with `npm run bench:update`; the last line is `ratio <app / curl+sha256sum>`.
 */
import { execFileSync, spawn } from "node:child_process";
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { CommunityApi } from "../../src/core/api/community_api";
import { setPrivacyAccepted } from "../../src/core/api/privacy";
import { MediaCache } from "../../src/core/media_cache/media_cache";
import { AppUpdate } from "../../src/platform/app_updates/app_update";
import { downloadUpdatePackage } from "../../src/platform/app_updates/download_update_package";
import { nodeFileSystem } from "../../src/platform/files/file_system";
import { createHttpTransport } from "../../src/platform/http/http_transport";
import { createSecureStore } from "../../src/platform/secure_store/secure_store";

const MiB = 1024 * 1024;
const SIZE = 256 * MiB;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The development API in its own process; resolves with its origin and certificate. */
function startServer(): Promise<{ origin: string; ca: string; stop: () => void }> {
  const script =
    'import("./test/server/dev_server.js").then((m) => m.startDevServer({ port: 0 })).then((s) => {' +
    "process.stdout.write(JSON.stringify({ origin: s.origin, ca: s.ca }) + '\\n'); });";
  const child = spawn(process.execPath, ["--input-type=module", "-e", script], { stdio: ["ignore", "pipe", "inherit"] });
  return new Promise((resolve, reject) => {
    let text = "";
    child.stdout.on("data", (chunk: Buffer) => {
      text += chunk.toString("utf8");
      const line = text.split("\n")[0];
      if (text.includes("\n")) resolve({ ...JSON.parse(line), stop: () => child.kill() });
    });
    child.on("exit", (code) => reject(new Error(`development API exited with ${code}`)));
  });
}

/** Samples the resident set while `run` works; resolves with its time and the peak growth over the start. */
async function measured<T>(run: () => Promise<T>): Promise<{ ms: number; growth: number; value: T }> {
  const start = process.memoryUsage().rss;
  let peak = start;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const began = performance.now();
  try {
    const value = await run();
    const ms = performance.now() - began;
    peak = Math.max(peak, process.memoryUsage().rss);
    return { ms, growth: peak - start, value };
  } finally {
    clearInterval(sampler);
  }
}

async function main(): Promise<void> {
  const server = await startServer();
  const base = await fs.mkdtemp(path.join(os.tmpdir(), "tarnu-update-bench-"));
  const caFile = path.join(base, "ca.pem");
  await fs.writeFile(caFile, server.ca);
  const files = nodeFileSystem({ cacheDir: path.join(base, "cache"), tempBase: path.join(base, "tmp") });
  const api = new CommunityApi({
    origin: server.origin,
    transport: createHttpTransport({ ca: server.ca }),
    store: createSecureStore(),
    files,
    cache: new MediaCache({ files }),
  });
  setPrivacyAccepted(true);
  try {
    const answer = await api.call("/dev/update-release", { method: "POST", authenticate: false, data: { size: SIZE } });
    const update = new AppUpdate(answer.update, "stable");
    const url = server.origin + String(update.data.download_path);
    const curlFile = path.join(base, "curl.apk");

    const appTimes: number[] = [];
    const growths: number[] = [];
    const curlTimes: number[] = [];
    const app = async () => {
      global.gc?.();
      const run = await measured(() => downloadUpdatePackage(api, update.data, () => false, () => undefined));
      const stat = await fs.stat(run.value);
      if (stat.size !== SIZE) throw new Error(`the app's package has ${stat.size} bytes`);
      await fs.rm(run.value);
      return run;
    };
    const curl = () => {
      const started = performance.now();
      execFileSync("curl", ["-sS", "--fail", "--cacert", caFile, "-o", curlFile, url]);
      const digest = execFileSync("sha256sum", [curlFile], { encoding: "utf8" }).split(" ")[0];
      const ms = performance.now() - started;
      if (digest !== update.data.sha256) throw new Error("curl's package has another digest");
      return ms;
    };

    // One warm-up of each, so both start with the server's code and the page cache warm.
    await app();
    curl();
    for (let round = 0; round < ROUNDS; round++) {
      const run = await app();
      appTimes.push(run.ms);
      growths.push(run.growth);
      curlTimes.push(curl());
      console.log(`round ${round + 1}: app ${run.ms.toFixed(0)} ms (memory +${(run.growth / MiB).toFixed(1)} MiB), curl+sha256sum ${curlTimes.at(-1)!.toFixed(0)} ms`);
    }
    const appMedian = median(appTimes);
    const curlMedian = median(curlTimes);
    console.log(`package: ${SIZE / MiB} MiB, ${ROUNDS} rounds`);
    console.log(`app download+verify: median ${appMedian.toFixed(0)} ms (${(SIZE / MiB / (appMedian / 1000)).toFixed(0)} MiB/s)`);
    console.log(`curl -o + sha256sum: median ${curlMedian.toFixed(0)} ms (${(SIZE / MiB / (curlMedian / 1000)).toFixed(0)} MiB/s)`);
    console.log(`app peak memory growth: max ${(Math.max(...growths) / MiB).toFixed(1)} MiB, median ${(median(growths) / MiB).toFixed(1)} MiB`);
    console.log(`ratio ${(appMedian / curlMedian).toFixed(2)}`);
  } finally {
    api.dispose();
    server.stop();
    await fs.rm(base, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
