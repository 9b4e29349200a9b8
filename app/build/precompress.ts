import { readdir, readFile, rm, stat, utimes, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Logger, Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Text the browser fetches; images and fonts are compressed formats already.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|webmanifest)$/;
// Below this, compressing saves less than the encoding's own cost in headers and work.
const MIN_BYTES = 1024;
const COMPRESSED_SUFFIXES = [".br", ".gz"] as const;

export interface PrecompressTotals {
  readonly files: number;
  readonly raw: number;
  readonly gzip: number;
  readonly brotli: number;
}

/** Whether a file of the built app gets compressed copies (dot files such as assets/.env never do). */
export function isCompressible(relativePath: string, size: number): boolean {
  const name = path.basename(relativePath);
  return !name.startsWith(".") && COMPRESSIBLE.test(name) && size >= MIN_BYTES;
}

async function brotliOf(content: Buffer): Promise<Buffer> {
  return brotli(content, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  });
}

/**
 * Writes "<file>.br" and "<file>.gz" beside every compressible file of a built app. A copy is kept only
 * when it is smaller than the file, and it gets the file's modification time: the server uses a copy
 * only while both times agree, so a file changed after the build is never answered by an old copy.
 */
export async function precompressFolder(dir: string): Promise<PrecompressTotals> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && !COMPRESSED_SUFFIXES.some((suffix) => entry.name.endsWith(suffix)))
    .map((entry) => path.join(entry.parentPath, entry.name));
  const totals = { files: 0, raw: 0, gzip: 0, brotli: 0 };
  await Promise.all(
    files.map(async (file) => {
      // Copies left by an earlier build into the same folder go first.
      await Promise.all(COMPRESSED_SUFFIXES.map((suffix) => rm(file + suffix, { force: true })));
      const info = await stat(file);
      if (!isCompressible(path.relative(dir, file), info.size)) return;
      const content = await readFile(file);
      const [br, gz] = await Promise.all([
        brotliOf(content),
        gzipAsync(content, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      for (const [suffix, copy] of [
        [".br", br],
        [".gz", gz],
      ] as const) {
        if (copy.length >= content.length) continue;
        await writeFile(file + suffix, copy);
        // In seconds with their fraction: a Date would round the time to whole milliseconds.
        await utimes(file + suffix, info.atimeMs / 1000, info.mtimeMs / 1000);
      }
      totals.files += 1;
      totals.raw += content.length;
      totals.gzip += Math.min(gz.length, content.length);
      totals.brotli += Math.min(br.length, content.length);
    }),
  );
  return totals;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** Compresses the built app once everything is written (public files and the rewritten index.html too). */
export function precompress(): Plugin {
  let outDir = "";
  let logger: Logger | undefined;
  let written = false;
  return {
    name: "qiro:precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      logger = config.logger;
    },
    writeBundle() {
      written = true;
    },
    async closeBundle() {
      if (!written) return;
      const totals = await precompressFolder(outDir);
      logger?.info(
        `precompressed ${totals.files} files: ${kB(totals.raw)} raw, ${kB(totals.gzip)} gzip, ${kB(totals.brotli)} brotli`,
      );
    },
  };
}
