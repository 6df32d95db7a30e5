// The adapter's message registry: the client's default message types plus the
// chain's own, fixed at construction. The client's registry object itself is
// built on first use, with the client.
import type { Registry } from "@cosmjs/proto-signing";
import { lazyModule } from "../../shared/lazy-module";
import { loadProtoSigning, loadStargate } from "./cosmjs-modules";

/** A message codec in the shape the client's registry takes. */
export interface CosmosMsgCodec<T = unknown> {
  fromPartial(partial: unknown): T;
  encode(message: T): { finish(): Uint8Array };
  decode(bytes: Uint8Array): T;
}

/** One message as the registry takes it. */
export interface CosmosMessage<T = unknown> {
  typeUrl: string;
  value: T;
}

export type CosmosMsgType = readonly [typeUrl: string, codec: CosmosMsgCodec];

export class CosmosMsgRegistry {
  /** The extra types, a later one replacing an earlier one of the same URL. */
  readonly customTypes: ReadonlyMap<string, CosmosMsgCodec>;
  readonly #registry = lazyModule(async (): Promise<Registry> => {
    const [{ Registry }, { defaultRegistryTypes }] = await Promise.all([loadProtoSigning(), loadStargate()]);
    const registry = new Registry(defaultRegistryTypes);
    for (const [typeUrl, codec] of this.customTypes) registry.register(typeUrl, codec as never);
    return registry;
  });

  constructor(customTypes: Iterable<CosmosMsgType> = []) {
    const types = new Map<string, CosmosMsgCodec>();
    for (const [typeUrl, codec] of customTypes) types.set(typeUrl, codec);
    this.customTypes = types;
  }

  /** The client's registry with the default types, then the custom ones; a failed build is tried again next time. */
  load(): Promise<Registry> {
    return this.#registry();
  }

  /** A `TxBody` of these messages, in order, with the memo. */
  async encodeTxBody(messages: readonly CosmosMessage[], memo: string): Promise<Uint8Array> {
    const registry = await this.load();
    return registry.encode({ typeUrl: "/cosmos.tx.v1beta1.TxBody", value: { messages: [...messages], memo } });
  }
}
