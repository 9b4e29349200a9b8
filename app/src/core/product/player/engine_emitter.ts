// The listener registry every engine announces through.

import type { EngineEvent, EngineEventData, EngineListener } from "./player_engine";

export class EngineEmitter {
  private readonly listeners = new Map<EngineEvent, Set<(data: never) => void>>();

  on<E extends EngineEvent>(event: E, listener: EngineListener<E>): () => void {
    let set = this.listeners.get(event);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return () => this.off(event, listener);
  }

  off<E extends EngineEvent>(event: E, listener: EngineListener<E>): void {
    this.listeners.get(event)?.delete(listener);
  }

  emit<E extends EngineEvent>(event: E, data: EngineEventData[E]): void {
    const set = this.listeners.get(event);
    if (set === undefined) return;
    for (const listener of [...set]) (listener as EngineListener<E>)(data);
  }

  listenerCount(event: EngineEvent): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  clear(): void {
    this.listeners.clear();
  }
}
