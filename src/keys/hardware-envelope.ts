// The stored form of a vault wrapped by the device's secure hardware.

/** Compact JSON with the members in this order; `iv` and `ct` are the plugin's own. */
export interface HardwareEnvelope {
  hw: 1;
  iv: string;
  ct: string;
}

/** The envelope in `text`, or null when the text is not one (a blank before "{" included). */
export function parseHardwareEnvelope(text: string): HardwareEnvelope | null {
  if (typeof text !== "string" || !text.startsWith("{")) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return null;
  const o = parsed as Record<string, unknown>;
  if (o.hw !== 1 || typeof o.iv !== "string" || typeof o.ct !== "string") return null;
  return o as unknown as HardwareEnvelope;
}

/** The stored text of an envelope. */
export function formatHardwareEnvelope(iv: string, ct: string): string {
  const envelope: HardwareEnvelope = { hw: 1, iv, ct };
  return JSON.stringify(envelope);
}
