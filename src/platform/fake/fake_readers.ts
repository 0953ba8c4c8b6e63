/*
 * In-memory readers whose answer a test changes through `value` or turns into a rejection through
 * `failure`; the subclasses only supply starting values.
 */
import type { DeviceDescription, DeviceInfoReader } from '../device_info';
import type { PackageInfo, PackageInfoReader } from '../package_info';

/** A reader that answers `value`, or rejects with `failure` while one is set. */
abstract class FakeReader<T extends object> {
  failure: Error | undefined;

  constructor(public value: T) {}

  async read(): Promise<T> {
    if (this.failure) throw this.failure;
    // A shallow copy, so a caller that alters the answer does not alter the next read.
    return { ...this.value };
  }
}

export class FakePackageInfo extends FakeReader<PackageInfo> implements PackageInfoReader {
  constructor() {
    super({ appName: 'Vantyr VPN', packageName: 'com.vantyr.vpn', version: '1.0.0', buildNumber: '1' });
  }
}

export class FakeDeviceInfo extends FakeReader<DeviceDescription> implements DeviceInfoReader {
  constructor() {
    super({ brand: 'Google', model: 'Pixel 8', releaseVersion: '14' });
  }
}
