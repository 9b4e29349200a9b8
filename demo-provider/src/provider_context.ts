import type { AnswerCache } from "./answer_cache";
import type { Catalogue } from "./catalogue";
import type { LiveChannels } from "./live/live_channels";

/** What the routes of one running provider share. */
export interface ProviderContext {
  catalogue: Catalogue;
  /** Wall time (ms) the provider started; the account dates are counted from it. */
  startedAt: number;
  answers: AnswerCache;
  /** The folder of the generated media. */
  mediaDir: string;
  live: LiveChannels;
  /** The provider's own origin, for requests without a usable Host header. */
  origin(): string;
  /** The RTMP URL of the channel announced with one, or null when none is served. */
  rtmpUrl: string | null;
}
