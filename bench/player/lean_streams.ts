// Live channels made the way a player starts on them fastest, to tell what the demo's streams cost from
// what the player costs. The demo provider's own recipes for the plain channels' loops, with two changes:
// no B-frames (the decoder then gives out a keyframe once it is decoded, instead of holding it back for
// the frames that follow), and one AAC frame per PES (ffmpeg's MPEG-TS muxer otherwise packs about
// 0.37 s of 64 kb/s audio into one PES, and the browser waits for audio covering the first picture).
// They are made into a copy of the provider's media folder (every other file linked), from which a
// provider serves the same catalogue.

import { mkdir, mkdtemp, readdir, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { labelFont, runFfmpeg } from "../../demo-provider/src/media/ffmpeg";
import { prepareMedia } from "../../demo-provider/src/media/media_cache";
import { MEDIA, RECIPES } from "../../demo-provider/src/media/recipes";

/** The options that make a loop lean, for the x264 encoder and the MPEG-TS muxer. */
const LEAN_OPTIONS = ["-bf", "0", "-pes_payload_size", "0"];

export interface LeanMedia {
  /** A media cache folder for `startDemoProvider`. */
  readonly cacheDir: string;
  remove(): Promise<void>;
}

/** A copy of the media cache in `sourceCacheDir` whose live loops of `channels` are lean. */
export async function leanMediaCache(
  sourceCacheDir: string,
  channels: readonly number[],
): Promise<LeanMedia> {
  const source = await prepareMedia(sourceCacheDir);
  const cacheDir = await mkdtemp(path.join(tmpdir(), "qiro-zap-lean-"));
  const remove = () => rm(cacheDir, { recursive: true, force: true });
  try {
    // The same folder name: the provider finds every recipe's output made.
    const dir = path.join(cacheDir, path.basename(source.dir));
    await mkdir(dir);
    const lean = new Set(channels.map((channel) => MEDIA.liveLoop(channel)));
    for (const entry of await readdir(source.dir)) {
      if (!lean.has(entry) && !entry.startsWith(".tmp-"))
        await symlink(path.join(source.dir, entry), path.join(dir, entry));
    }
    const font = labelFont();
    await Promise.all(
      RECIPES.filter((recipe) => lean.has(recipe.name)).map((recipe) => {
        const target = path.join(dir, recipe.name);
        const args = recipe.args(target, font);
        if (args.at(-1) !== target)
          throw new Error(`the recipe of ${recipe.name} does not end in its output`);
        return runFfmpeg([...args.slice(0, -1), ...LEAN_OPTIONS, target]);
      }),
    );
  } catch (error) {
    await remove();
    throw error;
  }
  return { cacheDir, remove };
}
