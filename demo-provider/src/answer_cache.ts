/**
 * Built answers kept as Buffers, so that a large list is serialised once and then sent as it is. The
 * oldest answers are dropped when the total size passes the limit.
 */
export class AnswerCache {
  private readonly answers = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly maxBytes = 512 * 1024 * 1024) {}

  get(key: string, build: () => Buffer): Buffer {
    const cached = this.answers.get(key);
    if (cached !== undefined) return cached;
    const answer = build();
    this.answers.set(key, answer);
    this.bytes += answer.length;
    for (const [oldKey, old] of this.answers) {
      if (this.bytes <= this.maxBytes || oldKey === key) break;
      this.answers.delete(oldKey);
      this.bytes -= old.length;
    }
    return answer;
  }
}

/** A JSON array of the records of `items`, serialised one record at a time. */
export function jsonArray<T>(items: readonly T[], toRecord: (item: T) => unknown): Buffer {
  const parts: Buffer[] = [Buffer.from("[")];
  let batch: string[] = [];
  const flush = () => {
    if (batch.length === 0) return;
    parts.push(Buffer.from((parts.length > 1 ? "," : "") + batch.join(",")));
    batch = [];
  };
  for (const item of items) {
    batch.push(JSON.stringify(toRecord(item)));
    if (batch.length === 2000) flush();
  }
  flush();
  parts.push(Buffer.from("]"));
  return Buffer.concat(parts);
}
