// What a converted output's path stands for: the source, the device and the decided plan, sealed
// under the server key like a stream ticket, so that the path carries no credentials and reading it
// needs no second probe.

import { CONVERTED_PREFIX } from "../../../wire/stream_engine";
import type { ServerSecrets } from "../secrets";
import type { ConversionPlan } from "./decision";

const PURPOSE = "stream_engine.job";

interface JobBase {
  /** The provider's URL. */
  readonly url: string;
  /** The device's key (see deviceKey), for its limits and its relay tickets. */
  readonly dev: string;
  /** Unix seconds after which the path is refused. */
  readonly exp: number;
}

/** A converted stream. */
export interface MediaJob extends JobBase {
  readonly kind: "media";
  readonly live: boolean;
  readonly plan: ConversionPlan;
  /** Films: the start asked for, in seconds. */
  readonly start: number;
}

/** One text subtitle stream of a film, as WebVTT. */
export interface SubtitleJob extends JobBase {
  readonly kind: "subtitles";
  readonly index: number;
}

export type EngineJob = MediaJob | SubtitleJob;
export type OpenedJob = { ok: true; job: EngineJob } | { ok: false; reason: "invalid" | "expired" };

export interface Jobs {
  /** The sealed job, valid for the configured time (or until the job's own `exp` when sooner). */
  seal(job: Omit<MediaJob, "exp"> | Omit<SubtitleJob, "exp">): string;
  open(sealed: string): OpenedJob;
}

function isJob(value: unknown): value is EngineJob {
  const job = value as Partial<Record<keyof MediaJob | keyof SubtitleJob, unknown>> | null;
  if (!job || typeof job.url !== "string" || typeof job.dev !== "string" || typeof job.exp !== "number")
    return false;
  if (job.kind === "media") return typeof job.plan === "object" && typeof job.start === "number";
  return job.kind === "subtitles" && typeof job.index === "number";
}

export function createJobs(secrets: ServerSecrets, ttlSeconds: number, now: () => number = Date.now): Jobs {
  return {
    seal(job) {
      const exp = Math.floor(now() / 1000) + ttlSeconds;
      return secrets.encrypt(JSON.stringify({ ...job, exp }), PURPOSE);
    },
    open(sealed) {
      let job: unknown;
      try {
        job = JSON.parse(secrets.decrypt(sealed, PURPOSE));
      } catch {
        return { ok: false, reason: "invalid" };
      }
      if (!isJob(job)) return { ok: false, reason: "invalid" };
      if (job.exp * 1000 <= now()) return { ok: false, reason: "expired" };
      return { ok: true, job };
    },
  };
}

/** The path of a job's output: `/gateway/converted/<sealed>/<name>`. */
export function jobPath(sealed: string, name: string): string {
  return `${CONVERTED_PREFIX}${sealed}/${name}`;
}
