const REDACTED = '[redacted]';

function hasSecret(text: string, secrets: readonly string[]): boolean {
  for (const s of secrets) if (text.includes(s)) return true;
  return false;
}

function redact(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const s of secrets) out = out.split(s).join(REDACTED);
  return out;
}

/** Whether any key or text anywhere in a parsed JSON value holds a secret. */
function holdsSecret(value: unknown, secrets: readonly string[]): boolean {
  if (typeof value === 'string') return hasSecret(value, secrets);
  if (Array.isArray(value)) return value.some((v) => holdsSecret(v, secrets));
  if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      if (hasSecret(k, secrets) || holdsSecret(v, secrets)) return true;
    }
  }
  return false;
}

function clean(value: unknown, secrets: readonly string[]): unknown {
  if (typeof value === 'string') return redact(value, secrets);
  if (Array.isArray(value)) return value.map((v) => clean(v, secrets));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [redact(k, secrets), clean(v, secrets)]),
    );
  }
  return value;
}

/**
 * The JSON text to send for an upstream answer with every secret replaced, in property names and
 * values alike. Works on the parsed value, so escapes such as `\u0073` cannot hide a secret; the
 * raw text is sent unchanged only when neither it nor its parsed value holds one (the raw check
 * also covers a duplicated property that parsing would drop).
 */
export function scrubSecrets(text: string, parsed: unknown, secrets: readonly string[]): string {
  if (!hasSecret(text, secrets) && !holdsSecret(parsed, secrets)) return text;
  return JSON.stringify(clean(parsed, secrets));
}
