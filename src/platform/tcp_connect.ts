/** A plain TCP connect, used to time the round trip to a server. */
export interface TcpConnect {
  /** Resolves with the milliseconds the connect took; rejects on failure or after `timeoutMs`. */
  connect(host: string, port: number, timeoutMs: number): Promise<number>;
}
