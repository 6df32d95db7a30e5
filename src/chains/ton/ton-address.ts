// TON addresses without the TON client: the v4 wallet's address from its owner
// key (the hash of its state init), and the raw and user-friendly forms.
import { sha256 } from "@noble/hashes/sha2.js";
import { base64, base64urlnopad, hex } from "@scure/base";
import { TON_V4_CODE_DEPTH, TON_V4_CODE_HASH, TON_V4_WALLET_ID, TON_WORKCHAIN } from "./ton-constants";

export interface TonAddressParts {
  workchain: number;
  /** The 32-byte account id. */
  hash: Uint8Array;
}

export interface TonFriendlyFlags {
  bounceable: boolean;
  testOnly: boolean;
}

const TAG_BOUNCEABLE = 0x11;
const TAG_NON_BOUNCEABLE = 0x51;
const TAG_TEST_ONLY = 0x80;

const CODE_HASH = hex.decode(TON_V4_CODE_HASH);

/** CRC-16/XMODEM (polynomial 0x1021, initial value 0), as the friendly form uses it. */
function crc16(data: Uint8Array): number {
  let crc = 0;
  for (const byte of data) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc;
}

function u32be(value: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, value >>> 0, false);
  return out;
}

/**
 * Representation hash of the v4 wallet's initial data cell: seqno 0 (32 bits),
 * the wallet id (32 bits), the key (256 bits) and one 0 bit (no plugins).
 */
function initialDataHash(publicKey: Uint8Array, walletId: number): Uint8Array {
  // 321 data bits, no references: d1 = 0, d2 = floor(321/8) + ceil(321/8) = 81;
  // the last byte holds the 0 bit, the completion bit 1 and zero padding.
  const repr = new Uint8Array(2 + 41);
  repr[0] = 0;
  repr[1] = 81;
  repr.set(u32be(0), 2);
  repr.set(u32be(walletId), 6);
  repr.set(publicKey, 10);
  repr[42] = 0x40;
  return sha256(repr);
}

/**
 * Hash of the state init cell: no split depth, not special, code and data
 * present, no libraries (bits 00110), with the code and data cells as references.
 */
function stateInitHash(dataHash: Uint8Array): Uint8Array {
  const repr = new Uint8Array(2 + 1 + 4 + 64);
  repr[0] = 2; // two references, ordinary cell, level 0
  repr[1] = 1; // 5 bits: one incomplete byte
  repr[2] = 0b00110100; // 0 0 1 1 0, completion bit, padding
  repr[3] = (TON_V4_CODE_DEPTH >> 8) & 0xff;
  repr[4] = TON_V4_CODE_DEPTH & 0xff;
  repr[5] = 0; // data cell depth 0
  repr[6] = 0;
  repr.set(CODE_HASH, 7);
  repr.set(dataHash, 39);
  return sha256(repr);
}

/** Account id of the standard v4 wallet owned by `publicKey` (32 bytes). */
export function v4WalletAccountId(publicKey: Uint8Array, walletId = TON_V4_WALLET_ID + TON_WORKCHAIN): Uint8Array {
  return stateInitHash(initialDataHash(publicKey, walletId));
}

/** The user-friendly form: 48 characters of URL-safe base64 with a checksum. */
export function formatTonFriendly(parts: TonAddressParts, flags: TonFriendlyFlags): string {
  const raw = new Uint8Array(36);
  raw[0] = (flags.bounceable ? TAG_BOUNCEABLE : TAG_NON_BOUNCEABLE) | (flags.testOnly ? TAG_TEST_ONLY : 0);
  raw[1] = parts.workchain & 0xff;
  raw.set(parts.hash, 2);
  const crc = crc16(raw.subarray(0, 34));
  raw[34] = crc >> 8;
  raw[35] = crc & 0xff;
  return base64urlnopad.encode(raw);
}

/** The raw form: workchain, ":" and 64 lower-case hex digits. */
export function formatTonRaw(parts: TonAddressParts): string {
  return `${parts.workchain}:${hex.encode(parts.hash)}`;
}

const RAW_RE = /^(-?\d{1,3}):([0-9a-fA-F]{64})$/;
const FRIENDLY_RE = /^[A-Za-z0-9+/_-]{48}$/;

/** Parses the raw or the user-friendly form (either base64 alphabet); anything else gives null. */
export function parseTonAddress(text: string): TonAddressParts | null {
  const raw = RAW_RE.exec(text);
  if (raw) {
    const workchain = Number(raw[1]);
    if (workchain < -128 || workchain > 127) return null;
    return { workchain, hash: hex.decode(raw[2].toLowerCase()) };
  }
  if (!FRIENDLY_RE.test(text)) return null;
  let bytes: Uint8Array;
  try {
    bytes = base64.decode(text.replace(/-/g, "+").replace(/_/g, "/"));
  } catch {
    return null;
  }
  if (bytes.length !== 36) return null;
  const tag = bytes[0] & ~TAG_TEST_ONLY;
  if (tag !== TAG_BOUNCEABLE && tag !== TAG_NON_BOUNCEABLE) return null;
  const crc = crc16(bytes.subarray(0, 34));
  if (bytes[34] !== crc >> 8 || bytes[35] !== (crc & 0xff)) return null;
  const workchain = (bytes[1] << 24) >> 24; // int8
  return { workchain, hash: bytes.slice(2, 34) };
}
