/*
 * Runs the probe against a scripted fetch, so the number of attempts and their outcome can be
 * checked without a network. Fake timers let the time-out pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TunnelProbeService } from './tunnel_probe_service';

const URL = 'https://probe.example/generate_204';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Answers are used up in order, one for each attempt; when none is left the reply is a 500, which
 * also fails. "hang" never settles and ignores the abort signal, so only the time-out can end that
 * attempt.
 */
function probeAnswering(...answers: Array<number | Error | 'hang'>) {
  const calls: RequestInit[] = [];
  const fetchFunction = vi.fn(async (_url: string, init: RequestInit) => {
    calls.push(init);
    const answer = answers.shift() ?? 500;
    if (answer === 'hang') return new Promise<Response>(() => {});
    if (answer instanceof Error) throw answer;
    return new Response(null, { status: answer });
  });
  return { service: new TunnelProbeService(URL, fetchFunction), fetchFunction, calls };
}

describe('TunnelProbeService', () => {
  it.each([
    ["the endpoint's 204", [204], true, 1],
    ['a 204 on the second attempt', [new Error('reset'), 204], true, 2],
    ["a captive portal's 200", [200, 200], false, 2],
    ['a redirect', [302, 301], false, 2],
    ['two errors', [new Error('a'), new Error('b')], false, 2],
  ])('counts %s', async (_case, answers, expected, attempts) => {
    const { service, fetchFunction, calls } = probeAnswering(...answers);
    await expect(service.probe()).resolves.toBe(expected);
    expect(fetchFunction).toHaveBeenCalledTimes(attempts);
    expect(calls[0]).toMatchObject({ method: 'HEAD', redirect: 'manual' });
  });

  it('gives up an attempt after the time-out it was given', async () => {
    const { service, fetchFunction } = probeAnswering('hang', 'hang');
    service.setTimeouts(3);
    const result = service.probe();
    // With 3 seconds given, the first attempt still waits at 2999 ms and is dropped at 3000, when
    // the second starts. That one ends at 6000, and probe answers false.
    await vi.advanceTimersByTimeAsync(2999);
    expect(fetchFunction).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchFunction).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(result).resolves.toBe(false);
  });
});
