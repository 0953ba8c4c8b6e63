/**
 * One screen in a test: a fresh container over the platform fakes, the screen at its route in a
 * memory router (other paths render their own name, so a test sees where a tap led), the light theme
 * without transitions, the snack-bar host, and a service API that answers 404 unless a test scripts
 * it or spies on a service.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from '../core/router/memory_router';
import { onTestFinished, vi } from 'vitest';
import { SnackbarHost } from '../core/components/snackbars';
import type { Container } from '../core/container';
import {
  AppNavigator,
  NavigationScope,
  useRouteExtra,
  type RouteExtraInput,
} from '../core/router/navigation';
import type { FakePlatform } from '../platform/fake';
import { createFakeApp } from './fake_app';
import { captureLogs } from './log_capture';
import { quietTheme } from './quiet_theme';

export interface ApiRequest {
  /** "POST /auth/login": the method and the path under the API base. */
  readonly route: string;
  readonly body: unknown;
  readonly authorization: string | null;
}

export interface ApiReply {
  readonly status: number;
  readonly body?: unknown;
}

export interface ScreenOptions {
  /** The screen's route; "/screen" by default. */
  readonly path?: string;
  readonly extra?: RouteExtraInput;
  /** Opened on top of another screen, so that going back has somewhere to go. */
  readonly pushed?: boolean;
  /** The path of that screen under it; "/under" by default. */
  readonly under?: string;
  /** The service's answers from the first request on, for screens that ask while they first draw. */
  readonly replies?: Readonly<Record<string, ApiReply>>;
  /** Runs before the screen renders: stored preferences, a signed-in token, spies. */
  readonly before?: (c: Container, platform: FakePlatform) => void;
}

export interface ScreenHarness {
  readonly c: Container;
  readonly platform: FakePlatform;
  readonly navigator: AppNavigator;
  readonly requests: ApiRequest[];
  readonly lines: string[];
  /** Scripts the service's answer to a route ("GET /user"). */
  reply(route: string, answer: ApiReply | ((body: unknown) => ApiReply)): void;
  /** The path shown now. */
  path(): string;
  /** How the router reached it: "POP" for a way back, "REPLACE" for a go, "PUSH". */
  historyAction(): string;
}

/** Where another path led: its name and the `extra` it was given. */
function Elsewhere() {
  const { pathname } = useLocation();
  const extra = useRouteExtra();
  return (
    <div data-testid="elsewhere" data-extra={JSON.stringify(extra)}>
      {pathname}
    </div>
  );
}

/** The light theme without motion and the snack-bar host, around a component drawn on its own. */
export function QuietTheme({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={quietTheme('light')}>
      <SnackbarHost>{children}</SnackbarHost>
    </ThemeProvider>
  );
}

export function renderScreen(element: ReactElement, options: ScreenOptions = {}): ScreenHarness {
  const path = options.path ?? '/screen';
  const { c, platform } = createFakeApp();
  const lines = captureLogs();

  const replies = new Map<string, ApiReply | ((body: unknown) => ApiReply)>(
    Object.entries(options.replies ?? {}),
  );
  const requests: ApiRequest[] = [];
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const url = new URL(input);
    const route = `${init.method ?? 'GET'} ${url.pathname.replace(/^\/api/, '')}`;
    const body: unknown = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    const headers = new Headers(init.headers);
    requests.push({ route, body, authorization: headers.get('Authorization') });
    const scripted = replies.get(route);
    const answer = typeof scripted === 'function' ? scripted(body) : (scripted ?? { status: 404 });
    return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status });
  });
  onTestFinished(() => void vi.unstubAllGlobals());

  options.before?.(c, platform);

  const under = options.under ?? '/under';
  const state = options.pushed
    ? { depth: 1, extra: options.extra, below: under }
    : { depth: 0, extra: options.extra };
  const router = createMemoryRouter(
    [
      { path, element },
      { path: '*', element: <Elsewhere /> },
    ],
    {
      initialEntries: options.pushed ? [under, { pathname: path, state }] : [{ pathname: path, state }],
      initialIndex: options.pushed ? 1 : 0,
    },
  );
  const navigator = new AppNavigator(router);
  render(
    <Provider store={c}>
      <QuietTheme>
        <NavigationScope value={navigator}>
          <RouterProvider router={router} />
        </NavigationScope>
      </QuietTheme>
    </Provider>,
  );
  return {
    c,
    platform,
    navigator,
    requests,
    lines,
    reply: (route, answer) => void replies.set(route, answer),
    path: () => router.state.location.pathname,
    historyAction: () => router.state.historyAction,
  };
}

/** The `extra` the screen that a navigation led to was given. */
export async function elsewhereExtra(): Promise<Record<string, string>> {
  const shown = await screen.findByTestId('elsewhere');
  return JSON.parse(shown.dataset.extra ?? '{}') as Record<string, string>;
}
