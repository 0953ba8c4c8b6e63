/**
 * The app's own Android plug-ins. Their methods, arguments, results and events are the contract in
 * docs/android-host.md; keep the two in step.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { FullScreenAdKind } from '../ads_sdk';
import type { TunnelStartRequest } from '../tunnel_plugin';

/**
 * One generic entry for all host channels. NativeHostChannels sends null when a method has no
 * arguments and turns a missing or null value into undefined.
 */
export interface VantyrHostPlugin {
  invoke(options: {
    channel: string;
    method: string;
    args: Record<string, unknown> | null;
  }): Promise<{ value?: unknown }>;
}

/** 64-bit counters travel as decimal strings. */
export interface NativeTunnelStatistics {
  /**
   * A JavaScript number is exact only up to 9007199254740991, so "9007199254740993" parsed as a
   * number would become 9007199254740992.
   */
  rxBytes?: string;
  txBytes?: string;
  latestHandshakeMs?: number;
}

export interface VantyrTunnelPluginApi {
  start(options: TunnelStartRequest): Promise<void>;
  stop(): Promise<void>;
  /**
   * The stage may be missing or null, so callers need an answer for both.
   */
  getStage(): Promise<{ stage?: string | null }>;
  getStatistics(): Promise<NativeTunnelStatistics>;
  addListener(event: 'stage', listener: (event: { stage: string }) => void): Promise<PluginListenerHandle>;
}

export interface VantyrTcpPlugin {
  connect(options: { host: string; port: number; timeoutMs: number }): Promise<{ elapsedMs: number }>;
}

export type NativeAdEventType = 'shown' | 'dismissed' | 'failedToShow' | 'reward' | 'impression';

/**
 * adId picks the ad whose callbacks run. NativeAdsSdk reads message for "failedToShow" and the
 * reward fields for "reward", with defaults when they are absent.
 */
export interface NativeAdEvent {
  adId: string;
  type: NativeAdEventType;
  message?: string;
  rewardType?: string;
  rewardAmount?: number;
}

/**
 * The adId returned by load or loadNative is what the later calls for that ad must pass, up to
 * dispose.
 */
export interface VantyrAdsPlugin {
  requestConsent(): Promise<{ canRequestAds: boolean; formAvailable: boolean }>;
  showConsentForm(): Promise<void>;
  canRequestAds(): Promise<{ value: boolean }>;
  initialize(): Promise<void>;
  load(options: { kind: FullScreenAdKind; adUnitId: string }): Promise<{ adId: string }>;
  setServerSideVerification(options: { adId: string; customData: string }): Promise<void>;
  show(options: { adId: string }): Promise<void>;
  dispose(options: { adId: string }): Promise<void>;
  /** The user pressed a native ad's call-to-action. */
  recordNativeClick(options: { adId: string }): Promise<void>;
  /**
   * Returns the ad's texts and takes no style, since the drawing happens on the web side.
   */
  loadNative(options: { adUnitId: string }): Promise<{
    adId: string;
    headline: string;
    body: string;
    callToAction: string;
    advertiser?: string;
    iconUrl?: string;
  }>;
  addListener(event: 'adEvent', listener: (event: NativeAdEvent) => void): Promise<PluginListenerHandle>;
}

/**
 * Registering gives a proxy and does not check that the native side exists; a missing plug-in
 * shows up as a rejected call. The names must match those the Android plug-ins declare.
 */
export const VantyrHost = registerPlugin<VantyrHostPlugin>('VantyrHost');
export const VantyrTunnel = registerPlugin<VantyrTunnelPluginApi>('VantyrTunnel');
export const VantyrTcp = registerPlugin<VantyrTcpPlugin>('VantyrTcp');
export const VantyrAds = registerPlugin<VantyrAdsPlugin>('VantyrAds');
