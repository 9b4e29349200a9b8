import { createHash } from "node:crypto";
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";

/** How much one device and one client address may ask of the gateway. */
export interface GatewayLimits {
  /** Panel requests (/gateway/request) per minute and device. */
  readonly requestsPerDevice: number;
  /** Panel requests per minute and client address (every device behind it together). */
  readonly requestsPerAddress: number;
  /** Stream tickets (/gateway/ticket) per minute and device. */
  readonly ticketsPerDevice: number;
  /** Stream tickets per minute and client address. */
  readonly ticketsPerAddress: number;
  /** Streams one device may read at the same time (playlists and segments included, while open). */
  readonly streamsPerDevice: number;
}

// A home screen fires tens of panel requests at once and a viewer browsing categories a few hundred a
// minute; a zapping viewer takes a ticket per channel (HLS segments need none). Several devices of a
// household, or of a network behind one address, share the address limits. A player keeps a stream, a
// playlist and a segment or two open; a browser opens at most six connections to one host over HTTP/1.1.
export const DEFAULT_GATEWAY_LIMITS: GatewayLimits = {
  requestsPerDevice: 600,
  requestsPerAddress: 3000,
  ticketsPerDevice: 120,
  ticketsPerAddress: 600,
  streamsPerDevice: 8,
};

/** The name a device goes by in the limits and in its tickets: a digest of its token, never the token. */
export function deviceKey(token: string): string {
  return createHash("sha256").update(token.toLowerCase()).digest("base64url").slice(0, 22);
}

/** Counts a request; gives the seconds until the next window when the limit is exceeded, else undefined. */
export type RateCheck = (request: FastifyRequest) => Promise<number | undefined>;

export interface RateChecks {
  /** Counted by client address (IPv6 by its /64 network), before the device is looked up. */
  perAddress(max: number): RateCheck;
  /** Counted by device; the request's device token must have been checked already. */
  perDevice(max: number, tokenOf: (request: FastifyRequest) => string): RateCheck;
}

/** Fixed one-minute windows kept in memory by @fastify/rate-limit, one counter per check made here. */
export async function registerRateChecks(scope: FastifyInstance): Promise<RateChecks> {
  await scope.register(rateLimit, { global: false });
  const check =
    (limiter: ReturnType<FastifyInstance["createRateLimit"]>): RateCheck =>
    async (request) => {
      const result = await limiter(request);
      return !result.isAllowed && result.isExceeded ? Math.max(1, result.ttlInSeconds) : undefined;
    };
  return {
    perAddress: (max) => check(scope.createRateLimit({ max, timeWindow: 60_000 })),
    perDevice: (max, tokenOf) =>
      check(
        scope.createRateLimit({
          max,
          timeWindow: 60_000,
          keyGenerator: (request) => deviceKey(tokenOf(request)),
        }),
      ),
  };
}

/** The streams each device has open, within a cap per device. */
export class OpenStreams {
  private readonly open = new Map<string, number>();

  constructor(private readonly cap: number) {}

  /** Takes one of the device's places; false (and nothing taken) when all of them are in use. */
  take(device: string): boolean {
    const count = this.open.get(device) ?? 0;
    if (count >= this.cap) return false;
    this.open.set(device, count + 1);
    return true;
  }

  release(device: string): void {
    const count = this.open.get(device) ?? 0;
    if (count <= 1) this.open.delete(device);
    else this.open.set(device, count - 1);
  }

  count(device: string): number {
    return this.open.get(device) ?? 0;
  }
}
