// The cap on concurrent video conversions: converting video costs most of a core per stream, so only
// so many run at once, and a stream over the cap is refused as busy.

export class VideoSlots {
  private used = 0;
  private readonly waiters: (() => void)[] = [];

  constructor(readonly capacity: number) {}

  get inUse(): number {
    return this.used;
  }

  /** Whether a slot is free now (a conversion that asks later may still find none). */
  get available(): boolean {
    return this.used < this.capacity;
  }

  /**
   * Takes a slot, waiting up to `waitMs` for one to come free (a viewer who seeks or switches tracks
   * asks for the new conversion while the old one is still being stopped). Gives the function that
   * gives it back, or undefined when none came free.
   */
  async take(waitMs: number): Promise<(() => void) | undefined> {
    if (this.capacity === 0) return undefined;
    if (this.used >= this.capacity) {
      const freed = await new Promise<boolean>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          resolve(true);
        };
        const timer = setTimeout(() => {
          this.waiters.splice(this.waiters.indexOf(wake), 1);
          resolve(false);
        }, waitMs);
        this.waiters.push(wake);
      });
      if (!freed || this.used >= this.capacity) return undefined;
    }
    this.used++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.used--;
      this.waiters.shift()?.();
    };
  }
}
