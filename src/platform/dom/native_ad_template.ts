/**
 * Draws a native ad's assets as the SDK's small or medium template, coloured by the app's style.
 * Built from elements and text nodes only: asset texts never become markup.
 */
import type { NativeTemplateStyle, NativeTemplateTextStyle } from '../ads_sdk';

/**
 * An absent or empty `advertiser` leaves its span out of the card, while the three required texts
 * get an element even when empty.
 */
export interface NativeAdAssets {
  readonly headline: string;
  readonly body: string;
  readonly callToAction: string;
  readonly advertiser?: string;
  /** A picture for the icon; only "data:" URLs are drawn, so nothing is fetched from outside. */
  readonly iconUrl?: string;
}

/**
 * Shared by the badge, the texts and the button, so all of them take colour and size from one text
 * style. The zero margin cancels the browser's default paragraph spacing, leaving distances to the
 * flex gaps.
 */
function textElement(
  doc: Document,
  tag: string,
  text: string,
  style: NativeTemplateTextStyle,
  weight: number,
): HTMLElement {
  const element = doc.createElement(tag);
  element.textContent = text;
  element.style.color = style.textColor;
  element.style.fontSize = `${style.size}px`;
  element.style.fontWeight = String(weight);
  element.style.margin = '0';
  // Without a background colour the element keeps the browser's own, which for a button is the
  // default button face.
  if (style.backgroundColor) element.style.backgroundColor = style.backgroundColor;
  return element;
}

/**
 * Fills `host` with the ad and returns the function that empties it again. `onAction` runs when
 * the call-to-action is pressed.
 */
export function renderNativeTemplate(
  host: HTMLElement,
  assets: NativeAdAssets,
  style: NativeTemplateStyle,
  onAction: () => void,
): () => void {
  // Elements come from the host's own document, so a host inside another document, such as a
  // frame, also works.
  const doc = host.ownerDocument;
  // Any template value other than "medium" gets the small layout.
  const medium = style.template === 'medium';
  const card = doc.createElement('div');
  card.setAttribute('role', 'group');
  card.setAttribute('aria-label', `Advertisement: ${assets.headline}`);
  card.dataset.template = style.template;
  // Small puts the head and the button side by side; medium stacks head, body and button.
  Object.assign(card.style, {
    boxSizing: 'border-box',
    width: '100%',
    height: '100%',
    display: 'flex',
    flexDirection: medium ? 'column' : 'row',
    alignItems: medium ? 'stretch' : 'center',
    gap: '12px',
    padding: '12px 16px',
    borderRadius: `${style.cornerRadius}px`,
    background: style.backgroundColor,
    overflow: 'hidden',
    fontFamily: 'inherit',
  });

  const badge = textElement(doc, 'span', 'Ad', style.tertiary, 700);
  Object.assign(badge.style, {
    border: `1px solid ${style.tertiary.textColor}`,
    borderRadius: '4px',
    padding: '0 4px',
  });

  const head = doc.createElement('div');
  // A flex item will not shrink below its content unless `minWidth` is 0; without it a long
  // headline would push the button out instead of being cut. In a medium card the head keeps its
  // natural height, in a small one it takes the width the button leaves.
  Object.assign(head.style, {
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    minWidth: '0',
    flex: medium ? '0 0 auto' : '1 1 auto',
  });
  // The prefix test is case-sensitive; an "https:" URL or a missing one gives a card without an
  // icon.
  if (assets.iconUrl?.startsWith('data:')) {
    const icon = doc.createElement('img');
    icon.src = assets.iconUrl;
    // An empty alternative text marks the icon as decoration, so screen readers pass over it.
    icon.alt = '';
    Object.assign(icon.style, { width: '40px', height: '40px', borderRadius: '8px', flex: '0 0 auto' });
    head.append(icon);
  }
  const texts = doc.createElement('div');
  Object.assign(texts.style, { minWidth: '0', display: 'flex', flexDirection: 'column', gap: '2px' });
  const headline = textElement(doc, 'p', assets.headline, style.primary, 600);
  Object.assign(headline.style, { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
  const meta = doc.createElement('div');
  Object.assign(meta.style, { display: 'flex', alignItems: 'center', gap: '6px' });
  meta.append(badge);
  if (assets.advertiser) meta.append(textElement(doc, 'span', assets.advertiser, style.tertiary, 400));
  texts.append(headline, meta);
  if (!medium) {
    const body = textElement(doc, 'p', assets.body, style.secondary, 400);
    // The small template is 120 high: the body keeps to two lines.
    Object.assign(body.style, {
      display: '-webkit-box',
      webkitBoxOrient: 'vertical',
      webkitLineClamp: '2',
      overflow: 'hidden',
    });
    texts.append(body);
  }
  head.append(texts);
  card.append(head);

  if (medium) {
    const body = textElement(doc, 'p', assets.body, style.secondary, 400);
    // The body takes the height left over, which keeps the button at the card's lower edge.
    body.style.flex = '1 1 auto';
    card.append(body);
  }

  const action = textElement(doc, 'button', assets.callToAction, style.callToAction, 600);
  // A button's default type is "submit", which would send a form surrounding the host.
  action.setAttribute('type', 'button');
  Object.assign(action.style, {
    border: 'none',
    borderRadius: '20px',
    padding: '8px 16px',
    cursor: 'pointer',
    flex: '0 0 auto',
    fontFamily: 'inherit',
    fontSize: `${style.callToAction.size}px`,
    fontWeight: '600',
  });
  action.addEventListener('click', onAction);
  card.append(action);

  // Replaces whatever the host held, so drawing twice leaves one card.
  host.replaceChildren(card);
  // Removes only this call's card: run after a later render, it leaves the newer card in place,
  // and a second run does nothing.
  return () => {
    action.removeEventListener('click', onAction);
    card.remove();
  };
}
