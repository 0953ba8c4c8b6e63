/**
 * The browser's notification shade: a small button in a corner of the page, shown while notifications
 * are waiting or coming, that opens a panel listing them with their action buttons (one still to come
 * can be tapped at once, so a person or a test need not wait for it). A tap on a body or a button
 * goes back to the notifications as a tap; built from elements and text nodes only, so no text of a
 * notification ever becomes markup.
 */
import type { NotificationRequest } from '../local_notifications';
import type {
  DeliveredNotification,
  NotificationSurface,
  UpcomingNotification,
} from './browser_local_notifications';

/**
 * Both callbacks only report what the user did; the tray does not change its own lists on a tap or
 * a dismissal, so an entry stays on screen until the next show() leaves it out. A missing actionId
 * means the body was tapped, not one of the action buttons.
 */
export interface TrayActions {
  tap(notificationId: number, actionId?: string): void;
  dismiss(notificationId: number): void;
}

/**
 * Ties the toggle's aria-controls to the panel's id, so both must use this one constant; an
 * element with this id exists only while the panel is open.
 */
const PANEL_ID = 'vantyr-notification-tray';
const BELL_PATH =
  'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z';

// Its tab sits under the app's drawer, sheets, dialogs and their scrims (z-index 1200 and up).
const STYLE = `
.vantyr-tray { position: fixed; right: 0; bottom: 42%; z-index: 1050; font-family: inherit;
  display: flex; flex-direction: column; align-items: flex-end; gap: 8px; --tray-bg: #ffffff;
  --tray-fg: #1b1b1f; --tray-muted: #47464f; --tray-accent: #3a4bb5; --tray-line: #c8c5d0; }
@media (prefers-color-scheme: dark) { .vantyr-tray { --tray-bg: #1f1f23; --tray-fg: #e4e1e6;
  --tray-muted: #c8c5d0; --tray-accent: #bac3ff; --tray-line: #47464f; } }
.vantyr-tray button { font: inherit; cursor: pointer; }
.vantyr-tray button:focus-visible { outline: 3px solid var(--tray-accent); outline-offset: 2px; }
.vantyr-tray-toggle { position: relative; width: 32px; height: 44px; border-radius: 22px 0 0 22px;
  border: none; padding: 0 0 0 4px; background: var(--tray-accent); color: var(--tray-bg);
  box-shadow: 0 2px 8px rgba(0,0,0,.3);
  display: flex; align-items: center; justify-content: center; }
.vantyr-tray-count { position: absolute; top: -2px; right: -2px; min-width: 20px; height: 20px;
  border-radius: 10px; background: #ba1a1a; color: #ffffff; font-size: 12px; line-height: 20px; }
.vantyr-tray-panel { order: -1; margin-right: 8px; width: min(340px, calc(100vw - 24px)); max-height: min(420px, 60vh);
  overflow-y: auto; background: var(--tray-bg); color: var(--tray-fg); border-radius: 16px;
  box-shadow: 0 4px 16px rgba(0,0,0,.35); padding: 8px 12px 12px; box-sizing: border-box; }
.vantyr-tray-header { display: flex; align-items: center; justify-content: space-between; }
.vantyr-tray-header h2 { font-size: 16px; margin: 8px 0; }
.vantyr-tray-list { list-style: none; margin: 0; padding: 0; }
.vantyr-tray-later { font-size: 13px; font-weight: 600; color: var(--tray-muted); margin: 12px 0 4px; }
.vantyr-tray-item { border-top: 1px solid var(--tray-line); padding: 8px 0; }
.vantyr-tray-body { display: block; width: 100%; text-align: left; background: none; border: none;
  color: inherit; padding: 4px 0; }
.vantyr-tray-summary { display: block; font-size: 12px; color: var(--tray-muted); }
.vantyr-tray-title { display: block; font-size: 14px; margin: 2px 0; }
.vantyr-tray-text { display: block; font-size: 14px; color: var(--tray-muted); }
.vantyr-tray-actions { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 4px; }
.vantyr-tray-action, .vantyr-tray-plain { background: none; border: none; color: var(--tray-accent);
  font-weight: 600; padding: 8px; min-height: 40px; border-radius: 20px; }
.vantyr-tray-plain { color: var(--tray-muted); font-weight: 400; }
.vantyr-tray-live { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }
`;

/** Formatting a title may carry; anything else is kept as its text. */
const FORMATTING = new Set(['B', 'STRONG', 'I', 'EM', 'U']);

/**
 * Copies by allowlist: each kept element is created anew by tag name, so attributes such as
 * handlers or styles never come across. Bold text holding a span is copied as bold text with the
 * span's words directly inside it.
 */
function appendFormatted(doc: Document, target: Node, source: Node): void {
  for (const node of Array.from(source.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      target.appendChild(doc.createTextNode(node.textContent ?? ''));
    } else if (node instanceof Element && FORMATTING.has(node.tagName)) {
      const copy = doc.createElement(node.tagName.toLowerCase());
      appendFormatted(doc, copy, node);
      target.appendChild(copy);
    } else if (node instanceof Element && node.tagName === 'BR') {
      target.appendChild(doc.createElement('br'));
    } else {
      // An element outside the list is unwrapped: its children go into the same target, so its
      // words survive without it. A comment node has no children and therefore adds nothing.
      appendFormatted(doc, target, node);
    }
  }
}

/** The title with its formatting, parsed inertly (a parsed document runs and loads nothing). */
export function renderTitle(doc: Document, request: Pick<NotificationRequest, 'title' | 'htmlTitle'>): Node {
  const holder = doc.createElement('span');
  if (request.htmlTitle) {
    appendFormatted(doc, holder, new DOMParser().parseFromString(request.title, 'text/html').body);
  } else {
    // A title not flagged as HTML is set as text, so an angle bracket or ampersand in it is shown
    // literally instead of being parsed.
    holder.textContent = request.title;
  }
  return holder;
}

function plainButton(
  doc: Document,
  className: string,
  label: string,
  onClick: () => void,
): HTMLButtonElement {
  const button = doc.createElement('button');
  // A button without a type submits a surrounding form, so the type is set explicitly.
  button.type = 'button';
  button.className = className;
  button.textContent = label;
  button.addEventListener('click', onClick);
  return button;
}

/**
 * Holds the last lists it was given plus whether the panel is open, and redraws the whole corner
 * from those fields on every change. No element inside the content box outlives a redraw, so code
 * must look buttons up again instead of keeping references to them.
 */
export class NotificationTray implements NotificationSurface {
  private actions: TrayActions | undefined;
  private root: HTMLElement | undefined;
  private content: HTMLElement | undefined;
  private live: HTMLElement | undefined;
  private open = false;
  private delivered: readonly DeliveredNotification[] = [];
  private upcoming: readonly UpcomingNotification[] = [];
  /**
   * Keys of the form id@deliveredAt that have already been through show(). The delivery time is
   * part of the key, so the same id delivered again later counts as a new arrival, while a
   * repeated show() of an unchanged list announces nothing.
   */
  private announced = new Set<string>();

  constructor(private readonly doc: Document) {}

  /** The notifications the tray's taps go to. */
  bind(actions: TrayActions): void {
    // Click handlers read this field when they fire, so buttons drawn earlier use the actions
    // bound last, and a tap before any binding does nothing.
    this.actions = actions;
  }

  show(delivered: readonly DeliveredNotification[], upcoming: readonly UpcomingNotification[]): void {
    // Must run before the loop below marks the list as announced, or nothing would ever be fresh.
    // For example, a first show() with id 7 delivered at 1000 yields that entry; a second show()
    // with the same entry yields an empty list.
    const fresh = delivered.filter((n) => !this.announced.has(`${n.id}@${n.deliveredAt}`));
    for (const notification of delivered)
      this.announced.add(`${notification.id}@${notification.deliveredAt}`);
    this.delivered = delivered;
    this.upcoming = upcoming;
    // With nothing left to list the panel counts as closed, so the next arrival brings back only
    // the button and does not spring open a panel the user had finished with.
    if (delivered.length === 0 && upcoming.length === 0) this.open = false;
    this.render(fresh[0]);
  }

  /** The corner, once: its style, the live region that announces arrivals, and the content. */
  private ensureRoot(): { content: HTMLElement; live: HTMLElement } {
    if (this.root && this.content && this.live) return { content: this.content, live: this.live };
    const { doc } = this;
    const root = doc.createElement('div');
    root.className = 'vantyr-tray';
    const style = doc.createElement('style');
    style.textContent = STYLE;
    const live = doc.createElement('div');
    live.className = 'vantyr-tray-live';
    // The live region sits beside the content box, not in it: screen readers announce a change of
    // text in a region that stays in the page, and a redraw that replaced the region could lose
    // the announcement.
    live.setAttribute('aria-live', 'polite');
    const content = doc.createElement('div');
    // With display: contents this wrapper makes no box of its own, so the panel and the toggle are
    // laid out as flex items of the root, which the root's gap and the panel's order: -1 depend
    // on.
    content.style.display = 'contents';
    root.append(style, live, content);
    // Attached to the root, which is built once, so redraws neither lose nor duplicate it. Key
    // events bubble up from the focused element, so Escape closes the panel only while focus is
    // inside the tray.
    root.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || !this.open) return;
      this.open = false;
      this.render(undefined);
      this.toggleButton()?.focus();
    });
    doc.body.appendChild(root);
    this.root = root;
    this.content = content;
    this.live = live;
    return { content, live };
  }

  private render(fresh: DeliveredNotification | undefined): void {
    const { doc } = this;
    const { content, live } = this.ensureRoot();
    // Has to be read before the content is emptied, because removing the focused element from the
    // page drops its focus.
    const hadFocus = content.contains(doc.activeElement);
    // Only the text of the rendered title is used, so a formatted title is announced without its
    // tags. Redraws caused by opening or closing pass undefined and leave the last announcement as
    // it is.
    if (fresh) live.textContent = `New notification: ${renderTitle(doc, fresh).textContent ?? ''}`;
    content.replaceChildren();
    if (this.delivered.length === 0 && this.upcoming.length === 0) return;
    if (this.open) content.appendChild(this.panel());

    const count = this.delivered.length;
    // The label counts the two lists separately: two delivered and one upcoming give
    // "Notifications, 2 waiting, 1 coming up", while the visible badge shows only 2. With upcoming
    // ones alone the button appears without a badge.
    const coming = this.upcoming.length === 0 ? '' : `, ${this.upcoming.length} coming up`;
    const toggle = doc.createElement('button');
    toggle.type = 'button';
    toggle.className = 'vantyr-tray-toggle';
    toggle.dataset.testid = 'notification_tray_button';
    toggle.setAttribute('aria-label', `Notifications, ${count} waiting${coming}`);
    toggle.setAttribute('aria-expanded', String(this.open));
    toggle.setAttribute('aria-controls', PANEL_ID);
    const svgNs = 'http://www.w3.org/2000/svg';
    const icon = doc.createElementNS(svgNs, 'svg');
    icon.setAttribute('viewBox', '0 0 24 24');
    icon.setAttribute('width', '20');
    icon.setAttribute('height', '20');
    icon.setAttribute('aria-hidden', 'true');
    icon.setAttribute('fill', 'currentColor');
    const path = doc.createElementNS(svgNs, 'path');
    path.setAttribute('d', BELL_PATH);
    icon.appendChild(path);
    toggle.appendChild(icon);
    const badge = doc.createElement('span');
    badge.className = 'vantyr-tray-count';
    badge.setAttribute('aria-hidden', 'true');
    badge.textContent = String(count);
    if (count > 0) toggle.appendChild(badge);
    // The redraw replaces the very button that was clicked, so focus is placed afterwards, on
    // elements of the new content.
    toggle.addEventListener('click', () => {
      this.open = !this.open;
      this.render(undefined);
      this.focusAfterToggle();
    });
    content.appendChild(toggle);
    // Wherever focus was in the old content, even on an item of the panel, it lands on the new
    // toggle, so a keyboard user is not thrown back to the start of the page when a notification
    // arrives.
    if (hadFocus) this.toggleButton()?.focus();
  }

  private panel(): HTMLElement {
    const { doc } = this;
    const panel = doc.createElement('section');
    panel.id = PANEL_ID;
    panel.className = 'vantyr-tray-panel';
    panel.dataset.testid = 'notification_tray';
    panel.setAttribute('role', 'region');
    panel.setAttribute('aria-label', 'Notifications');
    const header = doc.createElement('div');
    header.className = 'vantyr-tray-header';
    const heading = doc.createElement('h2');
    heading.textContent = 'Notifications';
    header.appendChild(heading);
    header.appendChild(
      plainButton(doc, 'vantyr-tray-plain', 'Close', () => {
        this.open = false;
        this.render(undefined);
        this.toggleButton()?.focus();
      }),
    );
    panel.appendChild(header);

    const list = doc.createElement('ul');
    list.className = 'vantyr-tray-list';
    for (const notification of this.delivered) list.appendChild(this.item(notification));
    panel.appendChild(list);
    if (this.upcoming.length > 0) {
      const later = doc.createElement('h3');
      later.className = 'vantyr-tray-later';
      later.textContent = 'Coming up';
      const upcoming = doc.createElement('ul');
      upcoming.className = 'vantyr-tray-list';
      upcoming.setAttribute('aria-label', 'Coming up');
      // Passing the due time as the second argument is what turns an entry into an upcoming one in
      // item(); the delivered list above calls it without one.
      for (const notification of this.upcoming)
        upcoming.appendChild(this.item(notification, notification.at));
      panel.append(later, upcoming);
    }
    return panel;
  }

  /** One notification; `dueAt` marks one still to come, which shows when it is due and cannot be dismissed. */
  private item(notification: Omit<DeliveredNotification, 'deliveredAt'>, dueAt?: number): HTMLElement {
    const { doc } = this;
    const item = doc.createElement('li');
    item.className = 'vantyr-tray-item';
    item.dataset.testid = `notification_${notification.id}`;
    const body = doc.createElement('button');
    body.type = 'button';
    body.className = 'vantyr-tray-body';
    const summary = doc.createElement('span');
    summary.className = 'vantyr-tray-summary';
    summary.textContent =
      dueAt === undefined
        ? (notification.summary ?? '')
        : `${notification.summary ?? ''} · at ${new Date(dueAt).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}`;
    const title = doc.createElement('span');
    title.className = 'vantyr-tray-title';
    title.appendChild(renderTitle(doc, notification));
    const text = doc.createElement('span');
    text.className = 'vantyr-tray-text';
    text.textContent = notification.body;
    body.append(summary, title, text);
    body.addEventListener('click', () => this.actions?.tap(notification.id));
    item.appendChild(body);

    const actions = doc.createElement('div');
    actions.className = 'vantyr-tray-actions';
    for (const action of notification.actions ?? []) {
      actions.appendChild(
        plainButton(doc, 'vantyr-tray-action', action.title, () =>
          this.actions?.tap(notification.id, action.id),
        ),
      );
    }
    // An upcoming entry keeps its action buttons but returns here, before the Dismiss button is
    // made.
    if (dueAt !== undefined) {
      item.appendChild(actions);
      return item;
    }
    const dismiss = plainButton(doc, 'vantyr-tray-plain', 'Dismiss', () =>
      this.actions?.dismiss(notification.id),
    );
    // Several entries can each have a button reading "Dismiss", so the accessible name adds the
    // title's plain text to tell them apart.
    dismiss.setAttribute('aria-label', `Dismiss: ${title.textContent ?? ''}`);
    actions.appendChild(dismiss);
    item.appendChild(actions);
    return item;
  }

  private toggleButton(): HTMLButtonElement | undefined {
    return this.root?.querySelector<HTMLButtonElement>('.vantyr-tray-toggle') ?? undefined;
  }

  private focusAfterToggle(): void {
    // Opening moves focus to the first entry, a delivered one if there is any, since that list
    // comes first in the panel; closing returns it to the toggle.
    const target = this.open
      ? this.root?.querySelector<HTMLElement>('.vantyr-tray-body')
      : this.toggleButton();
    target?.focus();
  }
}
