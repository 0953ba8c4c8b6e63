/**
 * A simulated full-screen ad: a page over the whole app that plays for a set time, counting only
 * while the page is visible. Its close control appears after a countdown; a rewarded kind earns
 * its reward only when it has played to the end. It has no links and loads nothing.
 */
import type { FullScreenAdKind } from '../ads_sdk';
import { layerId, openModalLayer } from './modal_layer';

/**
 * Both times are in seconds of visible page and run from the same start. They are independent: a
 * rewarded ad of 10 seconds with a close time of 3 can be closed from second 3 on, before
 * `onEnded` has been called.
 */
export interface AdPageOptions {
  readonly kind: FullScreenAdKind;
  readonly adSeconds: number;
  readonly closeAfterSeconds: number;
  /** The ad played to its end. */
  readonly onEnded: () => void;
  /** The user closed the page. */
  readonly onClosed: () => void;
}

/**
 * Typed as a full record, so a new ad kind does not compile until it has a label here.
 */
const KIND_LABEL: Record<FullScreenAdKind, string> = {
  interstitial: 'Advertisement',
  rewarded: 'Rewarded advertisement',
  rewarded_interstitial: 'Rewarded advertisement',
};

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  Object.assign(element.style, style);
  if (text !== undefined) element.textContent = text;
  return element;
}

export function openAdPage(doc: Document, options: AdPageOptions): { close(): void } {
  const rewarded = options.kind !== 'interstitial';
  const titleId = layerId('sim-ad-title');
  // The layer is named by the heading that gets this same id further down, so the dialog is
  // announced with the label of its kind.
  const layer = openModalLayer(doc, { labelledBy: titleId });
  layer.element.dataset.testid = 'sim_ad_page';
  layer.element.dataset.adKind = options.kind;
  Object.assign(layer.element.style, {
    flexDirection: 'column',
    background: '#0F0E17',
    color: '#FFFFFF',
  });

  const bar = el(doc, 'div', {
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    padding: '12px 16px',
    minHeight: '48px',
  });
  const badge = el(
    doc,
    'span',
    {
      border: '1px solid #FFFFFF',
      borderRadius: '4px',
      padding: '0 6px',
      fontSize: '12px',
      fontWeight: '700',
    },
    'Ad',
  );
  badge.setAttribute('aria-hidden', 'true');
  const title = el(
    doc,
    'h2',
    { margin: '0', fontSize: '16px', fontWeight: '600', flex: '1 1 auto' },
    KIND_LABEL[options.kind],
  );
  title.id = titleId;
  const status = el(doc, 'span', { fontSize: '14px', color: '#E0DEF4', whiteSpace: 'nowrap' });
  status.setAttribute('role', 'timer');
  status.dataset.testid = 'sim_ad_status';
  const close = el(
    doc,
    'button',
    {
      fontFamily: 'inherit',
      fontSize: '15px',
      fontWeight: '600',
      padding: '8px 16px',
      borderRadius: '20px',
      border: '1px solid #FFFFFF',
      background: 'transparent',
      color: '#FFFFFF',
      cursor: 'pointer',
    },
    'Close',
  );
  close.type = 'button';
  close.setAttribute('aria-label', 'Close ad');
  close.dataset.testid = 'sim_ad_close';
  // This flag also records whether the user may close yet: `render` clears it once and the Escape
  // handler checks it. No `display` is set in the button's inline style, since that would override
  // `hidden`.
  close.hidden = true;
  bar.append(badge, title, status, close);

  const body = el(doc, 'div', {
    flex: '1 1 auto',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    padding: '24px',
    textAlign: 'center',
  });
  body.append(
    el(doc, 'p', { margin: '0', fontSize: '28px', fontWeight: '700' }, 'Simulated ad'),
    el(
      doc,
      'p',
      { margin: '0', fontSize: '15px', color: '#E0DEF4', maxWidth: '320px', lineHeight: '1.5' },
      rewarded
        ? 'Watch to the end to earn the reward. Closing earlier earns nothing.'
        : 'Shown by the ads simulator of the browser build. Nothing here opens or installs anything.',
    ),
  );
  const progress = el(doc, 'div', {
    width: 'min(320px, 80%)',
    height: '6px',
    borderRadius: '3px',
    background: 'rgba(255, 255, 255, 0.25)',
    overflow: 'hidden',
  });
  progress.setAttribute('role', 'progressbar');
  progress.setAttribute('aria-label', 'Ad progress');
  progress.setAttribute('aria-valuemin', '0');
  progress.setAttribute('aria-valuemax', String(options.adSeconds));
  const fill = el(doc, 'div', { height: '100%', width: '0%', background: '#A78BFA' });
  progress.append(fill);
  body.append(progress);
  const earned = el(doc, 'p', { margin: '0', fontSize: '16px', fontWeight: '600', minHeight: '24px' });
  earned.setAttribute('aria-live', 'polite');
  earned.dataset.testid = 'sim_ad_outcome';
  body.append(earned);
  layer.element.append(bar, body);

  // Visible seconds so far. It runs on past the end of the ad, so what is shown from it has to be
  // capped.
  let elapsed = 0;
  let ended = false;
  const render = () => {
    // Example with 10 seconds: after 3 the bar is 30% wide and reports 3; after 12 it stays at
    // 100% and reports 10.
    const shown = Math.min(elapsed, options.adSeconds);
    fill.style.width = `${(100 * shown) / options.adSeconds}%`;
    progress.setAttribute('aria-valuenow', String(shown));
    const closable = elapsed >= options.closeAfterSeconds;
    // The check for `hidden` makes this happen once. Without it, each later tick would pull the
    // focus back to the button.
    if (closable && close.hidden) {
      close.hidden = false;
      close.focus();
    }
    // A rewarded ad counts down to the reward, even when it can already be closed: after 3 of 10
    // seconds it says "Reward in 7 s". An interstitial counts down to the close control and then
    // goes blank.
    if (rewarded) status.textContent = ended ? '' : `Reward in ${options.adSeconds - elapsed} s`;
    else
      status.textContent = closable
        ? ''
        : `You can close this ad in ${options.closeAfterSeconds - elapsed} s`;
  };
  const tick = () => {
    // The interval keeps firing on a hidden page, but those ticks are not counted, so the ad
    // resumes where it stopped.
    if (doc.visibilityState !== 'visible') return;
    elapsed += 1;
    if (!ended && elapsed >= options.adSeconds) {
      // Set before the callback and never reset, so `onEnded` runs at most once although the ticks
      // go on until the page is closed.
      ended = true;
      if (rewarded) earned.textContent = 'Reward earned';
      options.onEnded();
    }
    render();
  };
  // Drawn before the first tick, so the countdown is there at once, and a close time of 0 shows
  // the button without a second's wait.
  render();
  const timer = setInterval(tick, 1000);

  let open = true;
  // The single way out for the button, Escape and the returned `close`. The guard lets `onClosed`
  // run once however many of them fire, and by then the timer is stopped and the layer closed.
  const shut = () => {
    if (!open) return;
    open = false;
    clearInterval(timer);
    layer.close();
    options.onClosed();
  };
  close.addEventListener('click', shut);
  layer.element.addEventListener('keydown', (event) => {
    // Escape follows the same rule as the button: it does nothing until the close control has
    // appeared.
    if (event.key === 'Escape' && !close.hidden) shut();
  });
  // The caller's `close` does not wait for the countdown, and it reports through `onClosed` just
  // as a user's closing does.
  return { close: shut };
}
