// Placeholder until this screen is built; the root component routes to it already.
export function RecoverScreen(_props: Record<string, unknown>) {
  return null;
}
