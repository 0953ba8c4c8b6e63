/**
 * Access tokens that reach the app as links ("vantyrvpn://…" or the service's web host at
 * "/activate?token=…"). The latest one waits as the pending token until a screen consumes it, and
 * every one is announced on the token stream. Links never reach the log: they carry credentials.
 */
import { atom } from 'jotai/vanilla';
import type { AppLinks } from '../../platform/app_links';
import { appConfigProvider } from '../config/app_config';
import { log } from '../log';
import { service, type Container } from '../container';
import { platformProvider } from '../platform_provider';

const ACTIVATE = 'activate';

/**
 * Scheme, authority, path and query of a custom-scheme link. Parsed by hand because WebViews
 * before the URL standard's non-special host rules read "vantyrvpn://host" as a path.
 */
const APP_LINK = /^vantyrvpn:(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/i;

function decoded(parts: string[]): string[] | undefined {
  try {
    return parts.map((part) => decodeURIComponent(part));
  } catch {
    return undefined; // a malformed escape: the link is not one of ours
  }
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function nonEmpty(text: string | null | undefined): string | undefined {
  return text ? text : undefined;
}

function tokenFromAppLink(match: RegExpExecArray): string | undefined {
  const [, authority = '', path = '', query = ''] = match;
  const parts = decoded([authority, ...segmentsOf(path)]);
  if (parts === undefined) return undefined;
  const [host = '', ...segments] = parts;
  const queryToken = nonEmpty(new URLSearchParams(query).get('token'));
  if (host.toLowerCase() === ACTIVATE || segments.some((segment) => segment.includes(ACTIVATE))) {
    return queryToken;
  }
  if (segments.length > 0) return nonEmpty(segments[0]);
  return nonEmpty(host);
}

function tokenFromWebLink(link: string, webBaseUrl: string): string | undefined {
  let url: URL;
  let web: URL;
  try {
    url = new URL(link);
    web = new URL(webBaseUrl);
  } catch {
    return undefined;
  }
  // The exact origin of the web pages: no other host, port or scheme.
  if (url.origin !== web.origin) return undefined;
  if (!url.pathname.startsWith(`/${ACTIVATE}`)) return undefined;
  return nonEmpty(url.searchParams.get('token'));
}

/**
 * The token a link carries, or undefined for any other link. `webBaseUrl` names the one web origin
 * whose "/activate" page links are accepted.
 */
export function tokenFromLink(link: string, webBaseUrl: string): string | undefined {
  const appLink = APP_LINK.exec(link);
  return appLink ? tokenFromAppLink(appLink) : tokenFromWebLink(link, webBaseUrl);
}

export interface DeepLinkState {
  /** The last token received and not yet consumed. */
  readonly pendingToken: string | undefined;
}

/** A broadcast of tokens without history: a listener sees only tokens that arrive after it joined. */
export interface TokenStream {
  listen(listener: (token: string) => void): () => void;
}

export class DeepLinkService {
  /** Replaced on every change (also a consume with nothing pending), so watchers always hear of it. */
  readonly state = atom<DeepLinkState>({ pendingToken: undefined });
  readonly tokenStream: TokenStream;
  private readonly listeners = new Set<(token: string) => void>();
  private unsubscribeLinks: (() => void) | undefined;
  private started = false;
  private closed = false;

  constructor(
    private readonly c: Container,
    private readonly appLinks: AppLinks,
    private readonly webBaseUrl: string,
  ) {
    this.tokenStream = {
      listen: (listener) => {
        if (this.closed) return () => {};
        this.listeners.add(listener);
        return () => {
          this.listeners.delete(listener);
        };
      },
    };
  }

  get pendingToken(): string | undefined {
    return this.c.get(this.state).pendingToken;
  }

  /** Handles the link that started the app, then every later one. Runs once. */
  async initialize(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      const initial = await this.appLinks.initialLink();
      if (initial !== undefined) this.handleLink(initial);
    } catch (error) {
      log('DeepLinkService: initial link failed: ', error);
    }
    if (this.closed) return;
    this.unsubscribeLinks = this.appLinks.onLink((link) => this.handleLink(link));
  }

  consumePendingToken(): void {
    this.c.set(this.state, { pendingToken: undefined });
  }

  dispose(): void {
    this.closed = true;
    this.unsubscribeLinks?.();
    this.unsubscribeLinks = undefined;
    this.listeners.clear();
  }

  private handleLink(link: string): void {
    if (this.closed) return;
    const token = tokenFromLink(link, this.webBaseUrl);
    if (token === undefined) return;
    this.c.set(this.state, { pendingToken: token });
    for (const listener of [...this.listeners]) listener(token);
  }
}

export const deepLinkServiceProvider = service(
  (c) => new DeepLinkService(c, platformProvider.read(c).appLinks, appConfigProvider.read(c).webBaseUrl),
);
