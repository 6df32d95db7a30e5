// Placeholder until this screen is built; the root component routes to it already.
export function ActivityScreen(_props: Record<string, unknown>) {
  return null;
}
