/**
 * The simulated SDK's consent form: a modal dialog asking whether ads may be shown on this device.
 * It cannot be dismissed without an answer, as a consent form cannot.
 */
import { layerId, openModalLayer } from './modal_layer';

/**
 * These exact strings are what the ads SDK stores and later compares against. A stored value that
 * is neither reads as no answer, so renaming one brings the form back for users who already chose.
 */
export type ConsentAnswer = 'granted' | 'denied';

export const CONSENT_TITLE = 'Ads on the free plan';
export const CONSENT_TEXT =
  'The free plan of Vantyr VPN is paid for by ads. May ads be shown to you on this device? ' +
  'If you decline, no ads are shown, and time cannot be added to a free session by watching one.';

/** The colours of the app's dialogs, by the colour scheme the app has set on the document. */
interface FormColors {
  readonly surface: string;
  readonly title: string;
  readonly text: string;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryText: string;
}

const FORM_COLORS: Record<'light' | 'dark', FormColors> = {
  light: {
    surface: '#F0EDF9',
    title: '#18101F',
    text: '#453C56',
    primary: '#6D28D9',
    onPrimary: '#FFFFFF',
    primaryText: '#6D28D9',
  },
  dark: {
    surface: '#1E1B26',
    title: '#ECEAF2',
    text: '#A9A3B8',
    primary: '#7C3AED',
    onPrimary: '#FFFFFF',
    primaryText: '#A78BFA',
  },
};

/** The app's theme sets `color-scheme` on the root element; a dark app gets a dark form. */
export function formColors(doc: Document): FormColors {
  const scheme = doc.defaultView?.getComputedStyle(doc.documentElement).colorScheme ?? '';
  return FORM_COLORS[/\bdark\b/.test(scheme) && !/\blight\b/.test(scheme) ? 'dark' : 'light'];
}

function button(
  doc: Document,
  colors: FormColors,
  label: string,
  testId: string,
  filled: boolean,
): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.textContent = label;
  element.dataset.testid = testId;
  Object.assign(element.style, {
    fontFamily: 'inherit',
    fontSize: '15px',
    fontWeight: '600',
    padding: '10px 20px',
    borderRadius: '12px',
    cursor: 'pointer',
    border: filled ? 'none' : `1px solid ${colors.primaryText}`,
    background: filled ? colors.primary : 'transparent',
    color: filled ? colors.onPrimary : colors.primaryText,
  });
  return element;
}

/** Shows the form and resolves with the user's answer once a button was pressed. */
export function askForConsent(doc: Document): Promise<ConsentAnswer> {
  const titleId = layerId('sim-consent-title');
  const textId = layerId('sim-consent-text');
  const colors = formColors(doc);
  const layer = openModalLayer(doc, { labelledBy: titleId, describedBy: textId });
  Object.assign(layer.element.style, {
    alignItems: 'center',
    justifyContent: 'center',
    padding: '24px',
    background: 'rgba(0, 0, 0, 0.6)',
  });

  const card = doc.createElement('div');
  Object.assign(card.style, {
    maxWidth: '420px',
    width: '100%',
    boxSizing: 'border-box',
    background: colors.surface,
    color: colors.title,
    borderRadius: '28px',
    padding: '24px',
    boxShadow: '0 12px 32px rgba(0, 0, 0, 0.35)',
  });
  const title = doc.createElement('h2');
  title.id = titleId;
  title.textContent = CONSENT_TITLE;
  Object.assign(title.style, { margin: '0 0 12px', fontSize: '20px', fontWeight: '700' });
  const text = doc.createElement('p');
  text.id = textId;
  text.textContent = CONSENT_TEXT;
  Object.assign(text.style, { margin: '0 0 24px', fontSize: '15px', lineHeight: '1.5', color: colors.text });
  const actions = doc.createElement('div');
  Object.assign(actions.style, {
    display: 'flex',
    justifyContent: 'flex-end',
    gap: '12px',
    flexWrap: 'wrap',
  });
  const decline = button(doc, colors, 'Decline', 'sim_consent_decline', false);
  const accept = button(doc, colors, 'Accept', 'sim_consent_accept', true);
  actions.append(decline, accept);
  card.append(title, text, actions);
  layer.element.append(card);
  accept.focus();

  return new Promise((resolve) => {
    const answer = (value: ConsentAnswer) => () => {
      layer.close();
      resolve(value);
    };
    accept.addEventListener('click', answer('granted'), { once: true });
    decline.addEventListener('click', answer('denied'), { once: true });
  });
}
