// The Cosmos SDK client is loaded on first use, so that pages which never
// touch a Cosmos chain do not pay for it. A failed load is retried next time.
import { lazyModule } from "../../shared/lazy-module";

type StargateModule = typeof import("@cosmjs/stargate");
type ProtoSigningModule = typeof import("@cosmjs/proto-signing");

export const loadStargate: () => Promise<StargateModule> = lazyModule(() => import("@cosmjs/stargate"));

export const loadProtoSigning: () => Promise<ProtoSigningModule> = lazyModule(() => import("@cosmjs/proto-signing"));
