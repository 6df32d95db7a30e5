export { ActivityScreen } from "./activity-screen";
export type { ActivityScreenProps } from "./activity-screen";
export {
  ACTIVITY_LIMIT,
  ACTIVITY_FALLBACK_LOOKBACK,
  ACTIVITY_TOKEN_DECIMALS,
  isOutgoing,
  relativeTimeKey,
  formatTimestamp,
  activityStatusKey,
} from "./activity-labels";
export type { RelativeTime, RelativeTimeKey, ActivityStatusKey } from "./activity-labels";
