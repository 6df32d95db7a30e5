/*
 * Checks that createExchangeClient hands three good addresses to the AMM client, and turns the
 * constructor's refusal into null so that the caller never sees an exception.
 */
import { describe, expect, it } from "vitest";
import { QelAmmClient } from "../../markets/qel-amm-client";
import { createExchangeClient } from "./exchange-client";

const FACTORY = "0x5FbDB2315678afecb367f032d93F642f64180aa3";
const ROUTER = "0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512";
const WQEL = "0x9fE46736679d2D9a65F0992F2272dE9f3c7fa6e0";

describe("createExchangeClient", () => {
  it("makes the client from three contract addresses", () => {
    const client = createExchangeClient({ factory: FACTORY, router: ROUTER, wqel: WQEL });
    expect(client).toBeInstanceOf(QelAmmClient);
    // Both sides are lowered because a hex address may come back in another letter case.
    expect(client?.router.toLowerCase()).toBe(ROUTER.toLowerCase());
  });

  // One bad field is enough for null: 0x1234 holds 2 bytes where an address has 20.
  it.each([
    ["all three unset (a build without the AMM)", { factory: "", router: "", wqel: "" }],
    ["one unset", { factory: FACTORY, router: "", wqel: WQEL }],
    ["one malformed", { factory: FACTORY, router: ROUTER, wqel: "0x1234" }],
  ])("gives null instead of throwing with %s", (_name, contracts) => {
    expect(createExchangeClient(contracts)).toBeNull();
  });
});
