// The process-wide runtime values the screens and actions pass to each other instead of
// arguments. Invariant: every process starts them at the values below and nothing persists
// them; they are plain fields, read and written on the UI thread with no guard.
import type { BannerAd } from '../platform/ads/mobile_ads';

export interface RuntimeValues {
  /** The index the viewer opens at; written by a thumbnail tap just before the push. */
  currentImageIndex: number;
  /** The index of the viewer page built last. */
  viewerPageIndex: number | undefined;
  /** The result of the last reachability test that completed anywhere in the app. */
  isOnline: boolean;
  shellBannerAd: BannerAd | undefined;
  shellBannerLoaded: boolean;
  shareActionCount: number;
  shareAdCycle: number;
  saveActionCount: number;
  saveAdCycle: number;
}

export const runtime: RuntimeValues = {
  currentImageIndex: 0,
  viewerPageIndex: undefined,
  isOnline: false,
  shellBannerAd: undefined,
  shellBannerLoaded: false,
  shareActionCount: 0,
  shareAdCycle: 0,
  saveActionCount: 0,
  saveAdCycle: 0,
};
