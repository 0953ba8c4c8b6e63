/*
 * Serves small static-looking HTML pages that share one shell with a title, a navigation bar and
 * strict response headers. The information pages come from a table of path, title and body
 * function, and one loop registers a GET route for each. The activation page has its own route
 * because it reads a token from the query and builds an app link from it. Text from the database,
 * the FAQ and the query goes through escapeHtml before it reaches the markup.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { FAQ } from '../model/faq';
import { listActivePlans } from '../model/plans';

export function escapeHtml(text: string): string {
  // Each character becomes a numeric entity, so "<" turns into "&#60;". Quotes are covered too,
  // which lets the result stand inside a quoted attribute as well as in text.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Enough Markdown for the help articles: headings, lists, bold, code. Escapes first. */
function articleHtml(markdown: string): string {
  const out: string[] = [];
  let list: 'ul' | 'ol' | null = null;
  // Escaping has to come first: afterwards it would also escape the strong and code tags added
  // here. It leaves asterisks and backticks alone, so both patterns still match.
  const inline = (t: string) =>
    escapeHtml(t)
      .replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>')
      .replace(/`(.+?)`/g, '<code>$1</code>');
  for (const line of markdown.split('\n')) {
    // Group 1 is set for a dash and undefined for a number: "- a" gives "ul", "2. a" gives "ol",
    // and other lines give null.
    const item = /^(?:(-)|\d+\.) (.*)$/.exec(line);
    const kind = item ? (item[1] ? 'ul' : 'ol') : null;
    // An open list ends at a line of another kind, blank lines included, so items split by a blank
    // line form two lists and a second numbered list restarts at 1.
    if (list && kind !== list) {
      out.push(`</${list}>`);
      list = null;
    }
    if (item && kind) {
      // Opens the list and remembers its kind in one step, so the following items of that kind
      // join it.
      if (!list) out.push(`<${(list = kind)}>`);
      out.push(`<li>${inline(item[2] ?? '')}</li>`);
    } else if (line.startsWith('### ')) out.push(`<h3>${inline(line.slice(4))}</h3>`);
    else if (line.trim() !== '') out.push(`<p>${inline(line)}</p>`);
  }
  // Closes a list that runs to the last line, since no later line is left to do it.
  if (list) out.push(`</${list}>`);
  return out.join('\n');
}

/** The small web pages the app links to, served at the web base. */
export function registerWebPages(app: FastifyInstance, ctx: ServiceContext): void {
  const base = ctx.webBaseUrl;
  const nav = ['pricing', 'faq', 'privacy', 'terms']
    .map((p) => `<a href="${base}/${p}">${p[0]!.toUpperCase()}${p.slice(1)}</a>`)
    .join(' · ');

  // The title is escaped here but the body is inserted as it is, so callers must escape any
  // outside text they put into it.
  function page(reply: FastifyReply, title: string, body: string) {
    // The policy blocks scripts, images and other loads; inline styles are allowed because the
    // shell carries its own style element.
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
      )
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Vantyr VPN</title>
<style>body{font-family:system-ui,sans-serif;max-width:42rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#1b1b1f}
table{border-collapse:collapse}td,th{padding:.3rem .8rem;border-bottom:1px solid #ddd;text-align:left}code{background:#eee;padding:0 .2rem}</style>
</head><body><header><strong>Vantyr VPN</strong> · ${nav}</header>
<h1>${escapeHtml(title)}</h1>
${body}
</body></html>`);
  }

  function plansTable(): string {
    // Prices are shown as whole numbers: 9.99 appears as 10.
    const rows = listActivePlans(ctx.db)
      .map(
        (p) =>
          `<tr><td>${escapeHtml(p.name)}</td><td>${p.duration_days} days</td><td>${p.max_devices} devices</td>` +
          `<td>${escapeHtml(p.currency)} ${Math.round(p.price)}</td></tr>`,
      )
      .join('\n');
    return `<table><tr><th>Plan</th><th>Length</th><th>Devices</th><th>Price</th></tr>\n${rows}</table>`;
  }

  // Chosen once when the routes are registered, unlike the plan table, which is queried anew for
  // each page view.
  const purchaseNote = ctx.devMode
    ? '<p>This development service takes no payments. Create a Premium access token with <code>POST /dev/accounts</code> instead.</p>'
    : '<p>Online payment is not open yet. Until it is, Premium access tokens are issued by Vantyr support.</p>';

  /** The information pages, in the order they are served: path, title and body (read at each request). */
  const pages: ReadonlyArray<[path: string, title: string, body: () => string]> = [
    [
      '/',
      'Go Premium',
      () =>
        `<p>No ads, no time limits, every location.</p>${plansTable()}<p><a href="${base}/buy">Get a token</a></p>`,
    ],
    ['/pricing', 'Pricing', () => `${plansTable()}${purchaseNote}`],
    [
      '/buy',
      'Get an access token',
      () =>
        `${purchaseNote}<p>With a token, open the app, choose <strong>Use an access token</strong> and enter it or scan its QR code.</p>`,
    ],
    [
      '/register',
      'Create an account',
      () =>
        '<p>Accounts are created in the Vantyr VPN app: choose <strong>Create an account</strong>, enter your e-mail and a password, and confirm with the 4-digit code we send you. You receive an access token to sign in on your other devices.</p>',
    ],
    [
      '/dashboard',
      'Dashboard',
      () =>
        '<p>Your devices are managed in the app: <strong>My Devices</strong> when signed in, or the device list that opens when your access token reaches its device limit.</p>',
    ],
    [
      '/account',
      'Your account',
      () =>
        '<p>Sign in in the app to see your plan and its expiry. Lost your access token? Use <strong>Forgot your access token?</strong> on the Access Token screen.</p>',
    ],
    [
      '/faq',
      'Frequently asked questions',
      () => FAQ.map((e) => `<h2>${escapeHtml(e.question)}</h2>\n${articleHtml(e.answer)}`).join('\n'),
    ],
    [
      '/privacy',
      'Privacy',
      () => `<p>We keep what the service needs to work, and no record of the sites you visit.</p>
<ul><li>Accounts: your e-mail, optional phone and name, and a salted hash of your password.</li>
<li>Free sessions: your app's device id, the server and the session times, so free-time rules can apply.</li>
<li>Sign-ins, sessions and access tokens are stored only as hashes. WireGuard private keys are never stored.</li>
<li>Requests for new countries: the country and, if you give them, your name and e-mail.</li></ul>`,
    ],
    [
      '/terms',
      'Terms of service',
      () => `<ul><li>Use the service lawfully and do not attack or overload it.</li>
<li>Free sessions are limited in time and supported by ads; the limits can change.</li>
<li>Premium lasts for the period bought, on the number of devices of the plan.</li></ul>`,
    ],
  ];
  // The body function runs inside the handler, so a change to the active plans shows on the next
  // request without a restart.
  for (const [path, title, body] of pages) app.get(path, async (_req, reply) => page(reply, title, body()));
  app.get('/activate', async (request, reply) => {
    // A repeated query parameter can arrive as an array, so anything but a string is treated as no
    // token.
    const raw = (request.query as { token?: unknown }).token;
    // Cut to 64 characters, the same maximum the token routes accept.
    const token = typeof raw === 'string' ? raw.trim().slice(0, 64) : '';
    // Encoded here for the URL and escaped again below for the HTML attribute; each layer has its
    // own special characters.
    const link = `vantyrvpn://activate?token=${encodeURIComponent(token)}`;
    return page(
      reply,
      'Activate your access token',
      token
        ? `<p><a href="${escapeHtml(link)}">Open in Vantyr VPN</a></p><p>Or enter this token on the app's Access Token screen: <code>${escapeHtml(token)}</code></p>`
        : '<p>Open the link from your purchase e-mail on the phone where Vantyr VPN is installed.</p>',
    );
  });
}
