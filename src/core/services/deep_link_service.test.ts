/*
 * Checks which links yield a token and how the service passes tokens on. The two tables call the
 * pure parser with one fixed web origin, first for links it accepts and then for links it must
 * turn down. The service tests run on a real container and a fake link source, where a link comes
 * either from the launch URL or from emit, and then compare the pending token with what stream
 * listeners saw.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppLinks } from '../../platform/fake';
import { createContainer, listen } from '../container';
import { DeepLinkService, tokenFromLink } from './deep_link_service';

const WEB = 'https://vantyr.example';

describe('tokenFromLink', () => {
  // Once "activate" is the host or is contained in a path segment, only the token parameter
  // counts. Otherwise the first path segment is the token, and the host serves only when there is
  // no segment: 'open/VANTYR-1/extra' gives VANTYR-1, while 'VANTYR-4/' gives VANTYR-4.
  it.each([
    [
      'custom scheme, host activate: the token parameter',
      'vantyrvpn://activate?token=VANTYR-AB12-CD34-EF56',
      'VANTYR-AB12-CD34-EF56',
    ],
    ['custom scheme, host activate in capitals', 'vantyrvpn://ACTIVATE?token=abc', 'abc'],
    ['custom scheme, other host with an activate segment', 'vantyrvpn://open/activate?token=abc', 'abc'],
    ['custom scheme, other host: the first path segment', 'vantyrvpn://open/VANTYR-1/extra', 'VANTYR-1'],
    ['custom scheme without a host: the first path segment', 'vantyrvpn:///VANTYR-2', 'VANTYR-2'],
    ['custom scheme without slashes: the path itself', 'vantyrvpn:VANTYR-3', 'VANTYR-3'],
    ['custom scheme, a path that contains activate', 'vantyrvpn://x/reactivated?token=abc', 'abc'],
    ['custom scheme, no path: the host', 'vantyrvpn://VANTYR-AB12-CD34-EF56', 'VANTYR-AB12-CD34-EF56'],
    ['custom scheme, only a slash as path: the host', 'vantyrvpn://VANTYR-4/', 'VANTYR-4'],
    ['escaped path segment is decoded', 'vantyrvpn://open/VANTYR%2D5', 'VANTYR-5'],
    ['web host, /activate', `${WEB}/activate?token=abc`, 'abc'],
    ['web host, below /activate', `${WEB}/activate/now?token=abc`, 'abc'],
    ['web host, a path that begins with /activate', `${WEB}/activated?token=abc`, 'abc'],
  ])('accepts %s', (_name, link, token) => {
    expect(tokenFromLink(link, WEB)).toBe(token);
  });

  // The web rows differ from the accepted origin in host, port or scheme, since the whole origin
  // is compared and not a prefix of the text. Text before an @ is user information, so the host in
  // that row is evil.example. An activate link without a token gives nothing; it must not fall
  // back to the word "activate" as a token.
  it.each([
    ['custom scheme, host activate without a token', 'vantyrvpn://activate'],
    ['custom scheme, host activate with an empty token', 'vantyrvpn://activate?token='],
    ['custom scheme, activate segment without a token', 'vantyrvpn://open/activate'],
    ['custom scheme with neither host nor path', 'vantyrvpn://'],
    ['custom scheme with a malformed escape', 'vantyrvpn://open/%E0%A4%A'],
    ['web host, another path', `${WEB}/buy?token=abc`],
    ['custom scheme, a path that contains activate but no token', 'vantyrvpn://x/reactivated'],
    ['web host without a token', `${WEB}/activate`],
    ['another host', 'https://evil.example/activate?token=abc'],
    ['a host that ends like the web host', 'https://vantyr.example.evil.example/activate?token=abc'],
    ['a user part that looks like the web host', 'https://vantyr.example@evil.example/activate?token=abc'],
    ['the web host on another port', 'https://vantyr.example:8443/activate?token=abc'],
    ['the web host over plain http', 'http://vantyr.example/activate?token=abc'],
    ['another scheme', 'otherapp://activate?token=abc'],
    ['not a link', 'VANTYR-AB12-CD34-EF56'],
  ])('rejects %s', (_name, link) => {
    expect(tokenFromLink(link, WEB)).toBeUndefined();
  });
});

/**
 * Leaving out launchUrl models an app that was started without a link.
 */
function setup(launchUrl?: string) {
  const c = createContainer();
  const links = new FakeAppLinks();
  links.launchUrl = launchUrl;
  const service = new DeepLinkService(c, links, WEB);
  return { c, links, service };
}

describe('DeepLinkService', () => {
  it('delivers the start link to the pending token and to a listener that joined right after initialize', async () => {
    const { service } = setup('vantyrvpn://activate?token=START');
    const seen: string[] = [];
    // Deliberately not awaited yet. The service suspends while it asks for the start link, so a
    // listener added on the next line is in place before START is handled; awaiting here first
    // would make it miss the token.
    const started = service.initialize();
    service.tokenStream.listen((token) => seen.push(token));
    await started;
    expect(service.pendingToken).toBe('START');
    expect(seen).toEqual(['START']);
  });

  it('replaces the pending token with later links, ignores foreign ones, and stops after dispose', async () => {
    const { service, links } = setup();
    await service.initialize();
    const seen: string[] = [];
    service.tokenStream.listen((token) => seen.push(token));
    links.emit('vantyrvpn://activate?token=ONE');
    links.emit('https://evil.example/activate?token=BAD');
    links.emit('vantyrvpn://TWO');
    expect(service.pendingToken).toBe('TWO');
    expect(seen).toEqual(['ONE', 'TWO']);
    // Disposal ends delivery but leaves the state alone, which is why TWO is still pending after
    // THREE was emitted.
    service.dispose();
    links.emit('vantyrvpn://THREE');
    expect(seen).toEqual(['ONE', 'TWO']);
    expect(service.pendingToken).toBe('TWO');
  });

  it('keeps no history for late listeners', async () => {
    const { service, links } = setup();
    await service.initialize();
    // Emitted before anyone listens, so this token can be found only as the pending one.
    links.emit('vantyrvpn://EARLY');
    const seen: string[] = [];
    service.tokenStream.listen((token) => seen.push(token));
    expect(seen).toEqual([]);
  });

  it('notifies watchers on consume, also when nothing is pending', async () => {
    const { c, service, links } = setup();
    await service.initialize();
    const changes: Array<string | undefined> = [];
    // Watchers hear of a change because each consume sets a new state object, even if its content
    // equals the old one. Hence the first undefined in the expected list, from a consume with
    // nothing pending.
    listen(c, service.state, (_prev, next) => changes.push(next.pendingToken));
    service.consumePendingToken();
    links.emit('vantyrvpn://T');
    service.consumePendingToken();
    expect(changes).toEqual([undefined, 'T', undefined]);
    expect(service.pendingToken).toBeUndefined();
  });
});
