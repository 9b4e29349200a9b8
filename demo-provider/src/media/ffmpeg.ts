import { spawn } from "node:child_process";
import { existsSync } from "node:fs";

const FONT_CANDIDATES = [
  "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf",
  "/usr/share/fonts/dejavu/DejaVuSans-Bold.ttf",
  "/usr/share/fonts/TTF/DejaVuSans-Bold.ttf",
];

export class MediaToolMissingError extends Error {}

/** Fails with a message naming the Debian package when ffmpeg cannot be started. */
export async function checkFfmpeg(): Promise<void> {
  try {
    await runFfmpeg(["-hide_banner", "-version"]);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") {
      throw new MediaToolMissingError(
        'The demo provider makes its media with ffmpeg, which was not found on PATH. Install the Debian package "ffmpeg" (apt-get install -y ffmpeg).',
      );
    }
    throw error;
  }
}

/** The bold DejaVu font that the drawtext filter writes the labels with. */
export function labelFont(): string {
  const font = FONT_CANDIDATES.find((candidate) => existsSync(candidate));
  if (font === undefined) {
    throw new MediaToolMissingError(
      'The demo provider needs the DejaVu Sans Bold font for the labels in its videos. Install the Debian package "fonts-dejavu-core".',
    );
  }
  return font;
}

/** Runs ffmpeg to the end; a failure carries the end of its error output. */
export function runFfmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn("ffmpeg", args, { stdio: ["ignore", "ignore", "pipe"] });
    let errorOutput = "";
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (text: string) => {
      errorOutput = (errorOutput + text).slice(-4000);
    });
    child.on("error", reject);
    child.on("close", (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`ffmpeg failed (${signal ?? `exit code ${code}`}): ${errorOutput.trim()}`));
    });
  });
}
