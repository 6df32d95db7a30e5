// The Cosmos SDK client is loaded on first use, so that pages which never
// touch a Cosmos chain do not pay for it. A failed load is retried next time.

type StargateModule = typeof import("@cosmjs/stargate");
type ProtoSigningModule = typeof import("@cosmjs/proto-signing");

let stargate: Promise<StargateModule> | undefined;
let protoSigning: Promise<ProtoSigningModule> | undefined;

export function loadStargate(): Promise<StargateModule> {
  stargate ??= import("@cosmjs/stargate").catch((e: unknown) => {
    stargate = undefined;
    throw e;
  });
  return stargate;
}

export function loadProtoSigning(): Promise<ProtoSigningModule> {
  protoSigning ??= import("@cosmjs/proto-signing").catch((e: unknown) => {
    protoSigning = undefined;
    throw e;
  });
  return protoSigning;
}
