// The transfer pipeline every transfer of the wallet goes through.
import type { ChainAdapter, SignedTransfer, TransferIntent } from "../chains/adapter";
import type { Account } from "./account";

/** A transfer built and signed but not (or not surely) sent: the exact bytes a resend must use. */
export interface PreparedTransfer {
  readonly adapter: ChainAdapter;
  readonly signed: SignedTransfer;
}

/**
 * build → sign requests → one signature per request, strictly one after
 * another → apply. Nothing is sent.
 */
export async function signTransferAccount(account: Account, intent: TransferIntent): Promise<PreparedTransfer> {
  const { adapter, signer } = account;
  const unsigned = await adapter.buildTransfer(intent, { sender: account.address, signer });
  const requests = await adapter.signRequests(unsigned);
  const signatures: Uint8Array[] = [];
  for (const request of requests) {
    signatures.push(await signer.sign(request.message));
  }
  const signed = await adapter.applySignatures(unsigned, signatures);
  return { adapter, signed };
}

/** Sends exactly the prepared bytes; may be called again with the same transfer. */
export async function broadcastPrepared(prepared: PreparedTransfer): Promise<string> {
  return prepared.adapter.broadcast(prepared.signed);
}

/**
 * build → sign → broadcast. No timeout, retry or check of its own: any
 * failure ends the pipeline at that step, unchanged.
 */
export async function transferAccount(account: Account, intent: TransferIntent): Promise<string> {
  return broadcastPrepared(await signTransferAccount(account, intent));
}
