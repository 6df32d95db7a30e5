// The local AMM of the QEL chain (dev/contracts/QelAmm.sol) compiled with
// solc-js and deployed on a local node from anvil's development accounts, with
// helpers to seed pools and read them back independently of the app's client.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { createPublicClient, createWalletClient, getContractAddress, http, parseAbi, type Hex, type PublicClient } from "viem";
import { CURRENCY_TOKEN_DEPLOYER } from "../src/shared";
import { privateKeyToAccount } from "viem/accounts";
import { ANVIL_DEV_KEYS } from "./anvil";
import { REPO_ROOT } from "./repo-root";
import { compileSolidity, type CompiledContract } from "./solidity";
import { testToken } from "./erc20-token";

export const QEL_AMM_SOURCE = readFileSync(join(REPO_ROOT, "dev", "contracts", "QelAmm.sol"), "utf8");

export interface QelAmmArtifacts {
  WQEL: CompiledContract;
  QelPair: CompiledContract;
  QelFactory: CompiledContract;
  QelRouter: CompiledContract;
}

export function qelAmmArtifacts(): QelAmmArtifacts {
  const all = compileSolidity({ "QelAmm.sol": QEL_AMM_SOURCE }, { optimize: true });
  return { WQEL: all.WQEL, QelPair: all.QelPair, QelFactory: all.QelFactory, QelRouter: all.QelRouter };
}

/** What the tests read of the contracts, written out independently of the client's own ABI. */
export const PEER_ABI = parseAbi([
  "function getPair(address, address) view returns (address)",
  "function createPair(address tokenA, address tokenB) returns (address pair)",
  "function getReserves() view returns (uint112, uint112, uint32)",
  "function token0() view returns (address)",
  "function sync()",
  "function deposit() payable",
  "function transfer(address to, uint256 amount) returns (bool)",
  "function balanceOf(address owner) view returns (uint256)",
  "function allowance(address owner, address spender) view returns (uint256)",
  "function getAmountOut(uint256 amountIn, uint256 reserveIn, uint256 reserveOut) pure returns (uint256)",
  "function getAmountsOut(uint256 amountIn, address[] path) view returns (uint256[])",
]);

export function localChain(url: string, chainId: number) {
  return {
    id: chainId,
    name: `local ${chainId}`,
    nativeCurrency: { name: "QEL", symbol: "QEL", decimals: 18 },
    rpcUrls: { default: { http: [url] } },
  } as const;
}

export function peerClients(url: string, chainId: number, key: Hex) {
  const chain = localChain(url, chainId);
  const account = privateKeyToAccount(key);
  return {
    account,
    wallet: createWalletClient({ account, chain, transport: http(url) }),
    public: createPublicClient({ chain, transport: http(url), pollingInterval: 20 }) as PublicClient,
  };
}

export interface QelAmmDeployment {
  url: string;
  chainId: number;
  wqel: Hex;
  factory: Hex;
  router: Hex;
  /** The account that seeds pools (holds the fixture tokens it deployed). */
  key: Hex;
  public: PublicClient;
}

async function mined(pub: PublicClient, hash: Hex): Promise<void> {
  const receipt = await pub.waitForTransactionReceipt({ hash });
  if (receipt.status !== "success") throw new Error(`transaction ${hash} reverted`);
}

async function deploy(url: string, chainId: number, key: Hex, c: CompiledContract, args: readonly unknown[] = []): Promise<Hex> {
  const { wallet, public: pub } = peerClients(url, chainId, key);
  const hash = await wallet.deployContract({ abi: c.abi as never, bytecode: c.bytecode, args: args as never });
  const receipt = await pub.waitForTransactionReceipt({ hash });
  if (receipt.status !== "success" || !receipt.contractAddress) throw new Error("deployment failed");
  return receipt.contractAddress;
}

/** Deploys WQEL, the factory and the router (in that order) from `key`. */
export async function deployQelAmm(url: string, chainId: number, key: Hex = ANVIL_DEV_KEYS[0]): Promise<QelAmmDeployment> {
  const a = qelAmmArtifacts();
  const wqel = await deploy(url, chainId, key, a.WQEL);
  const factory = await deploy(url, chainId, key, a.QelFactory);
  const router = await deploy(url, chainId, key, a.QelRouter, [factory, wqel]);
  return { url, chainId, wqel, factory, router, key, public: peerClients(url, chainId, key).public };
}

/** Deploys a fixture ERC-20 whose whole supply goes to `key`. */
export async function deployFixtureToken(url: string, chainId: number, key: Hex, symbol: string, decimals = 18, supply = 10n ** 30n): Promise<Hex> {
  return deploy(url, chainId, key, testToken(), [`${symbol} Token`, symbol, decimals, supply]);
}

/** Creates the WQEL/token pair and seeds it with the two reserves; gives the pair. */
export async function createSeededPool(dep: QelAmmDeployment, token: Hex, reserveToken: bigint, reserveQel: bigint): Promise<Hex> {
  const { wallet, public: pub } = peerClients(dep.url, dep.chainId, dep.key);
  await mined(pub, await wallet.writeContract({ address: dep.factory, abi: PEER_ABI, functionName: "createPair", args: [dep.wqel, token] }));
  const pair = await readPair(dep, token);
  if (reserveToken > 0n) {
    await mined(pub, await wallet.writeContract({ address: token, abi: PEER_ABI, functionName: "transfer", args: [pair, reserveToken] }));
  }
  if (reserveQel > 0n) {
    await mined(pub, await wallet.writeContract({ address: dep.wqel, abi: PEER_ABI, functionName: "deposit", value: reserveQel }));
    await mined(pub, await wallet.writeContract({ address: dep.wqel, abi: PEER_ABI, functionName: "transfer", args: [pair, reserveQel] }));
  }
  await mined(pub, await wallet.writeContract({ address: pair, abi: PEER_ABI, functionName: "sync" }));
  return pair;
}

export async function readPair(dep: QelAmmDeployment, token: Hex): Promise<Hex> {
  return dep.public.readContract({ address: dep.factory, abi: PEER_ABI, functionName: "getPair", args: [dep.wqel, token] });
}

/** The pair's reserves as (WQEL, token), read straight from the contract. */
export async function readReserves(dep: QelAmmDeployment, pair: Hex): Promise<{ qel: bigint; token: bigint; token0: Hex }> {
  const [r0, r1] = await dep.public.readContract({ address: pair, abi: PEER_ABI, functionName: "getReserves" });
  const token0 = await dep.public.readContract({ address: pair, abi: PEER_ABI, functionName: "token0" });
  return token0.toLowerCase() === dep.wqel.toLowerCase() ? { qel: r0, token: r1, token0 } : { qel: r1, token: r0, token0 };
}

export async function tokenBalance(dep: QelAmmDeployment, token: Hex, owner: Hex): Promise<bigint> {
  return dep.public.readContract({ address: token, abi: PEER_ABI, functionName: "balanceOf", args: [owner] });
}

/** Sends fixture tokens from the seeding account. */
export async function sendFixtureTokens(dep: QelAmmDeployment, token: Hex, to: Hex, amount: bigint): Promise<void> {
  const { wallet, public: pub } = peerClients(dep.url, dep.chainId, dep.key);
  await mined(pub, await wallet.writeContract({ address: token, abi: PEER_ABI, functionName: "transfer", args: [to, amount] }));
}

/** Sets an account's native balance (anvil's cheat call). */
export async function setNativeBalance(dep: QelAmmDeployment, address: Hex, wei: bigint): Promise<void> {
  await dep.public.request({ method: "anvil_setBalance" as never, params: [address, `0x${wei.toString(16)}`] as never });
}

/**
 * Where a fresh local QEL test network puts WQEL, the factory and the router
 * when the currency tokens' deployer creates them right after its 66 tokens
 * (nonces 66, 67 and 68). A build for such a network sets VITE_QEL_AMM_* to these.
 */
export function localQelAmmAddresses(): { wqel: `0x${string}`; factory: `0x${string}`; router: `0x${string}` } {
  const at = (nonce: bigint) => getContractAddress({ from: CURRENCY_TOKEN_DEPLOYER as `0x${string}`, nonce });
  return { wqel: at(66n), factory: at(67n), router: at(68n) };
}
