// `ConsentManager`: the app's one way into the consent module of the ads SDK. It gathers the
// user's consent for advertising and answers whether ads may be requested. One instance for
// the process, made at its first use and never released: the app has one ads SDK, and the
// instance over it is made when the tab shell first asks for it with that SDK.
// Invariant: a `gatherConsent` completion runs exactly once per call, with no error only when
// the consent information was updated and any required form closed without error.
import type { FormError, MobileAds } from '../../platform/ads/mobile_ads';

export class ConsentManager {
  private static readonly shared = new WeakMap<MobileAds, ConsentManager>();

  /** The process-wide instance over the app's ads SDK, made at the first call. */
  static instanceFor(ads: MobileAds): ConsentManager {
    let instance = ConsentManager.shared.get(ads);
    if (instance === undefined) {
      instance = new ConsentManager(ads);
      ConsentManager.shared.set(ads, instance);
    }
    return instance;
  }

  constructor(private readonly ads: MobileAds) {}

  /** Starts gathering and returns at once; `onComplete` runs once, with the form error if any. */
  gatherConsent(onComplete: (error: FormError | null) => void): void {
    // No under-age tag and no test geography or devices: production behaviour.
    this.ads.consentInformation.requestConsentInfoUpdate(
      { consentDebugSettings: { testIdentifiers: [] } },
      () => this.ads.loadAndShowConsentFormIfRequired((error) => onComplete(error)),
      (error) => onComplete(error),
    );
  }

  canRequestAds(): Promise<boolean> {
    return this.ads.consentInformation.canRequestAds();
  }

  async isPrivacyOptionsRequired(): Promise<boolean> {
    return (await this.ads.consentInformation.getPrivacyOptionsRequirementStatus()) === 'required';
  }
}
