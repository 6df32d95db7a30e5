// The QEL AMM client of the exchange screen, made from the configured contracts.
import { QEL_AMM_FACTORY_ADDRESS, QEL_AMM_ROUTER_ADDRESS, QEL_AMM_WQEL_ADDRESS } from "../../chains/config";
import { QelAmmClient } from "../../markets/qel-amm-client";

export interface ExchangeContracts {
  factory: string;
  router: string;
  wqel: string;
}

export const CONFIGURED_EXCHANGE_CONTRACTS: ExchangeContracts = {
  factory: QEL_AMM_FACTORY_ADDRESS,
  router: QEL_AMM_ROUTER_ADDRESS,
  wqel: QEL_AMM_WQEL_ADDRESS,
};

/**
 * The client, or null when it cannot be made: its constructor refuses missing
 * or malformed addresses, and a build without the AMM's addresses must still
 * start (the exchange route then says the AMM is not deployed).
 */
export function createExchangeClient(contracts: ExchangeContracts = CONFIGURED_EXCHANGE_CONTRACTS): QelAmmClient | null {
  try {
    return new QelAmmClient({ factory: contracts.factory, router: contracts.router, wqel: contracts.wqel });
  } catch {
    return null;
  }
}
