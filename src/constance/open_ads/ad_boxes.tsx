// The boxes the screens put their inline ads in: the banner box, exactly the banner's size, and
// the landing page's native ad card. Invariant: each is handed only a loaded ad that its slot
// still holds, and draws it through the SDK's own ad view (one view per ad).
import type { ReactNode } from 'react';

import type { BannerAd, MobileAds, NativeAd } from '../../platform/ads/mobile_ads';
import { colors, landingPage, sizes } from '../../utils/theme';

const { nativeCard } = landingPage;

export interface AdBannerBoxProps {
  ads: MobileAds;
  ad: BannerAd;
}

/** A box exactly as wide and as high as the banner's size, holding its ad view. */
export function AdBannerBox({ ads, ad }: AdBannerBoxProps): ReactNode {
  const { AdWidget } = ads;
  return (
    <div style={{ width: ad.size.width, height: ad.size.height, flex: 'none' }}>
      <AdWidget ad={ad} />
    </div>
  );
}

export interface ViewerBannerAreaProps {
  ads: MobileAds;
  /** The viewer's banner when it is to be shown (stored and flagged loaded), else null. */
  ad: BannerAd | null;
}

/** The viewer's place below the pager, inside the safe area: the banner, or a 0.1-high box. */
export function ViewerBannerArea({ ads, ad }: ViewerBannerAreaProps): ReactNode {
  return (
    <div
      style={{
        paddingBottom: 'env(safe-area-inset-bottom)',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      {ad ? <AdBannerBox ads={ads} ad={ad} /> : <div style={{ height: sizes.emptyBannerHeight }} />}
    </div>
  );
}

export interface NativeAdCardProps {
  ads: MobileAds;
  /** The loaded ad. */
  ad: NativeAd;
}

/**
 * The native ad card of the landing page, between its top pictures and its buttons: as wide as
 * the screen allows inside the page's margins, 400 high, the ad view inset by 10.
 */
export function NativeAdCard({ ads, ad }: NativeAdCardProps): ReactNode {
  const { AdWidget } = ads;
  return (
    <div
      style={{
        width: '100%',
        height: nativeCard.height,
        flex: 'none',
        boxSizing: 'border-box',
        padding: nativeCard.inset,
        background: colors.white,
        borderRadius: nativeCard.radius,
        boxShadow: nativeCard.shadow,
      }}
    >
      <AdWidget ad={ad} />
    </div>
  );
}
