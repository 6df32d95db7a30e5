export { shortenAddress, sanitizeLabel, MAX_LABEL_LENGTH } from "./labels";
