// Makes the demo media once into a cache folder. Outputs are written under a temporary name and renamed
// when complete, so an interrupted run never leaves a half file; the folder name carries a stamp of the
// recipes, so changed recipes are made again in a fresh folder.

import { createHash, randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, readdir, rename, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { checkFfmpeg, labelFont, runFfmpeg } from "./ffmpeg";
import { type MediaRecipe, RECIPES } from "./recipes";

/** Bump when the work done around ffmpeg (not its arguments) changes what ends up in the cache. */
const RECIPE_VERSION = "1";
const MEDIA_FOLDER = /^media-[0-9a-f]{12}$/;
const TEMPORARY = /^\.tmp-(\d+)-/;

export interface PreparedMedia {
  /** The folder holding every file named in MEDIA. */
  dir: string;
  /** Names of the outputs made by this call (empty when all were cached). */
  made: string[];
  seconds: number;
}

function recipeStamp(recipes: readonly MediaRecipe[]): string {
  const hash = createHash("sha256").update(RECIPE_VERSION);
  for (const recipe of recipes) hash.update(JSON.stringify([recipe.name, recipe.args("<out>", "<font>")]));
  return hash.digest("hex").slice(0, 12);
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Removes media folders of other recipe stamps and temporary outputs left by processes that are gone. */
async function removeLeftovers(cacheDir: string, current: string): Promise<void> {
  for (const entry of await readdir(cacheDir)) {
    if (MEDIA_FOLDER.test(entry) && entry !== current) {
      await rm(path.join(cacheDir, entry), { recursive: true, force: true });
    }
  }
  for (const entry of await readdir(path.join(cacheDir, current))) {
    const owner = TEMPORARY.exec(entry);
    if (owner !== null && !processAlive(Number(owner[1]))) {
      await rm(path.join(cacheDir, current, entry), { recursive: true, force: true });
    }
  }
}

async function make(recipe: MediaRecipe, dir: string, font: string): Promise<void> {
  const temporary = path.join(dir, `.tmp-${process.pid}-${randomBytes(4).toString("hex")}-${recipe.name}`);
  try {
    if (recipe.directory) await mkdir(temporary);
    await runFfmpeg(recipe.args(temporary, font));
    await recipe.finish?.(temporary);
    const target = path.join(dir, recipe.name);
    // A folder made meanwhile by another process is as good as ours.
    if (recipe.directory && existsSync(target)) return;
    await rename(temporary, target);
  } finally {
    await rm(temporary, { recursive: true, force: true });
  }
}

async function runPool<T>(
  items: readonly T[],
  width: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  let failure: unknown = null;
  const worker = async () => {
    while (next < items.length && failure === null) {
      const item = items[next++];
      try {
        await work(item);
      } catch (error) {
        failure ??= error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
  if (failure !== null) throw failure;
}

/** Makes whatever media is missing in `cacheDir` and gives the folder that holds it. */
export async function prepareMedia(
  cacheDir: string,
  recipes: readonly MediaRecipe[] = RECIPES,
): Promise<PreparedMedia> {
  const started = performance.now();
  const stamp = `media-${recipeStamp(recipes)}`;
  const dir = path.join(cacheDir, stamp);
  await mkdir(dir, { recursive: true });
  await removeLeftovers(cacheDir, stamp);

  const missing = recipes
    .filter((recipe) => !existsSync(path.join(dir, recipe.name)))
    .sort((a, b) => b.seconds - a.seconds);
  if (missing.length > 0) {
    await checkFfmpeg();
    const font = labelFont();
    const width = Math.max(1, Math.ceil(os.availableParallelism() / 2));
    await runPool(missing, width, (recipe) => make(recipe, dir, font));
  }
  return {
    dir,
    made: missing.map((recipe) => recipe.name),
    seconds: (performance.now() - started) / 1000,
  };
}
