// One screen's adaptive banner slot: the banner requests of `_loadBannerAd` and the ad they
// leave stored. A screen opens the slot in its start step, tells it of every dependency change
// and closes it at its disposal.
// Invariants: a banner is stored only once it has loaded, and then replaces (and disposes) the
// one before; a banner that fails to load is disposed by its listener; after `close` nothing is
// stored any more: the stored ad and every banner still loading are disposed, and one that
// answers all the same is disposed when it arrives. A closed slot can be opened again (a view that is mounted twice, as React's
// StrictMode does), and answers of the earlier opening are then still refused.
import type { BannerAd, MobileAds } from '../../platform/ads/mobile_ads';

export interface BannerSlotState {
  /** The last banner that loaded, if any. */
  ad: BannerAd | null;
  /** Whether `ad` is to be shown: set by a load, cleared by a dependency change. */
  loaded: boolean;
}

export class BannerSlot {
  private ad: BannerAd | null = null;
  private loaded = false;
  // Each opening has its own number; an answer of another opening is not stored.
  private opening = 0;
  private isOpen = false;
  private readonly loading = new Set<BannerAd>();

  constructor(
    private readonly ads: MobileAds,
    private readonly adUnitId: string,
    /** Hears every change of the stored ad or its flag, as one update. */
    private readonly onChange: (state: BannerSlotState) => void,
  ) {}

  get state(): BannerSlotState {
    return { ad: this.ad, loaded: this.loaded };
  }

  /** The start step: opens the slot and makes its first request. */
  open(width: number): void {
    this.opening += 1;
    this.isOpen = true;
    void this._loadBannerAd(width);
  }

  /** The dependency-change step: hides the banner, then requests a new one. */
  dependenciesChanged(width: number): void {
    if (!this.isOpen) return;
    this.loaded = false;
    this.onChange(this.state);
    void this._loadBannerAd(width);
  }

  /** The disposal step. */
  close(): void {
    this.isOpen = false;
    this.opening += 1;
    void this.ad?.dispose();
    this.ad = null;
    this.loaded = false;
    for (const ad of this.loading) void ad.dispose();
    this.loading.clear();
  }

  async _loadBannerAd(screenWidth: number): Promise<void> {
    const opening = this.opening;
    const width = Math.trunc(screenWidth);
    const size = await this.ads.getCurrentOrientationAnchoredAdaptiveBannerAdSize(width);
    if (size === null || opening !== this.opening) return;
    const banner = this.ads.createBannerAd({
      adUnitId: this.adUnitId,
      size,
      request: {},
      listener: {
        onAdLoaded: (ad) => {
          this.loading.delete(ad);
          if (opening !== this.opening) {
            void ad.dispose();
            return;
          }
          const replaced = this.ad;
          this.ad = ad;
          this.loaded = true;
          this.onChange(this.state);
          if (replaced !== null && replaced !== ad) void replaced.dispose();
        },
        onAdFailedToLoad: (ad) => {
          this.loading.delete(ad);
          void ad.dispose();
        },
      },
    });
    this.loading.add(banner);
    void banner.load();
  }
}
