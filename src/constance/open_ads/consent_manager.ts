// `ConsentManager`: the app's one way into the consent module of the ads SDK. It gathers the
// user's consent for advertising and answers whether ads may be requested. One instance for
// the process, made at its first use and never released.
// Invariant: a `gatherConsent` completion runs exactly once per call, with no error only when
// the consent information was updated and any required form closed without error.
import type { FormError, MobileAds } from '../../platform/ads/mobile_ads';
import { services } from '../../platform/services';

export class ConsentManager {
  private static shared: ConsentManager | undefined;

  /** The process-wide instance, over the app's ads SDK. */
  static get instance(): ConsentManager {
    ConsentManager.shared ??= new ConsentManager(services.ads);
    return ConsentManager.shared;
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
