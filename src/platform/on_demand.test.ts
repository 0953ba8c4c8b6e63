/*
 * Checks that the on-demand wrappers defer loading, retry after a failure and then reuse the
 * loaded object. A counting loader makes each load attempt visible, and the fakes stand behind the
 * wrappers.
 */
import { FakeAdsSdk } from './fake/fake_ads_sdk';
import { FakeLocalNotifications } from './fake/fake_local_notifications';
import { OnDemandAdsSdk, OnDemandNotifications } from './on_demand';

/** A loader that counts its calls and fails the first `failures` of them. */
function loader<T>(make: () => T, failures = 0) {
  const calls = { count: 0 };
  // Being async, it turns the throw into a rejected promise, as a failed dynamic import would
  // give.
  const load = async () => {
    calls.count += 1;
    if (calls.count <= failures) throw new Error('chunk load failed');
    return make();
  };
  return { load, calls };
}

describe('the stand-ins loaded on demand', () => {
  it('load nothing until first used, then once; a failed load fails that call and the next one loads', async () => {
    const sdk = new FakeAdsSdk();
    const { load, calls } = loader(() => sdk, 1);
    const ads = new OnDemandAdsSdk(load);
    expect(calls.count).toBe(0);
    await expect(ads.canRequestAds()).rejects.toThrow('chunk load failed');
    await expect(ads.canRequestAds()).resolves.toBe(true);
    await ads.initialize();
    // One failed load plus one successful one; `initialize` reused the second.
    expect(calls.count).toBe(2);
  });

  it('hand on taps to listeners added before the load, and no longer to one that left', async () => {
    const fake = new FakeLocalNotifications();
    const lines: string[] = [];
    const { load, calls } = loader(() => fake, 1);
    const notifications = new OnDemandNotifications(load, (message) => lines.push(message));
    const first: number[] = [];
    const second: number[] = [];
    notifications.onTap((tap) => first.push(tap.notificationId));
    // The first listener's load must have failed before the second is added, or no new load would
    // start.
    await vi.waitFor(() => expect(lines).toEqual(['OnDemandNotifications: load failed: ']));
    const leave = notifications.onTap((tap) => second.push(tap.notificationId));
    await vi.waitFor(() => expect(calls.count).toBe(2));
    // Waits on the same load as the tap forwarding, which was queued first and so is connected by
    // now.
    await notifications.pending();
    fake.tap({ notificationId: 7 });
    leave();
    fake.tap({ notificationId: 8 });
    // The first listener outlived the failed load and hears both taps; the second left before tap
    // 8.
    expect(first).toEqual([7, 8]);
    expect(second).toEqual([7]);
  });
});
