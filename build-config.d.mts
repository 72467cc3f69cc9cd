/**
 * Reads deployment settings from environment variables; unset ones become empty strings.
 */
export function buildConfigValues(env?: Record<string, string | undefined>): { siteUrl: string; supportEmail: string; pairingOrigin: string; defaultPin: string };
