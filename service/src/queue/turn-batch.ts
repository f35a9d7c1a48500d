interface Waiting<K, V> {
  key: K;
  resolve: (value: V) => void;
  reject: (error: unknown) => void;
}

/**
 * Gathers the lookups asked for in one turn of the event loop and runs them together, at most
 * `most` to a run: under load, many calls share one round trip. The run yields one value per key,
 * in order; a run that fails fails each of its lookups.
 */
export class TurnBatch<K, V> {
  private waiting: Waiting<K, V>[] = [];

  constructor(
    private readonly run: (keys: K[]) => Promise<V[]>,
    private readonly most: number,
  ) {}

  get(key: K): Promise<V> {
    return new Promise<V>((resolve, reject) => {
      // Runs once the turn's input has been read, so every call it brought is in the batch.
      if (this.waiting.length === 0) setImmediate(() => this.flush());
      this.waiting.push({ key, resolve, reject });
    });
  }

  private flush(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (let start = 0; start < waiting.length; start += this.most)
      this.send(waiting.slice(start, start + this.most));
  }

  private send(part: Waiting<K, V>[]): void {
    this.run(part.map((item) => item.key)).then(
      (values) => {
        for (const [index, item] of part.entries()) item.resolve(values[index]);
      },
      (error: unknown) => {
        for (const item of part) item.reject(error);
      },
    );
  }
}
