// What the gateway's relay got from upstream for the tickets the engine hands to its own children, so
// that a child that fails can be reported as the source's failure when the source was the cause.

import type { RelayOutcome } from "../gateway/gateway";

export class RelayOutcomes {
  private readonly watched = new Map<string, RelayOutcome[]>();

  /** Starts recording the outcomes of a ticket's relays; gives the function that stops it. */
  watch(sealed: string): () => void {
    this.watched.set(sealed, []);
    return () => this.watched.delete(sealed);
  }

  settled(sealed: string, outcome: RelayOutcome): void {
    this.watched.get(sealed)?.push(outcome);
  }

  /**
   * What went wrong upstream for the ticket, if anything: the last failure, else the last answer that
   * was neither 200 nor 206.
   */
  problem(sealed: string): RelayOutcome | undefined {
    const outcomes = this.watched.get(sealed) ?? [];
    return (
      outcomes.findLast((outcome) => "failure" in outcome) ??
      outcomes.findLast((outcome) => "status" in outcome && outcome.status !== 200 && outcome.status !== 206)
    );
  }
}
