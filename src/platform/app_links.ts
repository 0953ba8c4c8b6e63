/** Links that open the app ("vantyrvpn://…" and the service's web host). */
export interface AppLinks {
  /** The link the app was started with, if any. */
  initialLink(): Promise<string | undefined>;
  onLink(listener: (url: string) => void): () => void;
}
