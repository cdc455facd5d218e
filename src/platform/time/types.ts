/** Network time and the reachability probe. */
export interface NetworkTime {
  /**
   * Network time minus device time, in whole milliseconds, from one query; fails when the query
   * gets no usable answer.
   */
  getOffset(): Promise<number>;
  /** Resolves a host name (or the host of a URL) to its addresses; fails when it does not resolve. */
  lookUpHost(hostOrUrl: string): Promise<readonly string[]>;
}
