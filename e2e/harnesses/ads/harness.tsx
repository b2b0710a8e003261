// The ads harness page (not part of the app): a stand-in tab shell and landing page that carry
// the app's own ad pieces exactly as those screens wire them — the shell's ads hook with its
// banner below a bottom navigation inside the safe area, and the native card between a row of
// pictures and a row of buttons — under React's StrictMode, so its effect replays are covered.
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import { AdBannerBox, NativeAdCard } from '../../../src/constance/open_ads/ad_boxes';
import { useShellAds } from '../../../src/constance/open_ads/shell_ads';
import { useNativeSlot } from '../../../src/constance/open_ads/use_native_slot';
import { services } from '../../../src/platform/services';
import { landingNativeUnitId } from '../../../src/platform/settings';

function StandInShell(): ReactNode {
  const shellBanner = useShellAds(services.ads);
  const native = useNativeSlot(services.ads, landingNativeUnitId);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <main style={{ flex: 1, minHeight: 0, overflow: 'auto', padding: 10 }}>
        <div role="group" aria-label="Top pictures" style={{ height: 120 }} />
        {native.landingNativeLoaded && native.landingNativeAd && (
          <NativeAdCard ads={services.ads} ad={native.landingNativeAd} />
        )}
        <div role="group" aria-label="Buttons" style={{ height: 60 }} />
      </main>
      <nav aria-label="Tabs" style={{ height: 56, flex: 'none' }} />
      {shellBanner && (
        <div style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
          <AdBannerBox ads={services.ads} ad={shellBanner} />
        </div>
      )}
    </div>
  );
}

// The process start's own SDK start, as main does.
void services.ads.initialize();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <StandInShell />
  </StrictMode>,
);
