// The transfer pipeline every transfer of the wallet goes through, in two
// halves: signing (nothing leaves the device) and broadcasting the signed
// bytes, which may be repeated with the very same bytes after a lost answer.
import type { ChainAdapter, SignRequest, SignedTransfer, Signer, TransferIntent } from "../chains/adapter";
import type { Account } from "./account";

/** A transfer signed and not yet known to be sent: only its own adapter may broadcast it. */
export interface PreparedTransfer {
  readonly adapter: ChainAdapter;
  readonly signed: SignedTransfer;
}

/**
 * build → sign requests → one signature per request, strictly one after
 * another → apply. Nothing is broadcast. No timeout, retry or check of its
 * own: any failure ends the pipeline at that step, unchanged.
 */
export async function signTransferAccount(account: Account, intent: TransferIntent): Promise<PreparedTransfer> {
  const { adapter, signer } = account;
  const unsigned = await adapter.buildTransfer(intent, { sender: account.address, signer });
  const signatures = await signInOrder(signer, await adapter.signRequests(unsigned));
  const signed = await adapter.applySignatures(unsigned, signatures);
  return Object.freeze({ adapter, signed });
}

/**
 * One signature per request, in the requests' order, each started once the one
 * before it has ended (a hardware signer takes one request at a time).
 */
export async function signInOrder(signer: Signer, requests: readonly SignRequest[]): Promise<Uint8Array[]> {
  const signatures: Uint8Array[] = [];
  for (const request of requests) signatures.push(await signer.sign(request.message));
  return signatures;
}

/** Hands exactly the signed bytes to their adapter's broadcast; safe to call again with the same value. */
export async function broadcastPrepared(prepared: PreparedTransfer): Promise<string> {
  return prepared.adapter.broadcast(prepared.signed);
}

/** Sign, then broadcast; gives what the adapter's broadcast gives. */
export async function transferAccount(account: Account, intent: TransferIntent): Promise<string> {
  return broadcastPrepared(await signTransferAccount(account, intent));
}
