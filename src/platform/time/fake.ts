import type { NetworkTime } from './types';

/** Network time for tests: a fixed offset or a failure, and the hosts asked for. */
export class FakeNetworkTime implements NetworkTime {
  queries = 0;
  readonly lookedUp: string[] = [];

  constructor(public answer: number | Error = 0) {}

  async getOffset(): Promise<number> {
    this.queries++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  async lookUpHost(hostOrUrl: string): Promise<readonly string[]> {
    this.lookedUp.push(hostOrUrl);
    return ['127.0.0.1'];
  }
}
