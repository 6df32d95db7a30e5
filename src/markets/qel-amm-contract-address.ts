// The check every contract address of the QEL AMM goes through.

const ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/** The value itself when it is "0x" and 40 hex digits (case kept); otherwise an error naming `label`. */
export function requireContractAddress(value: unknown, label: string): string {
  if (value === undefined || value === null || value === "") {
    throw new Error(`qel-amm: ${label} 주소가 설정되지 않았다 — 컨트랙트 배포 후 주소를 넣어라`);
  }
  if (typeof value !== "string" || !ADDRESS.test(value)) {
    throw new Error(`qel-amm: ${label} 주소 형식이 아니다 (받은 값: '${String(value)}')`);
  }
  return value;
}
