/*
 * Keeps the last written text in memory.
 */
import type { Clipboard, ClipboardWriteOptions } from '../clipboard';

export class FakeClipboard implements Clipboard {
  text: string | undefined;
  /** Whether the last text written was marked sensitive. */
  sensitive = false;

  async writeText(text: string, options: ClipboardWriteOptions = {}): Promise<void> {
    this.text = text;
    // Set on every write, so a plain copy after a secret resets the mark to false.
    this.sensitive = options.sensitive === true;
  }

  async readText(): Promise<string | undefined> {
    return this.text;
  }
}
