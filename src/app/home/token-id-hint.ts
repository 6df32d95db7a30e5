// What the add-token form shows for a chain family. The texts are the same in
// every locale.

export interface TokenIdHint {
  label: string;
  placeholder: string;
  /** Shown after "예: ". */
  example: string;
  /** EVM only: what the trimmed input must match. */
  pattern?: RegExp;
  patternError?: string;
}

const HINTS: Readonly<Record<string, TokenIdHint>> = Object.freeze({
  evm: {
    label: "ERC-20 컨트랙트 주소",
    placeholder: "0x…",
    example: "0xdAC17F958D2ee523a2206206994597C13D831ec7",
    pattern: /^0x[0-9a-fA-F]{40}$/,
    patternError: "컨트랙트 주소가 올바르지 않습니다 (0x + 40자리 16진수).",
  },
  solana: { label: "SPL mint 주소 (base58)", placeholder: "mint 주소", example: "EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v" },
  tron: { label: "TRC-20 컨트랙트 주소", placeholder: "T…", example: "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t" },
  cosmos: {
    label: "denom",
    placeholder: "udvr 또는 ibc/…",
    example: "udvr · ibc/27394FB092D2ECCD56123C74F36E4C1F926001CEADA9CA97EA622B25F41E5EB2",
  },
  sui: { label: "coin type", placeholder: "0x2::sui::SUI", example: "0x2::sui::SUI" },
  aptos: {
    label: "coin type 또는 FA 주소",
    placeholder: "0x1::aptos_coin::AptosCoin",
    example: "0x1::aptos_coin::AptosCoin · FA 는 0x… 메타데이터 주소",
  },
  ton: { label: "jetton master 주소", placeholder: "EQ…", example: "EQCxE6mUtQJKFnGfaROTKOt1lZbDiiX1kCixRv7Nw2Id_sDs" },
  xrp: { label: "발행 통화 (통화코드.발행자)", placeholder: "USD.r…", example: "USD.rhub8VRN55s94qWKDv6jmDy1pUykJzF3wq" },
});

const OTHER_HINT: TokenIdHint = Object.freeze({
  label: "토큰 식별자",
  placeholder: "토큰 식별자",
  example: "이 체인의 식별자 형식은 아직 안내가 없습니다. 체인 문서의 표기를 그대로 넣으세요.",
});

/** The hint of the chain key's family: the text before the first ":", or the whole key. */
export function tokenIdHint(chainKey: string): TokenIdHint {
  const colon = chainKey.indexOf(":");
  const family = colon >= 0 ? chainKey.slice(0, colon) : chainKey;
  return Object.prototype.hasOwnProperty.call(HINTS, family) ? HINTS[family] : OTHER_HINT;
}
