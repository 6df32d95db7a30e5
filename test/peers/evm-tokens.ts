// ERC-20 fixture contracts for the EVM tests and the helpers that deploy them
// on a local node with anvil's development accounts.
import { createPublicClient, createWalletClient, getAddress, http, type Hex } from "viem";
import { privateKeyToAccount } from "viem/accounts";
import { compileContract, type CompiledContract } from "./solidity";
import { ANVIL_DEV_KEYS } from "./anvil";

export const TOKEN_SOURCE = `// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

/// A plain ERC-20 whose name, symbol and decimals are set at deployment.
contract TestToken {
    string private _name;
    string private _symbol;
    uint8 private immutable _decimals;
    uint256 public totalSupply;
    mapping(address => uint256) public balanceOf;
    mapping(address => mapping(address => uint256)) public allowance;

    event Transfer(address indexed from, address indexed to, uint256 value);
    event Approval(address indexed owner, address indexed spender, uint256 value);

    constructor(string memory name_, string memory symbol_, uint8 decimals_, uint256 supply) {
        _name = name_;
        _symbol = symbol_;
        _decimals = decimals_;
        totalSupply = supply;
        balanceOf[msg.sender] = supply;
        emit Transfer(address(0), msg.sender, supply);
    }

    function name() external view virtual returns (string memory) { return _name; }
    function symbol() external view returns (string memory) { return _symbol; }
    function decimals() external view returns (uint8) { return _decimals; }

    function transfer(address to, uint256 amount) external returns (bool) {
        _move(msg.sender, to, amount);
        return true;
    }

    function approve(address spender, uint256 amount) external returns (bool) {
        allowance[msg.sender][spender] = amount;
        emit Approval(msg.sender, spender, amount);
        return true;
    }

    function transferFrom(address from, address to, uint256 amount) external returns (bool) {
        uint256 allowed = allowance[from][msg.sender];
        require(allowed >= amount, "allowance");
        if (allowed != type(uint256).max) allowance[from][msg.sender] = allowed - amount;
        _move(from, to, amount);
        return true;
    }

    function _move(address from, address to, uint256 amount) internal {
        require(balanceOf[from] >= amount, "balance");
        balanceOf[from] -= amount;
        balanceOf[to] += amount;
        emit Transfer(from, to, amount);
    }
}

/// The same token, except that name() always reverts.
contract NoNameToken is TestToken {
    constructor(string memory symbol_, uint8 decimals_, uint256 supply) TestToken("", symbol_, decimals_, supply) {}
    function name() external pure override returns (string memory) { revert("no name"); }
}
`;

export function testToken(): CompiledContract {
  return compileContract(TOKEN_SOURCE, "TestToken");
}

export function noNameToken(): CompiledContract {
  return compileContract(TOKEN_SOURCE, "NoNameToken");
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
