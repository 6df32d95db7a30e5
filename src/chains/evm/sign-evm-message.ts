// Personal-message signatures (EIP-191 "personal_sign" form).
import { keccak_256 } from "@noble/hashes/sha3.js";
import { bytesToHex, concatBytes, utf8ToBytes } from "@noble/hashes/utils.js";
import type { Signer } from "../adapter";

/** Signs text (as UTF-8) or bytes; gives "0x" + r ‖ s ‖ v (65 bytes, v 27 or 28). */
export async function signEvmMessage(signer: Signer, message: string | Uint8Array): Promise<string> {
  if (signer.curve !== "secp256k1") throw new Error(`signEvmMessage: requires secp256k1 signer, got ${signer.curve}`);
  const bytes = typeof message === "string" ? utf8ToBytes(message) : message;
  const prefix = utf8ToBytes(`\x19Ethereum Signed Message:\n${bytes.length}`);
  const digest = keccak_256(concatBytes(prefix, bytes));
  const signature = await signer.sign(digest);
  if (signature.length !== 65) throw new Error(`signEvmMessage: signature must be 65 bytes, got ${signature.length}`);
  const rec = signature[64];
  let v: number;
  if (rec === 0 || rec === 1) v = rec + 27;
  else if (rec === 27 || rec === 28) v = rec;
  else throw new Error(`signEvmMessage: recovery byte must be 0|1|27|28, got ${rec}`);
  const out = Uint8Array.from(signature);
  out[64] = v;
  return `0x${bytesToHex(out)}`;
}
