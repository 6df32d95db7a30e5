// The wage-rate anchor table: 1 QEL is one worker's wage for one day, whatever
// the worker's nationality, and what that day's wage comes to in a country's
// currency is the rate of that currency's token (q{ISO}) on the QEL chain.
// The table was made once from outside statistics and is never refreshed at
// run time. It also seeds the built-in currency tokens of chain 7777.

import { QEL_EXPLORER_BASE } from "./qel-explorer";

// ---------------------------------------------------------------------------
// Currency-token addresses
//
// The 66 currency tokens' contracts are configuration of the QEL chain. Until
// the chain's real deployment is fixed here, each token's address is the
// contract address that CREATE gives for one fixed deployer at nonces 0 to 65,
// in the order of the list below (ISO code ascending). The deployer is the
// first account of a stock local EVM dev node (anvil's default account 0), so
// a local QEL test network deploys the 66 tokens at exactly these addresses
// when that account's first 66 transactions create them in this order.
// The addresses are written out as literals; a test recomputes each one from
// the deployer and its nonce.
// ---------------------------------------------------------------------------

/** The account whose CREATE addresses at nonces 0 to 65 are the currency tokens' addresses. */
export const CURRENCY_TOKEN_DEPLOYER = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";

/** Every currency token has 18 decimals. */
export const CURRENCY_TOKEN_DECIMALS = 18;

/** One currency token of the QEL chain, whether or not the table has a rate for it. */
export interface QelCurrencyToken {
  /** "q" followed by the ISO code. */
  readonly symbol: string;
  /** ISO 4217 alphabetic code, upper case. */
  readonly iso: string;
  /** ERC-20 contract on chain 7777, EIP-55 mixed case. */
  readonly address: string;
  readonly decimals: number;
  /** English name of the country or currency area. */
  readonly country: string;
  /** The deployer's nonce that created the contract. */
  readonly deployNonce: number;
}

// [iso, country, address]; the position in the list is the deployer's nonce.
const CURRENCY_TOKEN_LIST: readonly (readonly [string, string, string])[] = [
  ["AED", "United Arab Emirates", "0x5FbDB2315678afecb367f032d93F642f64180aa3"], // nonce 0
  ["AOA", "Angola", "0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512"], // nonce 1
  ["ARS", "Argentina", "0x9fE46736679d2D9a65F0992F2272dE9f3c7fa6e0"], // nonce 2
  ["AUD", "Australia", "0xCf7Ed3AccA5a467e9e704C703E8D87F634fB0Fc9"], // nonce 3
  ["AZN", "Azerbaijan", "0xDc64a140Aa3E981100a9becA4E685f962f0cF6C9"], // nonce 4
  ["BDT", "Bangladesh", "0x5FC8d32690cc91D4c39d9d3abcBD16989F875707"], // nonce 5
  ["BRL", "Brazil", "0x0165878A594ca255338adfa4d48449f69242Eb8F"], // nonce 6
  ["BYN", "Belarus", "0xa513E6E4b8f2a923D98304ec87F64353C4D5C853"], // nonce 7
  ["CAD", "Canada", "0x2279B7A0a67DB372996a5FaB50D91eAA73d2eBe6"], // nonce 8
  ["CHF", "Switzerland", "0x8A791620dd6260079BF849Dc5567aDC3F2FdC318"], // nonce 9
  ["CLP", "Chile", "0x610178dA211FEF7D417bC0e6FeD39F05609AD788"], // nonce 10
  ["CNY", "China", "0xB7f8BC63BbcaD18155201308C8f3540b07f84F5e"], // nonce 11
  ["COP", "Colombia", "0xA51c1fc2f0D1a1b8494Ed1FE312d7C3a78Ed91C0"], // nonce 12
  ["CRC", "Costa Rica", "0x0DCd1Bf9A1b36cE34237eEaFef220932846BCD82"], // nonce 13
  ["CZK", "Czechia", "0x9A676e781A523b5d0C0e43731313A708CB607508"], // nonce 14
  ["DKK", "Denmark", "0x0B306BF915C4d645ff596e518fAf3F9669b97016"], // nonce 15
  ["DOP", "Dominican Republic", "0x959922bE3CAee4b8Cd9a407cc3ac1C251C2007B1"], // nonce 16
  ["DZD", "Algeria", "0x9A9f2CCfdE556A7E9Ff0848998Aa4a0CFD8863AE"], // nonce 17
  ["EGP", "Egypt", "0x68B1D87F95878fE05B998F19b66F4baba5De1aed"], // nonce 18
  ["ETB", "Ethiopia", "0x3Aa5ebB10DC797CAC828524e59A333d0A371443c"], // nonce 19
  ["EUR", "Euro Area", "0xc6e7DF5E7b4f2A278906862b61205850344D4e7d"], // nonce 20
  ["GBP", "United Kingdom", "0x59b670e9fA9D0A427751Af201D676719a970857b"], // nonce 21
  ["GHS", "Ghana", "0x4ed7c70F96B99c776995fB64377f0d4aB3B0e1C1"], // nonce 22
  ["GTQ", "Guatemala", "0x322813Fd9A801c5507c9de605d63CEA4f2CE6c44"], // nonce 23
  ["HKD", "Hong Kong", "0xa85233C63b9Ee964Add6F2cffe00Fd84eb32338f"], // nonce 24
  ["HUF", "Hungary", "0x4A679253410272dd5232B3Ff7cF5dbB88f295319"], // nonce 25
  ["IDR", "Indonesia", "0x7a2088a1bFc9d81c55368AE168C2C02570cB814F"], // nonce 26
  ["ILS", "Israel", "0x09635F643e140090A9A8Dcd712eD6285858ceBef"], // nonce 27
  ["INR", "India", "0xc5a5C42992dECbae36851359345FE25997F5C42d"], // nonce 28
  ["IQD", "Iraq", "0x67d269191c92Caf3cD7723F116c85e6E9bf55933"], // nonce 29
  ["JPY", "Japan", "0xE6E340D132b5f46d1e472DebcD681B2aBc16e57E"], // nonce 30
  ["KES", "Kenya", "0xc3e53F4d16Ae77Db1c982e75a937B9f60FE63690"], // nonce 31
  ["KRW", "South Korea", "0x84eA74d481Ee0A5332c457a4d796187F6Ba67fEB"], // nonce 32
  ["KWD", "Kuwait", "0x9E545E3C0baAB3E08CdfD552C960A1050f373042"], // nonce 33
  ["KZT", "Kazakhstan", "0xa82fF9aFd8f496c3d6ac40E2a0F282E47488CFc9"], // nonce 34
  ["LKR", "Sri Lanka", "0x1613beB3B2C4f22Ee086B2b38C1476A3cE7f78E8"], // nonce 35
  ["MAD", "Morocco", "0x851356ae760d987E095750cCeb3bC6014560891C"], // nonce 36
  ["MMK", "Myanmar", "0xf5059a5D33d5853360D16C683c16e67980206f36"], // nonce 37
  ["MXN", "Mexico", "0x95401dc811bb5740090279Ba06cfA8fcF6113778"], // nonce 38
  ["MYR", "Malaysia", "0x998abeb3E57409262aE5b751f60747921B33613E"], // nonce 39
  ["NGN", "Nigeria", "0x70e0bA845a1A0F2DA3359C97E0285013525FFC49"], // nonce 40
  ["NOK", "Norway", "0x4826533B4897376654Bb4d4AD88B7faFD0C98528"], // nonce 41
  ["NZD", "New Zealand", "0x99bbA657f2BbC93c02D617f8bA121cB8Fc104Acf"], // nonce 42
  ["OMR", "Oman", "0x0E801D84Fa97b50751Dbf25036d067dCf18858bF"], // nonce 43
  ["PEN", "Peru", "0x8f86403A4DE0BB5791fa46B8e795C547942fE4Cf"], // nonce 44
  ["PHP", "Philippines", "0x9d4454B023096f34B160D6B654540c56A1F81688"], // nonce 45
  ["PKR", "Pakistan", "0x5eb3Bc0a489C5A8288765d2336659EbCA68FCd00"], // nonce 46
  ["PLN", "Poland", "0x36C02dA8a0983159322a80FFE9F24b1acfF8B570"], // nonce 47
  ["QAR", "Qatar", "0x809d550fca64d94Bd9F66E60752A544199cfAC3D"], // nonce 48
  ["RON", "Romania", "0x4c5859f0F772848b2D91F1D83E2Fe57935348029"], // nonce 49
  ["RSD", "Serbia", "0x1291Be112d480055DaFd8a610b7d1e203891C274"], // nonce 50
  ["RUB", "Russia", "0x5f3f1dBD7B74C6B46e8c44f98792A1dAf8d69154"], // nonce 51
  ["SAR", "Saudi Arabia", "0xb7278A61aa25c888815aFC32Ad3cC52fF24fE575"], // nonce 52
  ["SEK", "Sweden", "0xCD8a1C3ba11CF5ECfa6267617243239504a98d90"], // nonce 53
  ["SGD", "Singapore", "0x82e01223d51Eb87e16A03E24687EDF0F294da6f1"], // nonce 54
  ["THB", "Thailand", "0x2bdCC0de6bE1f7D2ee689a0342D76F52E8EFABa3"], // nonce 55
  ["TRY", "Turkey", "0x7969c5eD335650692Bc04293B07F5BF2e7A673C0"], // nonce 56
  ["TWD", "Taiwan", "0x7bc06c482DEAd17c0e297aFbC32f6e63d3846650"], // nonce 57
  ["TZS", "Tanzania", "0xc351628EB244ec633d5f21fBD6621e1a683B1181"], // nonce 58
  ["UAH", "Ukraine", "0xFD471836031dc5108809D173A067e8486B9047A3"], // nonce 59
  ["USD", "United States", "0xcbEAF3BDe82155F56486Fb5a1072cb8baAf547cc"], // nonce 60
  ["UYU", "Uruguay", "0x1429859428C0aBc9C2C47C8Ee9FBaf82cFA0F20f"], // nonce 61
  ["UZS", "Uzbekistan", "0xB0D4afd8879eD9F52b28595d31B441D079B2Ca07"], // nonce 62
  ["VND", "Vietnam", "0x162A433068F51e18b7d13932F27e66a3f99E6890"], // nonce 63
  ["XOF", "Cote d'Ivoire", "0x922D6956C99E12DFeB3224DEA977D0939758A1Fe"], // nonce 64
  ["ZAR", "South Africa", "0x5081a39b8A5f0E35a8D959395a630b68B74Dd30f"], // nonce 65
];

/** The 66 currency tokens of the QEL chain, sorted by ISO code. */
export const QEL_CURRENCY_TOKENS: readonly QelCurrencyToken[] = Object.freeze(
  CURRENCY_TOKEN_LIST.map(([iso, country, address], deployNonce) =>
    Object.freeze({ symbol: `q${iso}`, iso, address, decimals: CURRENCY_TOKEN_DECIMALS, country, deployNonce }),
  ),
);

const TOKEN_BY_ISO: ReadonlyMap<string, QelCurrencyToken> = new Map(QEL_CURRENCY_TOKENS.map((t) => [t.iso, t]));

// ---------------------------------------------------------------------------
// The table
// ---------------------------------------------------------------------------

export interface WageRateInputs {
  /** Nominal GDP in local currency units. */
  readonly gdpLocal: number;
  /** Four-digit year of the GDP figure. */
  readonly gdpYear: string;
  /** Inhabitants. */
  readonly population: number;
  readonly populationYear: string;
  /** Shown to the user: how a GDP figure that is no single World Bank value was formed. */
  readonly gdpSynthetic?: string;
}

interface WageRateFields {
  readonly symbol: string;
  readonly iso: string;
  readonly address: string;
  readonly decimals: number;
  readonly country: string;
}

interface WageRateValues {
  /** Local currency units worth 1 QEL: gdpLocal / population / 365, in double arithmetic. */
  readonly perQel: number;
  readonly inputs: WageRateInputs;
}

/** One currency: a single country (`iso3`) or a currency union (`iso3Members`), never both. */
export type WageRate = WageRateFields &
  (
    | { readonly iso3: string; readonly iso3Members?: undefined }
    | { readonly iso3Members: readonly string[]; readonly iso3?: undefined }
  ) &
  WageRateValues;

/** A currency token for which the table gives no rate, with the reason. */
export interface UnresolvedRate {
  readonly symbol: string;
  readonly iso: string;
  readonly country: string;
  readonly reason: string;
}

/** Where the figures come from. Documentation only: nothing reads these at run time. */
export interface WageRateSources {
  readonly gdp: string;
  readonly population: string;
  readonly tokens: string;
  readonly api: string;
  readonly imfFallback: string;
}

export interface WageRateAnchor {
  readonly v: 1;
  readonly anchoredAt: string;
  readonly principle: string;
  readonly formula: string;
  readonly daysPerYear: number;
  readonly sources: WageRateSources;
  readonly notes: readonly string[];
  readonly rates: readonly WageRate[];
  readonly unresolved: readonly UnresolvedRate[];
}

const DAYS_PER_YEAR = 365;

type Place = { iso3: string } | { iso3Members: readonly string[] };

/** A row with its fields in table order; the token fields come from the currency-token list. */
function rate(iso: string, place: Place, perQel: number, inputs: WageRateInputs): WageRate {
  const token = TOKEN_BY_ISO.get(iso);
  if (!token) throw new Error(`wage-rate: no currency token for ${iso}`);
  const where = "iso3" in place ? { iso3: place.iso3 } : { iso3Members: Object.freeze([...place.iso3Members]) };
  return Object.freeze({
    symbol: token.symbol,
    iso,
    address: token.address,
    decimals: token.decimals,
    country: token.country,
    ...where,
    perQel,
    inputs: Object.freeze({ ...inputs }),
  }) as WageRate;
}

const EURO_AREA = ["AUT", "BEL", "HRV", "CYP", "EST", "FIN", "FRA", "DEU", "GRC", "IRL", "ITA", "LVA", "LTU", "LUX", "MLT", "NLD", "PRT", "SVK", "SVN", "ESP"];
const WAEMU = ["BEN", "BFA", "CIV", "GNB", "MLI", "NER", "SEN", "TGO"];

// The rows for which published figures are entered, sorted by ISO code.
// perQel is written out and must equal gdpLocal / population / 365 evaluated
// left to right in double arithmetic, to the last bit (a test checks every row).
const RATES: readonly WageRate[] = [
  rate("AED", { iso3: "ARE" }, 505.8341783913137, {
    gdpLocal: 2028413265379.59, gdpYear: "2024", population: 10986400, populationYear: "2024",
  }),
  rate("EUR", { iso3Members: EURO_AREA }, 123.07112411918769, {
    gdpLocal: 15822557419000, gdpYear: "2025", population: 352231059, populationYear: "2025",
    gdpSynthetic: "회원국 20개국 GDP 합산",
  }),
  rate("JPY", { iso3: "JPN" }, 14740.709198680186, {
    gdpLocal: 663757300000000, gdpYear: "2025", population: 123366734, populationYear: "2025",
  }),
  rate("KRW", { iso3: "KOR" }, 141180.04441511573, {
    gdpLocal: 2663342600000000, gdpYear: "2025", population: 51684564, populationYear: "2025",
  }),
  rate("OMR", { iso3: "OMN" }, 21.013079455977188, {
    gdpLocal: 42143038177.7006, gdpYear: "2025", population: 5494691, populationYear: "2025",
  }),
  rate("TWD", { iso3: "TWN" }, 3374.7436284819087, {
    gdpLocal: 28699275407000, gdpYear: "2025", population: 23299000, populationYear: "2025",
    gdpSynthetic: "IMF PPPGDP × PPPEX 로 자국통화 GDP 복원 (World Bank 미수록국)",
  }),
  rate("USD", { iso3: "USA" }, 246.64798986458746, {
    gdpLocal: 30769700000000, gdpYear: "2025", population: 341784857, populationYear: "2025",
  }),
  rate("VND", { iso3: "VNM" }, 346450.1532517109, {
    gdpLocal: 12847571215993800, gdpYear: "2025", population: 101598527, populationYear: "2025",
  }),
  rate("XOF", { iso3Members: WAEMU }, 2632.678512405709, {
    gdpLocal: 148454046215238, gdpYear: "2025", population: 154490346, populationYear: "2025",
    gdpSynthetic: "회원국 8개국 GDP 합산",
  }),
];

/** Why a currency token has no rate yet: no figures that could be vouched for have been entered. */
const UNSOURCED_REASON = "검증된 자국통화 명목 GDP·인구 공표치(World Bank·IMF)가 아직 입력되지 않음";

const RATED = new Set(RATES.map((r) => r.iso));

// Every currency token without a row, in ISO order.
const UNRESOLVED: readonly UnresolvedRate[] = QEL_CURRENCY_TOKENS.filter((t) => !RATED.has(t.iso)).map((t) =>
  Object.freeze({ symbol: t.symbol, iso: t.iso, country: t.country, reason: UNSOURCED_REASON }),
);

export const WAGE_RATE_ANCHOR: WageRateAnchor = Object.freeze({
  v: 1,
  anchoredAt: "2026-07-29",
  principle:
    "1 QEL은 국적과 관계없이 노동자 한 사람의 하루 임금이다. 그 하루 임금이 한 나라의 통화로 얼마인지가 곧 그 통화의 환율이다.",
  formula: "perQel = 자국통화 명목 GDP ÷ 인구 ÷ 365, 따라서 1 QEL = perQel q{iso}",
  daysPerYear: DAYS_PER_YEAR,
  sources: Object.freeze({
    gdp: "World Bank NY.GDP.MKTP.CN — GDP (current LCU), 자국통화 경상가격 명목 GDP",
    population: "World Bank SP.POP.TOTL — Population, total",
    tokens: `${QEL_EXPLORER_BASE}/api/tokens?limit=500`,
    api: "https://api.worldbank.org/v2",
    imfFallback:
      "IMF DataMapper (https://www.imf.org/external/datamapper/api/v1): World Bank 미수록국에 한해 PPPGDP × PPPEX 로 자국통화 GDP 복원",
  }),
  notes: Object.freeze([
    "이 표는 앵커다: 한 번 만들어 고정했으며, 이후 외부 데이터와 다시 대조하지 않는다.",
    "실질 GDP는 쓰지 않는다: 인플레이션을 걷어내므로, 돈을 찍어내도 그 통화의 환율이 내려가지 않게 된다.",
    "달러 환산 GDP는 쓰지 않는다: 시장 환율이 이미 곱해져 있기 때문이다.",
    "QEL의 외부 시장 가격(BTC 앵커)은 별도 트랙이며 이 표에 나타나지 않는다.",
    "자료가 없는 통화는 추정하지 않고 unresolved에 올리며, 지갑은 그 통화에 가치를 표시하지 않는다. " +
      "수록된 수치의 출처: AED·JPY·KRW·OMR·USD·VND는 World Bank NY.GDP.MKTP.CN과 SP.POP.TOTL(AED는 2024년, 나머지는 2025년), " +
      "EUR·XOF는 회원국 GDP 합산과 회원국 인구, TWD는 IMF PPPGDP × PPPEX. " +
      "나머지 통화는 검증할 수 있는 공표치를 확보해 입력하기 전까지 unresolved에 둔다.",
  ]),
  rates: Object.freeze(RATES),
  unresolved: Object.freeze(UNRESOLVED),
});
