import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import type { Clipboard, ClipboardWriteOptions } from '../clipboard';
import type { DeviceDescription, DeviceInfoReader } from '../device_info';
import type { Haptics } from '../haptics';

export class CapacitorDeviceInfo implements DeviceInfoReader {
  async read(): Promise<DeviceDescription> {
    const info = await Device.getInfo();
    // The brand is filled from the plug-in's manufacturer field.
    return { brand: info.manufacturer, model: info.model, releaseVersion: info.osVersion };
  }
}

export class CapacitorClipboard implements Clipboard {
  /**
   * `sensitive` cannot be honoured: on Android the plug-in writes a plain-text clip without description
   * extras (so no EXTRA_IS_SENSITIVE, and Android 13's copy preview shows the text), and on the web it
   * uses the browser's clipboard, which has no such mark. A secret is copied plainly; screens keep it
   * masked and copy it only on an explicit tap.
   */
  async writeText(text: string, _options?: ClipboardWriteOptions): Promise<void> {
    await ClipboardPlugin.write({ string: text });
  }

  async readText(): Promise<string | undefined> {
    const { value, type } = await ClipboardPlugin.read();
    // Empty text and non-text content both count as nothing to paste: type "text/plain" with "abc"
    // gives "abc", while "image/png" gives undefined even though value holds data.
    return value && type.startsWith('text') ? value : undefined;
  }
}

const IMPACT_STYLES = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
} as const;

export class CapacitorHaptics implements Haptics {
  async impact(style: 'light' | 'medium' | 'heavy'): Promise<void> {
    await HapticsPlugin.impact({ style: IMPACT_STYLES[style] });
  }

  async selection(): Promise<void> {
    // The plug-in gives the selection tick only inside a started selection, so the three calls run
    // in this order, each awaited.
    await HapticsPlugin.selectionStart();
    await HapticsPlugin.selectionChanged();
    await HapticsPlugin.selectionEnd();
  }
}
