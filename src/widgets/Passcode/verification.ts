/** A stream of check results that the passcode screen listens to. */
export interface VerificationEvents {
  listen(listener: (valid: boolean) => void): () => void;
}

/** Hands each result to every listener after the current task, as a broadcast stream does. */
export class VerificationStream implements VerificationEvents {
  private readonly listeners = new Set<(valid: boolean) => void>();

  listen(listener: (valid: boolean) => void): () => void {
    const own = (valid: boolean) => listener(valid);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  add(valid: boolean): void {
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) listener(valid);
    });
  }
}
