// The one place for deployment settings, read from the environment at build time.
export function buildConfigValues(env = process.env) {
  return {
    siteUrl: env.ORVELA_SITE_URL || '',
    supportEmail: env.ORVELA_SUPPORT_EMAIL || '',
    pairingOrigin: env.ORVELA_PAIRING_ORIGIN || '',
    defaultPin: env.ORVELA_DEFAULT_PIN || '',
  };
}
