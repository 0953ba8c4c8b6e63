import type { Display } from '../display';

export class FakeDisplay implements Display {
  size = { width: 412, height: 915 };
  portraitLocked = false;

  logicalSize(): { width: number; height: number } {
    return { ...this.size };
  }

  async lockPortrait(): Promise<void> {
    this.portraitLocked = true;
  }
}
