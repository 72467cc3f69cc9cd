// Deployment settings fixed at build time (vite `define`), empty by default. An empty value leaves
// out whatever shows it.

declare const __ORVELA_BUILD_CONFIG__: Partial<BuildConfigValues> | undefined;

export interface BuildConfigValues {
  /** The product web site (legal texts, pairing link page); "" leaves those lines out. */
  siteUrl: string;
  /** The support address shown in the legal texts; "" leaves it out. */
  supportEmail: string;
  /** The pairing backend's origin; "" uses the page's own origin where it has one. */
  pairingOrigin: string;
  /**
   * The adult-content PIN accepted when one is marked as set but the stored one is unusable; only
   * four digits count, and "" (the default) means there is no such PIN.
   */
  defaultPin: string;
}

const given: Partial<BuildConfigValues> = typeof __ORVELA_BUILD_CONFIG__ === 'object' && __ORVELA_BUILD_CONFIG__ ? __ORVELA_BUILD_CONFIG__ : {};

export const BuildConfig: BuildConfigValues = {
  siteUrl: typeof given.siteUrl === 'string' ? given.siteUrl : '',
  supportEmail: typeof given.supportEmail === 'string' ? given.supportEmail : '',
  pairingOrigin: typeof given.pairingOrigin === 'string' ? given.pairingOrigin : '',
  defaultPin: typeof given.defaultPin === 'string' ? given.defaultPin : '',
};

/** The settings the site and support texts are made from. */
export type SiteSettings = Pick<BuildConfigValues, 'siteUrl' | 'supportEmail'>;
