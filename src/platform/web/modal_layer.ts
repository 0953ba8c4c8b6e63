/**
 * A layer over the whole app for the simulated SDK's own pages (consent form, full-screen ads): the
 * app behind becomes inert, focus moves into the layer and stays there, and comes back when it
 * closes. Nothing in a layer can navigate the app.
 */

export interface ModalLayer {
  readonly element: HTMLElement;
  close(): void;
}

let layerCount = 0;
let openLayers = 0;

/** Whether a layer is up: it takes the back gesture, as the ads SDK's own screens do on a phone. */
export function modalLayerOpen(): boolean {
  return openLayers > 0;
}

export function openModalLayer(
  doc: Document,
  { labelledBy, describedBy }: { labelledBy: string; describedBy?: string },
): ModalLayer {
  const element = doc.createElement('div');
  element.setAttribute('role', 'dialog');
  element.setAttribute('aria-modal', 'true');
  element.setAttribute('aria-labelledby', labelledBy);
  if (describedBy) element.setAttribute('aria-describedby', describedBy);
  element.tabIndex = -1;
  layerCount += 1;
  Object.assign(element.style, {
    position: 'fixed',
    inset: '0',
    zIndex: String(2_147_483_000 + layerCount),
    display: 'flex',
    fontFamily: '"Inter", system-ui, "Segoe UI", Roboto, sans-serif',
  });

  const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : undefined;
  const madeInert: HTMLElement[] = [];
  for (const child of Array.from(doc.body.children)) {
    if (child instanceof HTMLElement && !child.hasAttribute('inert')) {
      child.setAttribute('inert', '');
      madeInert.push(child);
    }
  }

  // Tab cycles through the layer's own controls only.
  const trapFocus = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const focusable = Array.from(element.querySelectorAll<HTMLElement>('button:not([disabled])'));
    if (focusable.length === 0) {
      event.preventDefault();
      element.focus();
      return;
    }
    const index = focusable.indexOf(doc.activeElement as HTMLElement);
    const next = event.shiftKey
      ? index <= 0
        ? focusable.length - 1
        : index - 1
      : index === -1 || index === focusable.length - 1
        ? 0
        : index + 1;
    event.preventDefault();
    focusable[next]!.focus();
  };
  element.addEventListener('keydown', trapFocus);
  doc.body.append(element);
  element.focus();

  let open = true;
  openLayers += 1;
  return {
    element,
    close() {
      if (!open) return;
      open = false;
      openLayers -= 1;
      element.removeEventListener('keydown', trapFocus);
      element.remove();
      for (const child of madeInert) child.removeAttribute('inert');
      previousFocus?.focus();
    },
  };
}

let idCounter = 0;

/** A document-unique id for labelling a layer's parts. */
export function layerId(prefix: string): string {
  idCounter += 1;
  return `${prefix}-${idCounter}`;
}
