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

function button(doc: Document, label: string, testId: string, filled: boolean): HTMLButtonElement {
  const element = doc.createElement('button');
  // A button element defaults to submit, so the explicit type keeps a press from submitting an
  // enclosing form.
  element.type = 'button';
  element.textContent = label;
  element.dataset.testid = testId;
  Object.assign(element.style, {
    fontFamily: 'inherit',
    fontSize: '15px',
    fontWeight: '600',
    padding: '10px 20px',
    borderRadius: '20px',
    cursor: 'pointer',
    border: filled ? 'none' : '1px solid #5B21B6',
    background: filled ? '#5B21B6' : 'transparent',
    color: filled ? '#FFFFFF' : '#4C1D95',
  });
  return element;
}

/** Shows the form and resolves with the user's answer once a button was pressed. */
export function askForConsent(doc: Document): Promise<ConsentAnswer> {
  // The ids are made before the layer because it takes them as its label and description; the
  // heading and paragraph below must carry the same ids for those references to resolve.
  const titleId = layerId('sim-consent-title');
  const textId = layerId('sim-consent-text');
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
    background: '#FFFFFF',
    color: '#1C1B1F',
    borderRadius: '24px',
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
  Object.assign(text.style, { margin: '0 0 24px', fontSize: '15px', lineHeight: '1.5', color: '#49454F' });
  const actions = doc.createElement('div');
  Object.assign(actions.style, {
    display: 'flex',
    justifyContent: 'flex-end',
    gap: '12px',
    flexWrap: 'wrap',
  });
  const decline = button(doc, 'Decline', 'sim_consent_decline', false);
  const accept = button(doc, 'Accept', 'sim_consent_accept', true);
  actions.append(decline, accept);
  card.append(title, text, actions);
  layer.element.append(card);
  // Focusing has no effect on an element outside the document, so this must follow the appends.
  accept.focus();

  // Nothing here rejects or times out: the promise stays pending until a press, and so does the
  // shared form promise in the SDK that awaits it.
  return new Promise((resolve) => {
    // Calling this builds a listener: answer('denied') returns a function that closes the layer,
    // then resolves with 'denied', so the close call comes before the caller stores the answer.
    const answer = (value: ConsentAnswer) => () => {
      layer.close();
      resolve(value);
    };
    accept.addEventListener('click', answer('granted'), { once: true });
    decline.addEventListener('click', answer('denied'), { once: true });
  });
}
