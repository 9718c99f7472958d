/**
 * Media path on loopback: a large download against the fastest of four raw Node HTTPS GETs of the
 * same file (a plain pipeline into a file, the same with a 4 MiB write buffer, 512 KiB batched
 * writes each awaited before reading on, and 512 KiB writes overlapped with reading like the
 * download's), a disk-cache hit and an image memory hit. Run with `npm run bench:media`; the last
 * line is the throughput ratio of the download to the best raw GET.
 */
import { createWriteStream, promises as fs } from "node:fs";
import * as https from "node:https";
import type { IncomingMessage } from "node:http";
import os from "node:os";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { CommunityApi } from "../../src/core/api/community_api";
import { setPrivacyAccepted } from "../../src/core/api/privacy";
import { MediaCache } from "../../src/core/media_cache/media_cache";
import { nodeFileSystem } from "../../src/platform/files/file_system";
import { createHttpTransport } from "../../src/platform/http/http_transport";
import { createSecureStore } from "../../src/platform/secure_store/secure_store";
import { startTestServer } from "../node/support/test_server";

const MiB = 1024 * 1024;
const LARGE = 64 * MiB;
const ROUNDS = 11;
const BATCH = 512 * 1024;
const CACHE_HITS = 50;
const MEMORY_HITS = 100_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const server = await startTestServer();
  const base = await fs.mkdtemp(path.join(os.tmpdir(), "tarnu-media-bench-"));
  const files = nodeFileSystem({ cacheDir: path.join(base, "cache"), tempBase: path.join(base, "tmp") });
  const api = new CommunityApi({
    origin: server.origin,
    transport: createHttpTransport({ ca: server.ca }),
    store: createSecureStore(),
    files,
    cache: new MediaCache({ files }),
  });
  setPrivacyAccepted(true);
  const agent = new https.Agent({ keepAlive: true, ca: server.ca });

  const large = Buffer.alloc(LARGE);
  for (let i = 0; i < large.length; i += 4096) large[i] = i & 0xff;
  const small = Buffer.alloc(MiB, 7);
  server.handle((req, res) => {
    const body = req.path.startsWith("/static/site/large") ? large : small;
    res.writeHead(200, { "Content-Type": "image/png", "Content-Length": body.length, ETag: '"1"' });
    res.end(req.method === "HEAD" ? undefined : body);
  });

  try {
    const rawFile = path.join(base, "raw.bin");
    const timedGet = async (save: (res: IncomingMessage) => Promise<void>) => {
      const started = performance.now();
      await new Promise<void>((resolve, reject) => {
        https
          .get(`${server.origin}/static/site/large.bin`, { agent }, (res) => {
            save(res).then(resolve, reject);
          })
          .on("error", reject);
      });
      const elapsed = performance.now() - started;
      if ((await fs.stat(rawFile)).size !== LARGE) throw new Error("raw GET incomplete");
      await fs.rm(rawFile);
      return elapsed;
    };
    // Node's own stream plumbing: one file write per network chunk.
    const rawPipeline = () => timedGet((res) => pipeline(res, createWriteStream(rawFile)));
    // The same with a 4 MiB write buffer: reading goes on while the file takes earlier chunks.
    const rawPipelineWide = () =>
      timedGet((res) => pipeline(res, createWriteStream(rawFile, { highWaterMark: 4 * MiB })));
    // Network chunks gathered into 512 KiB; each write is awaited before reading on.
    const rawBatched = () =>
      timedGet(async (res) => {
        const handle = await fs.open(rawFile, "w");
        try {
          let pending: Buffer[] = [];
          let bytes = 0;
          for await (const chunk of res) {
            pending.push(chunk as Buffer);
            bytes += (chunk as Buffer).length;
            if (bytes >= BATCH) {
              await handle.writev(pending);
              pending = [];
              bytes = 0;
            }
          }
          if (bytes > 0) await handle.writev(pending);
        } finally {
          await handle.close();
        }
      });
    // The download's own way: 512 KiB writes, one running while the next batch is read.
    const rawOverlapped = () =>
      timedGet(async (res) => {
        const handle = await fs.open(rawFile, "w");
        let writing: Promise<unknown> = Promise.resolve();
        try {
          let pending: Buffer[] = [];
          let bytes = 0;
          for await (const chunk of res) {
            pending.push(chunk as Buffer);
            bytes += (chunk as Buffer).length;
            if (bytes >= BATCH) {
              await writing;
              writing = handle.writev(pending);
              pending = [];
              bytes = 0;
            }
          }
          await writing;
          if (bytes > 0) await handle.writev(pending);
        } finally {
          await writing.catch(() => undefined);
          await handle.close();
        }
      });
    const download = async () => {
      const started = performance.now();
      const file = await api.download("/static/site/large.bin", false, "bin");
      const elapsed = performance.now() - started;
      if ((await fs.stat(file.path)).size !== LARGE) throw new Error("download incomplete");
      await fs.rm(file.dir, { recursive: true, force: true });
      return elapsed;
    };

    const raws: [string, () => Promise<number>][] = [
      ["raw GET of 64 MiB, pipeline:", rawPipeline],
      ["raw GET of 64 MiB, 4 MiB pipeline:", rawPipelineWide],
      ["raw GET of 64 MiB, 512 KiB writes:", rawBatched],
      ["raw GET of 64 MiB, overlapped 512 KiB:", rawOverlapped],
    ];
    // One warm-up of each opens the connections and fills the page cache.
    for (const [, run] of raws) await run();
    await download();
    const rawTimes: number[][] = raws.map(() => []);
    const ours: number[] = [];
    // Interleaved, so that a slow moment of the machine costs each form alike, and in a rotating
    // order: the form run after the others' writes meets more of the disk's write-back.
    const forms = [...raws.map(([, run], r) => async () => rawTimes[r].push(await run())), async () => ours.push(await download())];
    for (let i = 0; i < ROUNDS; i++) {
      for (let f = 0; f < forms.length; f++) await forms[(i + f) % forms.length]();
      server.requests.length = 0;
    }
    const rate = (times: number[]) => LARGE / MiB / (median(times) / 1000);
    const line = (label: string, times: number[]) =>
      console.log(`${label.padEnd(40)}${median(times).toFixed(1)} ms (${rate(times).toFixed(0)} MiB/s, median of ${ROUNDS})`);
    raws.forEach(([label], r) => line(label, rawTimes[r]));
    line("download of 64 MiB:", ours);
    const bestRaw = Math.max(...rawTimes.map(rate));

    await fs.rm((await api.download("/static/site/small.bin", true, "bin")).dir, { recursive: true });
    const hits: number[] = [];
    for (let i = 0; i < CACHE_HITS; i++) {
      const started = performance.now();
      const file = await api.download("/static/site/small.bin", true, "bin");
      hits.push(performance.now() - started);
      await fs.rm(file.dir, { recursive: true });
    }
    const heads = server.requests.filter((r) => r.method === "HEAD").length;
    if (heads !== CACHE_HITS) throw new Error(`expected ${CACHE_HITS} HEAD requests, saw ${heads}`);
    server.requests.length = 0;
    console.log(`${"disk-cache hit of 1 MiB:".padEnd(40)}${median(hits).toFixed(2)} ms (HEAD + copy, median of ${CACHE_HITS})`);

    await api.imageBytes("/static/site/small.png");
    const started = performance.now();
    for (let i = 0; i < MEMORY_HITS; i++) await api.imageBytes("/static/site/small.png");
    const perHit = (performance.now() - started) / MEMORY_HITS;
    console.log(`${"image memory hit:".padEnd(40)}${(perHit * 1000).toFixed(2)} µs (mean of ${MEMORY_HITS})`);

    console.log(`ratio ${(rate(ours) / bestRaw).toFixed(2)}`);
  } finally {
    api.dispose();
    agent.destroy();
    await server.close();
    await fs.rm(base, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
