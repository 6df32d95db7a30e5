// ERC-20 fixture contracts for the EVM tests and the helpers that deploy them
// on a local node with anvil's development accounts.
import { createPublicClient, createWalletClient, getAddress, http, type Hex } from "viem";
import { privateKeyToAccount } from "viem/accounts";
import { ANVIL_DEV_KEYS } from "../../dev/anvil";
import { TOKEN_SOURCE, TOKEN_SOURCE_NAME, testToken } from "../../dev/erc20-token";
import { compileContract, type CompiledContract } from "../../dev/solidity";

const NO_NAME_TOKEN_SOURCE = `// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

import "${TOKEN_SOURCE_NAME}";

/// The same token, except that name() always reverts.
contract NoNameToken is TestToken {
    constructor(string memory symbol_, uint8 decimals_, uint256 supply) TestToken("", symbol_, decimals_, supply) {}
    function name() external pure override returns (string memory) { revert("no name"); }
}
`;

export function noNameToken(): CompiledContract {
  return compileContract({ [TOKEN_SOURCE_NAME]: TOKEN_SOURCE, "NoNameToken.sol": NO_NAME_TOKEN_SOURCE }, "NoNameToken");
}

export interface TokenFixture {
  name?: string;
  symbol?: string;
  decimals?: number;
  supply?: bigint;
  /** Deploy the variant whose name() reverts. */
  nameReverts?: boolean;
}

function clients(url: string, chainId: number, key: Hex) {
  const chain = {
    id: chainId,
    name: `local ${chainId}`,
    nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
    rpcUrls: { default: { http: [url] } },
  };
  const account = privateKeyToAccount(key);
  return {
    account,
    wallet: createWalletClient({ account, chain, transport: http(url) }),
    public: createPublicClient({ chain, transport: http(url), pollingInterval: 50 }),
  };
}

/** The transaction type the node takes: legacy on nodes without a base fee (berlin). */
async function txType(pub: ReturnType<typeof clients>["public"]): Promise<"eip1559" | "legacy"> {
  const block = await pub.getBlock({ blockTag: "latest" });
  return block.baseFeePerGas != null ? "eip1559" : "legacy";
}

/** Deploys one fixture token from a development account; gives its address. */
export async function deployToken(url: string, chainId: number, fixture: TokenFixture = {}, key: Hex = ANVIL_DEV_KEYS[1]): Promise<`0x${string}`> {
  const { wallet, public: pub } = clients(url, chainId, key);
  const decimals = fixture.decimals ?? 18;
  const supply = fixture.supply ?? 10n ** 24n;
  const type = await txType(pub);
  const hash = fixture.nameReverts
    ? await wallet.deployContract({ type, abi: noNameToken().abi, bytecode: noNameToken().bytecode, args: [fixture.symbol ?? "NON", decimals, supply] } as never)
    : await wallet.deployContract({
        type,
        abi: testToken().abi,
        bytecode: testToken().bytecode,
        args: [fixture.name ?? "Test Token", fixture.symbol ?? "TST", decimals, supply],
      } as never);
  const receipt = await pub.waitForTransactionReceipt({ hash });
  if (!receipt.contractAddress || receipt.status !== "success") throw new Error("token deployment failed");
  return getAddress(receipt.contractAddress);
}

/** Sends tokens of a fixture token from a development account. */
export async function sendTokens(url: string, chainId: number, token: Hex, to: Hex, amount: bigint, key: Hex = ANVIL_DEV_KEYS[1]): Promise<void> {
  const { wallet, public: pub } = clients(url, chainId, key);
  const type = await txType(pub);
  const hash = await wallet.writeContract({ type, address: token, abi: testToken().abi, functionName: "transfer", args: [to, amount] } as never);
  await pub.waitForTransactionReceipt({ hash });
}

/** Sends native coin from a development account. */
export async function sendNative(url: string, chainId: number, to: Hex, value: bigint, key: Hex = ANVIL_DEV_KEYS[1]): Promise<void> {
  const { wallet, public: pub } = clients(url, chainId, key);
  const type = await txType(pub);
  const hash = await wallet.sendTransaction({ type, to, value } as never);
  await pub.waitForTransactionReceipt({ hash });
}
