export { SendScreen, isRecipientValid, reviewRecipient } from "./send-screen";
export type { SendScreenProps, SendStatus } from "./send-screen";
export { buildTransferIntent, buildEvmTransferIntent } from "./transfer-intent";
