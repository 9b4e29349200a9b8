import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MediaToolMissingError } from "./ffmpeg";
import { prepareMedia } from "./media_cache";
import type { MediaRecipe } from "./recipes";

function tinyVideo(name: string, colour = "red"): MediaRecipe {
  return {
    name,
    seconds: 1,
    directory: false,
    args: (target) => [
      ...["-hide_banner", "-loglevel", "error", "-nostdin", "-y"],
      ...["-f", "lavfi", "-i", `color=c=${colour}:size=64x64:rate=5:duration=0.4`],
      ...["-c:v", "libx264", "-preset", "ultrafast", "-f", "mp4", target],
    ],
  };
}

const tinyFolder: MediaRecipe = {
  name: "folder",
  seconds: 1,
  directory: true,
  args: (target) => [
    ...["-hide_banner", "-loglevel", "error", "-nostdin", "-y"],
    ...["-f", "lavfi", "-i", "color=c=blue:size=64x64:rate=5:duration=0.4"],
    ...["-c:v", "libx264", "-preset", "ultrafast", "-f", "mpegts", path.join(target, "a.ts")],
  ],
  finish: (target) => writeFile(path.join(target, "b.txt"), "written after ffmpeg"),
};

const broken: MediaRecipe = {
  name: "broken.mp4",
  seconds: 1,
  directory: false,
  args: (target) => ["-hide_banner", "-nostdin", "-y", "-f", "lavfi", "-i", "no_such_source", target],
};

describe("prepareMedia", () => {
  let cacheDir: string;
  beforeEach(async () => {
    cacheDir = await mkdtemp(path.join(os.tmpdir(), "demo-media-"));
  });
  afterEach(async () => {
    await rm(cacheDir, { recursive: true, force: true });
  });

  it("makes the missing outputs once and then uses the cache", async () => {
    const recipes = [tinyVideo("a.mp4"), tinyFolder];
    const first = await prepareMedia(cacheDir, recipes);
    expect(first.made.sort()).toEqual(["a.mp4", "folder"]);
    expect(existsSync(path.join(first.dir, "a.mp4"))).toBe(true);
    expect((await readdir(path.join(first.dir, "folder"))).sort()).toEqual(["a.ts", "b.txt"]);

    const second = await prepareMedia(cacheDir, recipes);
    expect(second.dir).toBe(first.dir);
    expect(second.made).toEqual([]);
  });

  it("makes everything again in a new folder when a recipe changes, and drops the old folder", async () => {
    const before = await prepareMedia(cacheDir, [tinyVideo("a.mp4", "red")]);
    const after = await prepareMedia(cacheDir, [tinyVideo("a.mp4", "green")]);
    expect(after.dir).not.toBe(before.dir);
    expect(after.made).toEqual(["a.mp4"]);
    expect(existsSync(before.dir)).toBe(false);
  });

  it("removes temporary outputs of processes that are gone, and keeps those of running ones", async () => {
    const { dir } = await prepareMedia(cacheDir, [tinyVideo("a.mp4")]);
    const gone = spawnSync("true").pid;
    await writeFile(path.join(dir, `.tmp-${gone}-0000-a.mp4`), "half a file");
    await writeFile(path.join(dir, `.tmp-${process.pid}-0000-a.mp4`), "still being written");
    await prepareMedia(cacheDir, [tinyVideo("a.mp4")]);
    expect((await readdir(dir)).sort()).toEqual([`.tmp-${process.pid}-0000-a.mp4`, "a.mp4"]);
  });

  it("leaves neither the output nor a temporary file when ffmpeg fails", async () => {
    await expect(prepareMedia(cacheDir, [broken])).rejects.toThrow(/ffmpeg failed.*no_such_source/s);
    const [folder] = await readdir(cacheDir);
    expect(await readdir(path.join(cacheDir, folder))).toEqual([]);
  });

  it("names the Debian package when ffmpeg is missing", async () => {
    const searchPath = process.env.PATH;
    process.env.PATH = path.join(cacheDir, "empty");
    try {
      const failure = prepareMedia(cacheDir, [tinyVideo("a.mp4")]);
      await expect(failure).rejects.toBeInstanceOf(MediaToolMissingError);
      await expect(failure).rejects.toThrow(/Debian package "ffmpeg"/);
    } finally {
      process.env.PATH = searchPath;
    }
  });
});
