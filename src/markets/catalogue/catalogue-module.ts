// The unit the app loads on demand after its first screen: the catalogue, with
// the two classes the app builds with its own fetch. Importing this pulls in
// every chain family's adapter, so nothing on the first screen may import it
// statically.
export { DEFAULT_CHAINS } from "./default-chains";
export { SolanaAdapter } from "../../chains/solana/solana-adapter";
export { VoraAmmClient } from "../vora-amm-client";
