// The landing page's native ad slot (`landingNative`): `_loadNativeAd` and its disposal, with
// the template style the card is drawn in.
// Invariants: the ad is held from the moment it is made, loaded or not, and is disposed at the
// page's disposal either way; one that fails to load is disposed by its listener; after the
// page is gone nothing is reported to it.
import type { MobileAds, NativeAd, NativeTemplateStyle } from '../../platform/ads/mobile_ads';
import { debugLog } from '../../platform/ports/debug_log';

const black = 0xff000000;
const white = 0xffffffff;
const textSize = 16;

export const landingNativeTemplateStyle: NativeTemplateStyle = {
  templateType: 'medium',
  mainBackgroundColor: 0xfffffbed,
  callToActionTextStyle: { textColor: white, style: 'monospace', size: textSize },
  primaryTextStyle: { textColor: black, style: 'bold', size: textSize },
  secondaryTextStyle: { textColor: black, style: 'italic', size: textSize },
  tertiaryTextStyle: { textColor: black, style: 'normal', size: textSize },
};

export interface NativeSlotState {
  landingNativeAd: NativeAd | null;
  landingNativeLoaded: boolean;
}

export class NativeSlot {
  private ad: NativeAd | null = null;
  private loaded = false;
  private isOpen = false;

  constructor(
    private readonly ads: MobileAds,
    private readonly adUnitId: string,
    private readonly onChange: (state: NativeSlotState) => void,
  ) {}

  get state(): NativeSlotState {
    return {
      landingNativeAd: this.ad,
      landingNativeLoaded: this.loaded,
    };
  }

  /** The landing page's start step. */
  _loadNativeAd(): void {
    this.isOpen = true;
    this.loaded = false;
    this.onChange(this.state);
    const ad = this.ads.createNativeAd({
      adUnitId: this.adUnitId,
      request: {},
      nativeTemplateStyle: landingNativeTemplateStyle,
      listener: {
        onAdLoaded: (loaded) => {
          debugLog(`${loaded} loaded.`);
          if (!this.isOpen || loaded !== this.ad) return;
          this.loaded = true;
          this.onChange(this.state);
        },
        onAdFailedToLoad: (failed, error) => {
          debugLog(`${failed} failedToLoad: ${error}`);
          void failed.dispose();
        },
      },
    });
    void ad.load();
    this.ad = ad;
  }

  /** The landing page's disposal step: the ad is disposed, loaded or not. */
  dispose(): void {
    this.isOpen = false;
    void this.ad?.dispose();
    this.ad = null;
    this.loaded = false;
  }
}
