// The engine's debug log. Native error texts and addresses can carry an Xtream account's user
// name and password, so everything passes the redaction first.

import { redact, redactError } from '../../lib/redact';

function line(text: string, details: readonly unknown[]): string {
  let out = text;
  for (const detail of details) out += ' ' + (typeof detail === 'string' ? redact(detail) : redactError(detail));
  return out;
}

/** A notable step (buffering, a native event). */
export function debugLog(text: string, ...details: unknown[]): void {
  console.log(line(text, details));
}

/** A failure that the engine absorbs (a configuration step, a platform call). */
export function debugWarn(text: string, ...details: unknown[]): void {
  console.warn(line(text, details));
}
