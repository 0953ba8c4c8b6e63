/*
 * Opens no connection: a test scripts an answer per host and port, and each connect is recorded,
 * then settled from that script.
 */
import type { TcpConnect } from '../tcp_connect';

/** Hosts answer in the scripted milliseconds; an unscripted host refuses; slower than the time-out times out. */
export class FakeTcpConnect implements TcpConnect {
  readonly calls: { host: string; port: number; timeoutMs: number }[] = [];
  private readonly answers = new Map<string, number | Error>();

  respond(host: string, port: number, answer: number | Error): void {
    this.answers.set(`${host}:${port}`, answer);
  }

  async connect(host: string, port: number, timeoutMs: number): Promise<number> {
    this.calls.push({ host, port, timeoutMs });
    // `??` keeps a scripted 0 as a valid answer.
    const answer = this.answers.get(`${host}:${port}`) ?? new Error(`connect ECONNREFUSED ${host}:${port}`);
    if (answer instanceof Error) throw answer;
    // No time is spent waiting, and the limit itself still succeeds: with a limit of 500, 500
    // resolves and 501 rejects.
    if (answer > timeoutMs) throw new Error(`connect to ${host}:${port} timed out after ${timeoutMs} ms`);
    return answer;
  }
}
