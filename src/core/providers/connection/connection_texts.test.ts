/*
 * Pins the exact sentences a user reads when a connect fails or lands on another server. The first
 * group runs a table of thrown values through connectionErrorMessage, one row per case; the second
 * builds one notice from two servers.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../services/api_client';
import { FreeWaitRequiredException } from '../../services/vpn_service';
import { server } from '../../../test/connection_harness';
import { connectionErrorMessage, serverMovedMessage } from './connection_texts';

describe('connectionErrorMessage', () => {
  // Rows made with this differ only in status. 499 and 500 sit on either side of the `> 499` test,
  // so 500 is the first to get the server text, while 499 falls through to the general one.
  const failure = (statusCode?: number) => new ApiFailure('badResponse', 'GET /x', { statusCode });
  it.each([
    [
      'a refused free session',
      new FreeWaitRequiredException(12, false),
      'Free time used up. Watch a short ad to continue, or wait ~12 min for your next free session.',
    ],
    ['a 403', failure(403), 'Device limit reached. Disconnect another device or go Premium.'],
    ['a 500', failure(500), 'Server unavailable right now. Try another location.'],
    ['a 499', failure(499), "Couldn't connect. Please try again."],
    ['a 404', failure(404), "Couldn't connect. Please try again."],
    [
      'a failure without a status',
      new ApiFailure('connectionTimeout', 'GET /x'),
      "Couldn't connect. Please try again.",
    ],
    ['a plug-in error', new Error('tunnel refused'), "Couldn't connect. Please try again."],
    ['something thrown that is no error', 'boom', "Couldn't connect. Please try again."],
  ])('words %s', (_case, error, text) => {
    expect(connectionErrorMessage(error)).toBe(text);
  });
});

describe('serverMovedMessage', () => {
  // The empty city is falsy in describeServer, so the second server appears as its name, Server 2.
  it('names each server by its city and country, or by its name without a city', () => {
    expect(
      serverMovedMessage(server(1, { city: 'Berlin', countryCode: 'DE' }), server(2, { city: '' })),
    ).toBe('Berlin, DE is not available right now. You are connected to Server 2.');
  });
});
