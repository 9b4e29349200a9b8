import path from "node:path";
import { LIVE_LOOP_SECONDS } from "../media/recipes";
import { LiveBroadcast, type LiveStart } from "./live_broadcast";
import { type ChannelClock, LiveLoop } from "./live_loop";

/** The live loops (read on first use) and one broadcast per loop, shared by the channels that play it. */
export class LiveChannels {
  private readonly loops = new Map<string, Promise<LiveLoop>>();
  private readonly broadcasts = new Map<string, LiveBroadcast>();

  constructor(
    private readonly mediaDir: string,
    readonly clock: ChannelClock,
    private readonly start: LiveStart,
  ) {}

  loop(media: string): Promise<LiveLoop> {
    let loop = this.loops.get(media);
    if (loop === undefined) {
      loop = LiveLoop.load(path.join(this.mediaDir, media), LIVE_LOOP_SECONDS);
      this.loops.set(media, loop);
      loop.catch(() => this.loops.delete(media));
    }
    return loop;
  }

  async broadcast(media: string): Promise<LiveBroadcast> {
    const loop = await this.loop(media);
    let broadcast = this.broadcasts.get(media);
    if (broadcast === undefined) {
      broadcast = new LiveBroadcast(loop, this.clock, this.start);
      this.broadcasts.set(media, broadcast);
    }
    return broadcast;
  }

  stopAll(): void {
    for (const broadcast of this.broadcasts.values()) broadcast.stop();
  }
}
