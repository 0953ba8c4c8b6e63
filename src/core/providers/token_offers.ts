/**
 * The offers to switch accounts when a deep-linked token arrives while a user is signed in: which
 * token is offered, and the dialogs that ask (stacked when a second token arrives while the first is
 * still asked). The root renders them; this owns their state and the answers.
 */
import { atom, type Atom } from 'jotai/vanilla';
import { service, type Container } from '../container';
import { consumeDeepLinkToken, switchAccountToToken } from './root_duties';

export interface TokenOffer {
  readonly id: number;
  readonly token: string;
  readonly open: boolean;
}

export interface TokenOffersState {
  /** The token the dialogs offer, until it is answered. */
  readonly offeredToken: string | undefined;
  /** Whether the dialog for the offered token has been opened. */
  readonly dialogShown: boolean;
  /** Open and closing dialogs, the topmost last. */
  readonly dialogs: readonly TokenOffer[];
  readonly nextId: number;
}

const NO_OFFERS: TokenOffersState = { offeredToken: undefined, dialogShown: false, dialogs: [], nextId: 0 };

export class TokenOffers {
  private readonly cell = atom<TokenOffersState>(NO_OFFERS);

  constructor(private readonly c: Container) {}

  /** The state the root renders. */
  get state(): Atom<TokenOffersState> {
    return this.cell;
  }

  private get current(): TokenOffersState {
    return this.c.get(this.cell);
  }

  private replace(next: TokenOffersState): void {
    if (next !== this.current) this.c.set(this.cell, next);
  }

  /** A token arrived while a user is signed in; its dialog opens with `showDialog`. */
  received(token: string): void {
    this.replace({ ...this.current, offeredToken: token, dialogShown: false });
  }

  /** Opens the dialog for `token` if it is still the one offered and not yet asked. */
  showDialog(token: string): void {
    const state = this.current;
    if (state.dialogShown || state.offeredToken !== token) return;
    // The same link twice (a double tap) asks once.
    if (state.dialogs.some((dialog) => dialog.open && dialog.token === token)) {
      this.replace({ ...state, dialogShown: true });
      return;
    }
    this.replace({
      ...state,
      dialogShown: true,
      dialogs: [...state.dialogs, { id: state.nextId, token, open: true }],
      nextId: state.nextId + 1,
    });
  }

  /** "Keep Current": the dialog closes and the token is consumed. */
  keepCurrent(offer: TokenOffer): void {
    this.close(offer);
    this.settle(offer.token);
    consumeDeepLinkToken(this.c, offer.token);
  }

  /**
   * "Switch Token": the dialog closes and, once signed in with the token, `goHome` takes the user
   * home; a failed switch rejects, the old account staying signed in.
   */
  async switchTo(offer: TokenOffer, goHome: () => void): Promise<void> {
    this.close(offer);
    try {
      await switchAccountToToken(this.c, offer.token, goHome);
    } finally {
      this.settle(offer.token);
    }
  }

  /** A closed dialog finished its exit. */
  exited(offer: TokenOffer): void {
    const state = this.current;
    this.replace({ ...state, dialogs: state.dialogs.filter((dialog) => dialog.id !== offer.id) });
  }

  private close(offer: TokenOffer): void {
    const state = this.current;
    this.replace({
      ...state,
      dialogs: state.dialogs.map((dialog) => (dialog.id === offer.id ? { ...dialog, open: false } : dialog)),
    });
  }

  /** A newer token that arrived meanwhile stays offered. */
  private settle(token: string): void {
    const state = this.current;
    if (state.offeredToken === token) this.replace({ ...state, offeredToken: undefined, dialogShown: false });
  }
}

export const tokenOffersProvider = service((c) => new TokenOffers(c));
