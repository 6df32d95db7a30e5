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
// in the order of the list below (ISO code ascending).
//
// The deployer is an address for which no private key is known: the last 20
// bytes of keccak256 of the UTF-8 text
// "tesmar: QEL currency-token deployer, no key", in EIP-55 case. Nobody holds
// a key for it (finding one is a search over 2^160 addresses), so on a real
// chain nobody can sign a transaction from it, put a contract of their own at
// these addresses and have the wallet list it as a built-in currency token
// valued in QEL. (A deployer with a published key, such as a dev node's stock
// account, would let anyone do exactly that.) A local QEL test network still
// deploys the 66 tokens here: the node impersonates the deployer
// (anvil_impersonateAccount), funds it (anvil_setBalance) and takes its first
// 66 transactions unsigned (eth_sendTransaction), in this order.
// The addresses are written out as literals; a test recomputes the deployer
// from the text and each address from the deployer and its nonce.
// ---------------------------------------------------------------------------

/**
 * The account whose CREATE addresses at nonces 0 to 65 are the currency tokens' addresses:
 * the last 20 bytes of keccak256("tesmar: QEL currency-token deployer, no key"), no key known.
 */
export const CURRENCY_TOKEN_DEPLOYER = "0xa05Bd6EdB6F1123265D9317484319E4dCAc433ab";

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
  ["AED", "United Arab Emirates", "0x7656523AfE860846CdF86F84dcB184F01f31C710"], // nonce 0
  ["AOA", "Angola", "0x04404a4A0218E83910d77DB2DCA9B39A749a28b8"], // nonce 1
  ["ARS", "Argentina", "0x0e248ca302BBcCc86A267C23BBcCe43c662B6E9c"], // nonce 2
  ["AUD", "Australia", "0x2a852061786B98Ac486c4e5F136353D69B2b06fE"], // nonce 3
  ["AZN", "Azerbaijan", "0x3705bE4000495f6932F527802354B1D2eF716d80"], // nonce 4
  ["BDT", "Bangladesh", "0x410bfaC738CAA115eD78B777a46d52587f0A59f3"], // nonce 5
  ["BRL", "Brazil", "0xe4703a5356081DffC254Cb1389A3EC29065d5E23"], // nonce 6
  ["BYN", "Belarus", "0x8FE1eEf87efB5D7b01B6dC19B94556E36Da44294"], // nonce 7
  ["CAD", "Canada", "0x4E35686Dc49601268BBC38C80479093606AFd283"], // nonce 8
  ["CHF", "Switzerland", "0x951BE65dEa05b449756fa79616e6C0BA3a2f6760"], // nonce 9
  ["CLP", "Chile", "0xB18b5C9AFCe917D781CdE1D49feFa1c3A8baB755"], // nonce 10
  ["CNY", "China", "0x083155A60221015E52ed82fB8B57392EBE2fCcA7"], // nonce 11
  ["COP", "Colombia", "0xb14e0a4a7CC595ef8d1Aa77F5471A0FFBAFB3504"], // nonce 12
  ["CRC", "Costa Rica", "0xE1Bde268a6fB005C96e49543b7BA044329cA2967"], // nonce 13
  ["CZK", "Czechia", "0x23848cB96CbA6200DBac961a8A10a319F9fC45f3"], // nonce 14
  ["DKK", "Denmark", "0x8A06255C256e853C9255815714bEC5F3Ed770c7C"], // nonce 15
  ["DOP", "Dominican Republic", "0xEB3b7e7Ac724C0411A1E293417146A0A4Db0C0c4"], // nonce 16
  ["DZD", "Algeria", "0xA2cBf05B52c198Addbf22bEa292758DD3A7cC76C"], // nonce 17
  ["EGP", "Egypt", "0x2A267577467f363633dc33e6eAaD7132B9dB5Df4"], // nonce 18
  ["ETB", "Ethiopia", "0x56a1b8e80be5BAba2FF7DC02752176e8a430eEF2"], // nonce 19
  ["EUR", "Euro Area", "0xC4955E785a9971175393D6D2D4c0989A80F4353B"], // nonce 20
  ["GBP", "United Kingdom", "0xA5283Aa32a7dBF98B4A3e668B511427374777704"], // nonce 21
  ["GHS", "Ghana", "0x5Be5cDcBFBaeE98Cc94434aB1f1A1d2DEFD98762"], // nonce 22
  ["GTQ", "Guatemala", "0x2322fBE3Aae5B347f547b57D3998958DFB6Bffa4"], // nonce 23
  ["HKD", "Hong Kong", "0x5621113bEB1c3934d828983dF993E83CB5B2545E"], // nonce 24
  ["HUF", "Hungary", "0xdc38f73FcEA334BbFd66986219D38ec7AdC97DC9"], // nonce 25
  ["IDR", "Indonesia", "0x067A2f9B6e1aD2E0E899065C7F16780fEE2a1787"], // nonce 26
  ["ILS", "Israel", "0x9167A511039E62c0dCF9a0ed579EAafc7CCf1796"], // nonce 27
  ["INR", "India", "0xc6612A598e58a5504aa1496BA67683ab7d739286"], // nonce 28
  ["IQD", "Iraq", "0xAE030575De3601F7bA3D5186bBad7475105C6324"], // nonce 29
  ["JPY", "Japan", "0x66A3c689e1b03fD123F3211e6128175eeF9481B9"], // nonce 30
  ["KES", "Kenya", "0xC9ce328CA7414ED73B8DB07Ee2DD6F53286EEC88"], // nonce 31
  ["KRW", "South Korea", "0x8620FcFA870E76bDb643526B90938a9D9205fC33"], // nonce 32
  ["KWD", "Kuwait", "0x051cBFcBF9E5fC0b30E8835dE10e96f06a68920A"], // nonce 33
  ["KZT", "Kazakhstan", "0xE3227F42cA55aC9c1D3e8fe5FE4b98a53958A3Bf"], // nonce 34
  ["LKR", "Sri Lanka", "0x50e36598F347e81c58577d43887fb665ce138A6F"], // nonce 35
  ["MAD", "Morocco", "0x59b16018265c61a2D5353F6860956D64C64Bc44C"], // nonce 36
  ["MMK", "Myanmar", "0x18575a72deC141e0490AFD22E8d12706e6032936"], // nonce 37
  ["MXN", "Mexico", "0x0AF9b47F7d5bB5acaBcAA1701A15995B2779Bc26"], // nonce 38
  ["MYR", "Malaysia", "0xcD81AE6da21AF969fF2a036C8682C39EEB3c0479"], // nonce 39
  ["NGN", "Nigeria", "0x75e3fC5b84A91921940dDed6DEC1Ee5B9A6c77b3"], // nonce 40
  ["NOK", "Norway", "0xDdbA0B8e74dd9a76b8eb5B92426A72240637c7fc"], // nonce 41
  ["NZD", "New Zealand", "0x3E9217374553cB58c98b6aAA4B16A8bAf8cB5564"], // nonce 42
  ["OMR", "Oman", "0x47BF2cDA97c172e0F77b459021c49580c9bd5aDF"], // nonce 43
  ["PEN", "Peru", "0xd7939308F70b04D5Aee008BC729509e27629CD23"], // nonce 44
  ["PHP", "Philippines", "0xE355e122852c579C234b4adae72b90d64eA0F8d9"], // nonce 45
  ["PKR", "Pakistan", "0x0a445Bee17eBC2719E2d980E2a527C4c589eb4F3"], // nonce 46
  ["PLN", "Poland", "0x47CfcEA7ca402cca44Ddc4C9cBA878f5407ca4d4"], // nonce 47
  ["QAR", "Qatar", "0x9A5F505a9b461A2C65bc5DD2251f014563Fb279a"], // nonce 48
  ["RON", "Romania", "0x02aD228B7b1699F25cB8026B926f642665E687aA"], // nonce 49
  ["RSD", "Serbia", "0xa4feF48B39A39F0f3E3758a47A96FF6f17048A9b"], // nonce 50
  ["RUB", "Russia", "0xFd4E70E243832CA137cF71BBf91290CdF69C7097"], // nonce 51
  ["SAR", "Saudi Arabia", "0xba4CFB12bD0B5D747092B30d73205eaaf231063B"], // nonce 52
  ["SEK", "Sweden", "0xC63a04734876204b8B25d0c1eB376992B4E11352"], // nonce 53
  ["SGD", "Singapore", "0xB1f0b3F6bDE727007f1CB5D7D1091021b81a0aEA"], // nonce 54
  ["THB", "Thailand", "0xAbb4221fC989925dAEcF0AfAEf2A37A4b3A53163"], // nonce 55
  ["TRY", "Turkey", "0x85791a3ddaB8D1FdA57A4924aD8c0f7622D90003"], // nonce 56
  ["TWD", "Taiwan", "0x897bE5948820BA3a0a5E028E201b5c4a72Bbeb8E"], // nonce 57
  ["TZS", "Tanzania", "0x84c0cCF6f432f29c6e7c38Dfad55A5508d926C8d"], // nonce 58
  ["UAH", "Ukraine", "0x410A9eEE2624120B6C32F3c972adCD1347c84aAE"], // nonce 59
  ["USD", "United States", "0x8DD15574d215e5cB40DE1daFdcaF3c355EE7131B"], // nonce 60
  ["UYU", "Uruguay", "0xb8Fb1cA63fE1571a9CE027Ee55f5C3e143a3bbE7"], // nonce 61
  ["UZS", "Uzbekistan", "0x4A0F58De6D7d0B07C8Fb96375C9B10D0e8135bEE"], // nonce 62
  ["VND", "Vietnam", "0x40c0FC55aCcA15fC21d22e71F33b2c6dA18889D7"], // nonce 63
  ["XOF", "Cote d'Ivoire", "0xaC948e04fC5ff4bac2D3c6D4E6C064381C92035F"], // nonce 64
  ["ZAR", "South Africa", "0xfF4f7ab36aC62f710Eb5191E166818A30cc81546"], // nonce 65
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

// One row per currency token, sorted by ISO code. perQel is written out and must equal gdpLocal / population / 365 evaluated
// left to right in double arithmetic, to the last bit (a test checks every row).
const RATES: readonly WageRate[] = [
  rate("AED", { iso3: "ARE" }, 505.8341783913137, {
    gdpLocal: 2028413265379.59, gdpYear: "2024", population: 10986400, populationYear: "2024",
  }),
  rate("AOA", { iso3: "AGO" }, 8598.570213976389, {
    gdpLocal: 123332775000000, gdpYear: "2025", population: 39297000, populationYear: "2025",
  }),
  rate("ARS", { iso3: "ARG" }, 49279.32437131139, {
    gdpLocal: 856035086000000, gdpYear: "2025", population: 47592000, populationYear: "2025",
  }),
  rate("AUD", { iso3: "AUS" }, 281.52163769313154, {
    gdpLocal: 2850743000000, gdpYear: "2025", population: 27743000, populationYear: "2025",
  }),
  rate("AZN", { iso3: "AZE" }, 34.30283851676537, {
    gdpLocal: 129863000000, gdpYear: "2025", population: 10372000, populationYear: "2025",
  }),
  rate("BDT", { iso3: "BGD" }, 902.181991129984, {
    gdpLocal: 57210644000000, gdpYear: "2025", population: 173736000, populationYear: "2025",
  }),
  rate("BRL", { iso3: "BRA" }, 162.69554360824546, {
    gdpLocal: 12670262000000, gdpYear: "2025", population: 213362000, populationYear: "2025",
  }),
  rate("BYN", { iso3: "BLR" }, 79.84490865318662, {
    gdpLocal: 264826000000, gdpYear: "2025", population: 9087000, populationYear: "2025",
  }),
  rate("CAD", { iso3: "CAN" }, 209.73532370836142, {
    gdpLocal: 3182248000000, gdpYear: "2025", population: 41569000, populationYear: "2025",
  }),
  rate("CHF", { iso3: "CHE" }, 253.2199897741979, {
    gdpLocal: 834508000000, gdpYear: "2025", population: 9029000, populationYear: "2025",
  }),
  rate("CLP", { iso3: "CHL" }, 45206.27085012585, {
    gdpLocal: 333421337000000, gdpYear: "2025", population: 20207000, populationYear: "2025",
  }),
  rate("CNY", { iso3: "CHN" }, 272.66704065209956, {
    gdpLocal: 139838437000000, gdpYear: "2025", population: 1405080000, populationYear: "2025",
  }),
  rate("COP", { iso3: "COL" }, 94641.17326777235, {
    gdpLocal: 1834667884000000, gdpYear: "2025", population: 53111000, populationYear: "2025",
  }),
  rate("CRC", { iso3: "CRI" }, 26408.22223751941, {
    gdpLocal: 51790353000000, gdpYear: "2025", population: 5373000, populationYear: "2025",
  }),
  rate("CZK", { iso3: "CZE" }, 2113.3204856330212, {
    gdpLocal: 8410931000000, gdpYear: "2025", population: 10904000, populationYear: "2025",
  }),
  rate("DKK", { iso3: "DNK" }, 1387.8519945406326, {
    gdpLocal: 3040409000000, gdpYear: "2025", population: 6002000, populationYear: "2025",
  }),
  rate("DOP", { iso3: "DOM" }, 2007.7228308404806, {
    gdpLocal: 7976733000000, gdpYear: "2025", population: 10885000, populationYear: "2025",
  }),
  rate("DZD", { iso3: "DZA" }, 2218.6600674973033, {
    gdpLocal: 38264376000000, gdpYear: "2025", population: 47251000, populationYear: "2025",
  }),
  rate("EGP", { iso3: "EGY" }, 434.6346176711703, {
    gdpLocal: 17363327000000, gdpYear: "2025", population: 109450000, populationYear: "2025",
  }),
  rate("ETB", { iso3: "ETH" }, 369.51232737422777, {
    gdpLocal: 14855881000000, gdpYear: "2025", population: 110148000, populationYear: "2025",
  }),
  rate("EUR", { iso3Members: EURO_AREA }, 123.07112411918769, {
    gdpLocal: 15822557419000, gdpYear: "2025", population: 352231059, populationYear: "2025",
    gdpSynthetic: "회원국 20개국 GDP 합산",
  }),
  rate("GBP", { iso3: "GBR" }, 117.25884662349588, {
    gdpLocal: 2990314000000, gdpYear: "2025", population: 69868000, populationYear: "2025",
  }),
  rate("GHS", { iso3: "GHA" }, 110.12942283230039, {
    gdpLocal: 1409476000000, gdpYear: "2025", population: 35064000, populationYear: "2025",
  }),
  rate("GTQ", { iso3: "GTM" }, 136.53910406332724, {
    gdpLocal: 929705000000, gdpYear: "2025", population: 18655000, populationYear: "2025",
  }),
  rate("HKD", { iso3: "HKG" }, 1209.2178887779614, {
    gdpLocal: 3324799000000, gdpYear: "2025", population: 7533000, populationYear: "2025",
  }),
  rate("HUF", { iso3: "HUN" }, 24856.18702355706, {
    gdpLocal: 86733179000000, gdpYear: "2025", population: 9560000, populationYear: "2025",
  }),
  rate("IDR", { iso3: "IDN" }, 228218.80040051922, {
    gdpLocal: 23693729489000000, gdpYear: "2025", population: 284439000, populationYear: "2025",
  }),
  rate("ILS", { iso3: "ISR" }, 574.4116372406776, {
    gdpLocal: 2133922000000, gdpYear: "2025", population: 10178000, populationYear: "2025",
  }),
  rate("INR", { iso3: "IND" }, 646.5740399743045, {
    gdpLocal: 345471567964600, gdpYear: "2025", population: 1463865525, populationYear: "2025",
  }),
  rate("IQD", { iso3: "IRQ" }, 20769.683659476148, {
    gdpLocal: 345091721000000, gdpYear: "2025", population: 45521000, populationYear: "2025",
  }),
  rate("JPY", { iso3: "JPN" }, 14740.709198680186, {
    gdpLocal: 663757300000000, gdpYear: "2025", population: 123366734, populationYear: "2025",
  }),
  rate("KES", { iso3: "KEN" }, 909.2207077976462, {
    gdpLocal: 17706355000000, gdpYear: "2025", population: 53354000, populationYear: "2025",
  }),
  rate("KRW", { iso3: "KOR" }, 141180.04441511573, {
    gdpLocal: 2663342600000000, gdpYear: "2025", population: 51684564, populationYear: "2025",
  }),
  rate("KWD", { iso3: "KWT" }, 25.88322936094497, {
    gdpLocal: 48295000000, gdpYear: "2025", population: 5112000, populationYear: "2025",
  }),
  rate("KZT", { iso3: "KAZ" }, 21314.159463347092, {
    gdpLocal: 158549638000000, gdpYear: "2025", population: 20380000, populationYear: "2025",
  }),
  rate("LKR", { iso3: "LKA" }, 3579.8390312179345, {
    gdpLocal: 29898565000000, gdpYear: "2024", population: 22882000, populationYear: "2024",
  }),
  rate("MAD", { iso3: "MAR" }, 121.33473012478133, {
    gdpLocal: 1670158000000, gdpYear: "2025", population: 37712000, populationYear: "2025",
  }),
  rate("MMK", { iso3: "MMR" }, 8511.528575677099, {
    gdpLocal: 171434357000000, gdpYear: "2025", population: 55182000, populationYear: "2025",
  }),
  rate("MXN", { iso3: "MEX" }, 741.2920018517242, {
    gdpLocal: 36085320000000, gdpYear: "2025", population: 133367000, populationYear: "2025",
  }),
  rate("MYR", { iso3: "MYS" }, 165.15492903031569, {
    gdpLocal: 2040651000000, gdpYear: "2025", population: 33852000, populationYear: "2025",
  }),
  rate("NGN", { iso3: "NGA" }, 5000.124325950329, {
    gdpLocal: 433588806000000, gdpYear: "2025", population: 237577000, populationYear: "2025",
  }),
  rate("NOK", { iso3: "NOR" }, 2628.1707898861855, {
    gdpLocal: 5398841000000, gdpYear: "2025", population: 5628000, populationYear: "2025",
  }),
  rate("NZD", { iso3: "NZL" }, 229.209678581353, {
    gdpLocal: 445414000000, gdpYear: "2025", population: 5324000, populationYear: "2025",
  }),
  rate("OMR", { iso3: "OMN" }, 21.013079455977188, {
    gdpLocal: 42143038177.7006, gdpYear: "2025", population: 5494691, populationYear: "2025",
  }),
  rate("PEN", { iso3: "PER" }, 92.52588821736269, {
    gdpLocal: 1162059000000, gdpYear: "2025", population: 34409000, populationYear: "2025",
  }),
  rate("PHP", { iso3: "PHL" }, 678.1555152754087, {
    gdpLocal: 28310626000000, gdpYear: "2025", population: 114374000, populationYear: "2025",
  }),
  rate("PKR", { iso3: "PAK" }, 1306.599630776662, {
    gdpLocal: 114691813000000, gdpYear: "2025", population: 240490000, populationYear: "2025",
  }),
  rate("PLN", { iso3: "POL" }, 292.3687103575036, {
    gdpLocal: 3894762000000, gdpYear: "2025", population: 36497000, populationYear: "2025",
  }),
  rate("QAR", { iso3: "QAT" }, 712.4803376851122, {
    gdpLocal: 808512000000, gdpYear: "2025", population: 3109000, populationYear: "2025",
  }),
  rate("RON", { iso3: "ROU" }, 277.23955726772266, {
    gdpLocal: 1905656000000, gdpYear: "2025", population: 18832000, populationYear: "2025",
  }),
  rate("RSD", { iso3: "SRB" }, 4350.130692903144, {
    gdpLocal: 10368319000000, gdpYear: "2025", population: 6530000, populationYear: "2025",
  }),
  rate("RUB", { iso3: "RUS" }, 4003.435587692604, {
    gdpLocal: 212805341000000, gdpYear: "2025", population: 145632000, populationYear: "2025",
  }),
  rate("SAR", { iso3: "SAU" }, 361.9644823275268, {
    gdpLocal: 4757006000000, gdpYear: "2025", population: 36006000, populationYear: "2025",
  }),
  rate("SEK", { iso3: "SWE" }, 1677.045171091733, {
    gdpLocal: 6535009000000, gdpYear: "2025", population: 10676000, populationYear: "2025",
  }),
  rate("SGD", { iso3: "SGP" }, 337.3239769983838, {
    gdpLocal: 748220000000, gdpYear: "2025", population: 6077000, populationYear: "2025",
  }),
  rate("THB", { iso3: "THA" }, 739.8299226512105, {
    gdpLocal: 18991497000000, gdpYear: "2025", population: 70329000, populationYear: "2025",
  }),
  rate("TRY", { iso3: "TUR" }, 1980.235092990364, {
    gdpLocal: 62178372000000, gdpYear: "2025", population: 86026000, populationYear: "2025",
  }),
  rate("TWD", { iso3: "TWN" }, 3374.7436284819087, {
    gdpLocal: 28699275407000, gdpYear: "2025", population: 23299000, populationYear: "2025",
    gdpSynthetic: "IMF PPPGDP × PPPEX 로 자국통화 GDP 복원 (World Bank 미수록국)",
  }),
  rate("TZS", { iso3: "TZA" }, 9305.241778017955, {
    gdpLocal: 228154060000000, gdpYear: "2025", population: 67175000, populationYear: "2025",
  }),
  rate("UAH", { iso3: "UKR" }, 739.1999586481617, {
    gdpLocal: 8866430000000, gdpYear: "2025", population: 32862000, populationYear: "2025",
  }),
  rate("USD", { iso3: "USA" }, 246.64798986458746, {
    gdpLocal: 30769700000000, gdpYear: "2025", population: 341784857, populationYear: "2025",
  }),
  rate("UYU", { iso3: "URY" }, 2765.4013313528085, {
    gdpLocal: 3518669000000, gdpYear: "2025", population: 3486000, populationYear: "2025",
  }),
  rate("UZS", { iso3: "UZB" }, 127655.24456493105, {
    gdpLocal: 1756646587000000, gdpYear: "2025", population: 37701000, populationYear: "2025",
  }),
  rate("VND", { iso3: "VNM" }, 346450.1532517109, {
    gdpLocal: 12847571215993800, gdpYear: "2025", population: 101598527, populationYear: "2025",
  }),
  rate("XOF", { iso3Members: WAEMU }, 2632.678512405709, {
    gdpLocal: 148454046215238, gdpYear: "2025", population: 154490346, populationYear: "2025",
    gdpSynthetic: "회원국 8개국 GDP 합산",
  }),
  rate("ZAR", { iso3: "ZAF" }, 329.7770484064529, {
    gdpLocal: 7698416000000, gdpYear: "2025", population: 63957000, populationYear: "2025",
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
      "INR은 World Bank NY.GDP.MKTP.CN 2025(인도 회계연도 2025년 4월~2026년 3월, 2022/23 기준 계열)와 SP.POP.TOTL 2025. " +
      "나머지 55개 통화는 IMF 세계경제전망(WEO) 2025년 10월판의 NGDP(자국통화 경상가격 GDP)와 LP(인구)이며, GDP와 인구를 같은 판에서 취했다. " +
      "그 판의 2025년 수치는 대부분 실적이 아닌 IMF 추정치다. " +
      "LKR은 그 판에 2025년 수치가 없어 2024년 실적을 쓴다. " +
      "회계연도 기준: BDT·EGP·ETB·PKR은 2024/25(7월~6월), MMK는 2025/26(4월~3월). " +
      "계열 유의: NGN은 2019년 기준으로 개편된 계열, BYN은 2016년 디노미네이션 이후의 신 루블, UAH는 크림과 세바스토폴을 제외한 수치.",
  ]),
  rates: Object.freeze(RATES),
  unresolved: Object.freeze(UNRESOLVED),
});
