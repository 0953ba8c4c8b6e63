export interface ClipboardWriteOptions {
  /**
   * A secret (an access token): the platform keeps it out of clipboard previews and history where it
   * can. Platforms without such a mark copy it plainly.
   */
  readonly sensitive?: boolean;
}

export interface Clipboard {
  writeText(text: string, options?: ClipboardWriteOptions): Promise<void>;
  readText(): Promise<string | undefined>;
}
