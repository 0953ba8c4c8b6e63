/*
 * Runs the project's real production build once into a temporary directory, then reads the emitted
 * chunks, source maps, style sheets and `index.html` to check what the build steps left in them.
 * `beforeAll` fills `outDir` and `chunks`; the build tests only read them, so they do not depend
 * on each other's order. A second group calls `connectOrigins` and `contentSecurityPolicy`
 * directly on small inputs and needs no build.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START_THEME_KEY } from '../src/platform/dom/start_theme';
import { COMPILE_HINT, connectOrigins, contentSecurityPolicy, inlineScripts } from './vite_plugins';

/**
 * Resolved from this module's own URL, so the build does not depend on the working directory the
 * tests start in.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('the app build', () => {
  let outDir: string;
  let chunks: string[];

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'vantyr-build-'));
    // Inline options override the config file's, so the project's own plugins run but the output
    // goes to `outDir`. `emptyOutDir` is explicit because Vite does not empty a directory outside
    // its root by itself.
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    // Source maps drop out too: `x.js.map` does not end in `.js`.
    chunks = (await readdir(join(outDir, 'assets'))).filter((file) => file.endsWith('.js'));
  }, 120_000);

  afterAll(() => rm(outDir, { recursive: true, force: true }));

  it('puts the compile hint on the first line of every chunk, and the source maps follow it', async () => {
    // Without this, a nearly empty listing would let the loop below pass having checked almost
    // nothing.
    expect(chunks.length).toBeGreaterThan(10);
    for (const file of chunks) {
      const code = await readFile(join(outDir, 'assets', file), 'utf8');
      const lines = code.split('\n');
      expect(lines[0], file).toBe(COMPILE_HINT);
      const mapFile = join(outDir, 'assets', `${file}.map`);
      // The bundler's own runtime helpers come from no source and have no map.
      if (!existsSync(mapFile)) {
        // Only the runtime helper chunk may lack a map; another chunk without one fails here.
        expect(file).toMatch(/^rolldown-runtime-/);
        continue;
      }
      const { mappings } = JSON.parse(await readFile(mapFile, 'utf8')) as { mappings: string };
      // A source map separates generated lines with `;`, so group i belongs to line i. The one `;`
      // put in front turns `AAAA` into `;AAAA`, which splits into an empty group for the hint and
      // `AAAA` for the line below it.
      const groups = mappings.split(';');
      // The minified body is the chunk's longest line; its mappings must sit at its line, not one up.
      const body = lines.reduce(
        (longest, line, i) => (line.length > (lines[longest]?.length ?? 0) ? i : longest),
        0,
      );
      expect(groups[0], file).toBe('');
      expect(groups[body], file).not.toBe('');
      // Trailing lines without mappings may have no group, but a group past the last line would
      // point at code that is not there.
      expect(groups.length, file).toBeLessThanOrEqual(lines.length);
    }
  });

  it('adds the font faces and preloads home once the splash is drawn, not beside the first frame', async () => {
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    // Module preloads of the entry's own chunks may stay in the markup; only style sheets and
    // home's chunk must be gone from it.
    expect(html).not.toMatch(/<link rel="(stylesheet|modulepreload)"[^>]*href="[^"]*(\.css|home_screen-)/);
    const script = inlineScripts(html).find((text) => text.includes('modulepreload'));
    expect(script).toBeDefined();
    expect(html.indexOf(script ?? '')).toBeGreaterThan(html.indexOf('class="splash-title"'));
    const appended: Array<{ rel: string; href: string; crossOrigin: string; as?: string }> = [];
    // Callbacks are queued here instead of run, so the test decides when the frame and the
    // time-out happen.
    const frames: Array<() => void> = [];
    const timeouts: Array<() => void> = [];
    const document = {
      createElement: () => ({ rel: '', href: '', crossOrigin: '' }),
      head: { appendChild: (link: (typeof appended)[number]) => appended.push(link) },
    };
    // The parameter names shadow the globals, so the script's `requestAnimationFrame`,
    // `setTimeout` and `document` are the fakes passed in below.
    const run = new Function('requestAnimationFrame', 'setTimeout', 'document', script ?? '') as (
      ...args: unknown[]
    ) => void;
    run(
      (callback: () => void) => frames.push(callback),
      (callback: () => void) => timeouts.push(callback),
      document,
    );
    // The frame callback may only queue the time-out. A link added at this point would compete
    // with the frame being drawn.
    frames.forEach((frame) => frame());
    expect(appended).toEqual([]);
    timeouts.forEach((timeout) => timeout());

    const assets = await readdir(join(outDir, 'assets'));
    const of = (rel: string) => appended.filter((link) => link.rel === rel).map((link) => link.href);
    for (const link of appended) {
      expect(link.crossOrigin).toBe('');
      expect(assets).toContain(link.href.replace('/assets/', ''));
    }
    expect(of('modulepreload').some((href) => href.startsWith('/assets/home_screen-'))).toBe(true);
    for (const href of of('modulepreload')) expect(chunks).toContain(href.replace('/assets/', ''));
    const sheets = of('stylesheet');
    expect(sheets).toHaveLength(1);
    // `join` keeps the leading slash of `/assets/...` inside `outDir` instead of treating it as
    // the file system's root.
    const css = await readFile(join(outDir, sheets[0] ?? ''), 'utf8');
    expect(css).toContain('font-family:Inter');
    // With the font faces cut out nothing may remain, since any other rule would arrive too late
    // for the first frame.
    expect(css.replace(/@font-face\{[^}]*\}/g, '').trim()).toBe('');
    // Home's own rules are only preloaded: the import of home's chunk links them and waits for them.
    const homeStyles = appended.filter((link) => link.rel === 'preload');
    expect(homeStyles.length).toBeGreaterThan(0);
    for (const link of homeStyles)
      expect(link).toMatchObject({ as: 'style', href: expect.stringMatching(/\.css$/) });
    // The plugin collects home's chunk before that chunk's imports, so home's own sheet leads the
    // list.
    expect(await readFile(join(outDir, homeStyles[0]?.href ?? ''), 'utf8')).toContain('.home-screen');
  });

  it("leaves MUI's CSS-variables themes out, for a stand-in that says so", async () => {
    const code = await Promise.all(chunks.map((file) => readFile(join(outDir, 'assets', file), 'utf8')));
    // The palette channels only the CSS-variables themes compute.
    expect(code.filter((text) => text.includes('contrastTextChannel'))).toEqual([]);
    expect(code.some((text) => text.includes('This build has no CSS-variables themes'))).toBe(true);
  });

  it('gives the page its policy before any script, allowing exactly the inline scripts it ships', async () => {
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    // The policy quotes its keywords and hashes with single quotes, so the first double quote ends
    // the attribute.
    const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g)];
    expect(metas).toHaveLength(1);
    const policy = metas[0]?.[1] ?? '';
    // A policy in a meta element governs only what follows it in the document.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
    // The start-up script reads the theme mode where the app keeps it for the next start.
    expect(inline.some((text) => text.includes(`localStorage.getItem('${START_THEME_KEY}')`))).toBe(true);
    // The hash covers the exact text between the tags, white space included, and is worked out
    // here without the plugin's helpers.
    const hashes = inline.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);
    const scriptSrc = policy.split('; ').find((directive) => directive.startsWith('script-src '));
    // Whole-string equality also rejects a surplus source, and the hashes must come in page order.
    expect(scriptSrc).toBe(["script-src 'self'", ...hashes].join(' '));
  });
});

describe('the page policy', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['a build that names nothing', {}, ['http://127.0.0.1:8780', 'http://127.0.0.1:8781']],
    [
      'a build with its own service, probe, lookups and dev host',
      {
        VITE_API_BASE_URL: 'https://api.vantyr.example/api',
        VITE_PROBE_URL: 'https://probe.vantyr.example/generate_204',
        VITE_IP_LOOKUP_URLS:
          'https://ip1.example/json, https://api.vantyr.example/ip,https://ip2.example:8443/',
        VITE_DEVHOST_URL: 'http://127.0.0.1:9999',
      },
      [
        'https://api.vantyr.example',
        'https://probe.vantyr.example',
        'https://ip1.example',
        'https://ip2.example:8443',
        'http://127.0.0.1:9999',
      ],
    ],
  ])('lets %s connect only to its own addresses', (_name, env, origins) => {
    expect(connectOrigins(env)).toEqual(origins);
  });

  it('allows each inline script by its hash and no script that loads from elsewhere', () => {
    const page = (body: string) =>
      `<head><script>${body}</script><script type="module" src="/assets/index.js"></script></head>`;
    const policy = contentSecurityPolicy(page('a()'), ['https://api.example']);
    // The closing semicolon is part of the check: no further origin may follow the one passed in.
    expect(policy).toContain("connect-src 'self' https://api.example;");
    for (const directive of ["object-src 'none'", "frame-src 'none'", "base-uri 'none'"]) {
      expect(policy).toContain(directive);
    }
    const scriptSrc = (html: string) => /script-src [^;]*/.exec(contentSecurityPolicy(html, []))?.[0];
    // The page has two scripts but gets one hash, because the one with `src` is covered by
    // `'self'`.
    expect(scriptSrc(page('a()'))).toMatch(/^script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'$/);
    expect(scriptSrc(page('a();'))).not.toBe(scriptSrc(page('a()')));
    expect(scriptSrc('<script src="/x.js"></script>')).toBe("script-src 'self'");
  });
});
