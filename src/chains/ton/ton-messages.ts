// The cells the TON adapter builds: the comment, the jetton transfer body, the
// v4 wallet's send request and the signed external message. Each takes the
// lazily loaded @ton/core module.
import type { Address, Cell, MessageRelaxed, StateInit } from "@ton/core";
import { TON_JETTON_TRANSFER_OP, TON_NO_EXPIRY, TON_SEND_MODE } from "./ton-constants";

export type TonCore = typeof import("@ton/core");

/** 32 zero bits and the text's UTF-8 bytes as a string tail. */
export function commentCell(core: TonCore, text: string): Cell {
  return core.beginCell().storeUint(0, 32).storeStringTail(text).endCell();
}

export interface JettonTransferFields {
  amount: bigint;
  destination: Address;
  responseDestination: Address;
  memo?: string;
}

/** The jetton standard's transfer body; a memo travels as the forward payload with 1 nanoton. */
export function jettonTransferBody(core: TonCore, fields: JettonTransferFields): Cell {
  const memo = fields.memo ?? "";
  const b = core
    .beginCell()
    .storeUint(TON_JETTON_TRANSFER_OP, 32)
    .storeUint(0, 64)
    .storeCoins(fields.amount)
    .storeAddress(fields.destination)
    .storeAddress(fields.responseDestination)
    .storeBit(0) // no custom payload
    .storeCoins(memo !== "" ? 1n : 0n);
  if (memo !== "") b.storeBit(1).storeRef(commentCell(core, memo));
  else b.storeBit(0);
  return b.endCell();
}

export interface SigningMessageFields {
  walletId: number;
  seqno: number;
  /** Seconds added to the current time; unused when seqno is 0. */
  timeoutSeconds: number;
  message: MessageRelaxed;
  /** Current time in milliseconds. */
  now?: number;
}

/** The v4 wallet's send request: wallet id, valid until, seqno, op 0, mode 3 and the message. */
export function signingMessage(core: TonCore, f: SigningMessageFields): Cell {
  const validUntil = f.seqno === 0 ? TON_NO_EXPIRY : Math.floor((f.now ?? Date.now()) / 1000) + f.timeoutSeconds;
  return core
    .beginCell()
    .storeUint(f.walletId, 32)
    .storeUint(validUntil, 32)
    .storeUint(f.seqno, 32)
    .storeUint(0, 8)
    .storeUint(TON_SEND_MODE, 8)
    .storeRef(core.beginCell().store(core.storeMessageRelaxed(f.message)).endCell())
    .endCell();
}

/** The inbound external message: the signature, then the request's bits and references. */
export function signedExternalMessage(
  core: TonCore,
  to: Address,
  signature: Uint8Array,
  request: Cell,
  init: StateInit | null,
): Cell {
  const body = core.beginCell().storeBuffer(Buffer.from(signature)).storeBuilder(request.asBuilder()).endCell();
  const message = core.external({ to, init: init ?? undefined, body });
  return core.beginCell().store(core.storeMessage(message)).endCell();
}
