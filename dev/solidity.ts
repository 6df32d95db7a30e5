// Compiles small Solidity sources of the tests with solc-js, once per process
// for each source and setting.
import solc from "solc";

export interface CompiledContract {
  abi: readonly unknown[];
  /** Creation code, 0x hex. */
  bytecode: `0x${string}`;
  /** Runtime code, 0x hex. */
  deployedBytecode: `0x${string}`;
}

export interface CompileOptions {
  /** Default "paris": no PUSH0, so the code also runs on older hardforks such as berlin. */
  evmVersion?: string;
  optimize?: boolean;
}

const cache = new Map<string, Record<string, CompiledContract>>();

/** Every contract of the sources (file name → source text, or one text), by contract name. */
export function compileSolidity(sources: string | Record<string, string>, options: CompileOptions = {}): Record<string, CompiledContract> {
  const files = typeof sources === "string" ? { "main.sol": sources } : sources;
  const key = JSON.stringify([files, options]);
  const hit = cache.get(key);
  if (hit) return hit;
  const input = {
    language: "Solidity",
    sources: Object.fromEntries(Object.entries(files).map(([name, content]) => [name, { content }])),
    settings: {
      evmVersion: options.evmVersion ?? "paris",
      optimizer: { enabled: options.optimize ?? false, runs: 200 },
      outputSelection: { "*": { "*": ["abi", "evm.bytecode.object", "evm.deployedBytecode.object"] } },
    },
  };
  const output = JSON.parse(solc.compile(JSON.stringify(input))) as {
    errors?: { severity: string; formattedMessage: string }[];
    contracts?: Record<string, Record<string, { abi: unknown[]; evm: { bytecode: { object: string }; deployedBytecode: { object: string } } }>>;
  };
  const errors = (output.errors ?? []).filter((e) => e.severity === "error");
  if (errors.length) throw new Error(`solc: ${errors.map((e) => e.formattedMessage).join("\n")}`);
  const result: Record<string, CompiledContract> = {};
  for (const file of Object.values(output.contracts ?? {})) {
    for (const [name, c] of Object.entries(file)) {
      result[name] = {
        abi: c.abi,
        bytecode: `0x${c.evm.bytecode.object}`,
        deployedBytecode: `0x${c.evm.deployedBytecode.object}`,
      };
    }
  }
  cache.set(key, result);
  return result;
}

/** One named contract of the sources. */
export function compileContract(sources: string | Record<string, string>, name: string, options: CompileOptions = {}): CompiledContract {
  const all = compileSolidity(sources, options);
  const c = all[name];
  if (!c) throw new Error(`solc: no contract ${name} in the sources (have ${Object.keys(all).join(", ")})`);
  return c;
}
