// The transfer pipeline every transfer of the wallet goes through.
import type { TransferIntent } from "../chains/adapter";
import type { Account } from "./account";

/**
 * build → sign requests → one signature per request, strictly one after
 * another → apply → broadcast. No timeout, retry or check of its own: any
 * failure ends the pipeline at that step, unchanged.
 */
export async function transferAccount(account: Account, intent: TransferIntent): Promise<string> {
  const { adapter, signer } = account;
  const unsigned = await adapter.buildTransfer(intent, { sender: account.address, signer });
  const requests = await adapter.signRequests(unsigned);
  const signatures: Uint8Array[] = [];
  for (const request of requests) {
    signatures.push(await signer.sign(request.message));
  }
  const signed = await adapter.applySignatures(unsigned, signatures);
  return adapter.broadcast(signed);
}
