import { describe, expect, it } from "vitest";
import { SHELL_ERROR_CODES } from "../keys/shell-error";
import { messageCatalogs } from "./message-catalogs";

// The dictionary's keys by namespace, in catalogue order, with their counts.
const KEYS_BY_NAMESPACE: ReadonlyArray<readonly [string, number, string]> = [
  ["brand", 3, "name subtitle_en tagline"],
  ["app", 1, "title"],
  [
    "common",
    19,
    "back cancel copy copied loading_ellipsis refresh lock korean english language confirm next " +
    "loading unlock logout dApp close save minutes_left",
  ],
  [
    "home",
    15,
    "recover_button lead web_tagline web_subtagline new_user_question recover_question create_button " +
    "welcome_title welcome_lead start_label create_new_wallet recover_from_phrase web_cta_create " +
    "web_cta_recover web_footer_note",
  ],
  [
    "create",
    23,
    "title lead warn checkbox_safe confirm_done copy_failed failed mnemonic_grid_label " +
    "word_index_label language.title language.lead language.next verify.title verify.lead " +
    "verify.input_label verify.input_placeholder verify.confirm verify.failed show.back verify.back " +
    "mnemonic_label warn_desktop save_and_start",
  ],
  [
    "recover",
    11,
    "failed paste_button word_count title lead label placeholder submit input_label input_placeholder " +
    "restore",
  ],
  [
    "account",
    22,
    "balance_failed balance_failed_with_reason balance_loading copy_address qr_help send show_qr " +
    "hide_qr swap title title_mobile locked_msg to_home address_label subtitle_qel balance_label " +
    "network_line retry unlocked_lead receive_address activity usd_unavailable",
  ],
  [
    "tokens",
    41,
    "title add loading empty lead error unsupported search_label search_placeholder search_empty " +
    "tab_visible tab_hidden visible_empty hidden_empty hide unhide hidden_note persist_failed " +
    "value_qel no_rate basis_show basis_hide basis_per_qel basis_gdp basis_population basis_iso3 " +
    "basis_synthetic basis_formula basis_unresolved basis_unknown_reason disclaimer lookup_failed " +
    "info_lookup_failed modal.title modal.lead modal.lookup modal.found modal.decimals_label " +
    "modal.add_to_wallet basis_source basis_source_onchain",
  ],
  [
    "send",
    53,
    "title lead_native lead_token asset_label to_label to_invalid amount_label max_button " +
    "max_native_note amount_invalid pending sending sent_title view_in_explorer back_to_wallet failed " +
    "review_title review_summary review_gas_label review_gas_unknown review_irreversible " +
    "review_confirm review_edit next_step asset_native_option_symbol available_balance " +
    "amount_exceeds_balance amount_decimals_exceeded review_contract_label title_mobile " +
    "lead_native_mobile amount_must_be_positive to_invalid_mobile failed_short submit_mobile " +
    "completed locked_warn asset_native_option amount_invalid_positive submit title_desktop " +
    "locked_lead go_to_wallet lead_native_desktop lead_token_desktop from_label to_invalid_desktop " +
    "completed_inline sending_short sign_and_send review_explorer_preview may_have_been_sent send_again",
  ],
  ["theme", 4, "label system light dark"],
  [
    "swap",
    20,
    "title lead from_label to_label amount_label loading_pool pool_load_failed no_pool pool_label " +
    "burn_label fee_label estimate_label min_label confirm pending sent_title failed vora_only " +
    "amount_invalid same_denom",
  ],
  [
    "activity",
    33,
    "title lead_short count_with_max empty failed outgoing incoming label.token status_failed " +
    "status_confirmed status_pending view_in_explorer unsupported_chain retry rel.just_now " +
    "rel.minutes rel.hours rel.days block_number lead count label.native col.time col.type " +
    "col.counterparty col.amount col.status empty_web status_done status_fail expand collapse " +
    "tx_hash_label",
  ],
  ["footer", 3, "skeleton non_custodial.web non_custodial.mobile"],
  [
    "popup",
    19,
    "has_no_wallet create_new recover_by_mnemonic mnemonic_label mnemonic_placeholder create_explain " +
    "create_v02_note create_action session_only_warn chain_label connected_sites.title " +
    "connected_sites.empty connected_sites.revoke grants.title grants.empty grants.revoke " +
    "method.personal_sign method.eth_sendTransaction method.eth_signTypedData_v4",
  ],
  [
    "vault",
    22,
    "unlock.title unlock.label unlock.placeholder unlock.action unlock.working locked_note " +
    "autolock_note wipe.action wipe.confirm wipe.ack wipe.do wipe.cancel set.title set.explain " +
    "set.label set.confirm_label set.action set.working set.cancel set.too_short set.mismatch " +
    "session_note",
  ],
  [
    "hw",
    15,
    "label.title label.derivation_path connect.solana connect.cosmos connecting disconnect " +
    "connect.title_hint evm_v05_note lead_desktop connected_label derivation_path_long disconnecting " +
    "connect_label connect.solana_short evm_btc_v05_note",
  ],
  [
    "errors",
    16,
    "wordlist.mixed_characters wallet.locked wallet.already_unlocked mnemonic.invalid " +
    "keystore.invalid_passphrase keystore.unsupported_version keystore.unsupported_kdf " +
    "keystore.passphrase_required keystore.corrupt_blob keystore.webcrypto_unavailable " +
    "account.not_found account.kind_mismatch account.last_cannot_remove account.duplicate " +
    "privateKey.invalid unknown",
  ],
  ["chain", 2, "label unsupported_for_account"],
  [
    "accounts",
    10,
    "title add_button select_button remove_button show_key_button kind.mnemonic kind.private_key " +
    "no_label confirm_remove active_badge",
  ],
  ["add", 5, "title choice_new_mnemonic choice_recover_mnemonic choice_import_private_key back"],
  [
    "import",
    7,
    "private_key.title private_key.lead private_key.label private_key.placeholder private_key.confirm " +
    "private_key.label_optional private_key.label_placeholder",
  ],
  ["export", 9, "title warn checkbox reveal_button hide_button kind_mnemonic kind_private_key copy copied"],
  [
    "connect",
    15,
    "error_title error.no_context error.context_lookup_failed error.expired close_window approved " +
    "rejected closing_soon request_title request_lead label.site label.shared_address " +
    "warn_post_approve reject approve",
  ],
  [
    "confirm",
    71,
    "error.no_context error.context_lookup_failed error.expired error_title approved rejected " +
    "closing_soon parse_failed label.site label.signer label.from label.to_address " +
    "label.target_contract label.amount label.native_with_call label.gas_estimate label.fn_call_4byte " +
    "label.fn_unknown label.token_to label.token_amount_raw label.spender label.allowance_raw " +
    "label.token_from label.token_to_arrow label.raw_calldata label.collapse label.expand " +
    "label.show_more label.token_standard label.token_address label.symbol label.decimals " +
    "label.primary_type label.domain_name label.eip712_digest label.message_content " +
    "label.message_to_sign label.message_to_sign_raw label.expand_to_see " +
    "warn.contract_call_side_effects warn.broadcast_irreversible warn.unlimited_approve " +
    "warn.transfer_to_zero warn.transfer_to_self warn.permit_risk warn.seaport_risk warn.unicode_risk " +
    "warn.personal_sign_proof warn.typed_data warn.grant_personal_sign warn.grant_send_tx " +
    "warn.grant_typed_data warn.watch_asset title.personal_sign title.send_tx title.typed_data " +
    "title.watch_asset lead.personal_sign lead.send_tx lead.typed_data lead.watch_asset btn.reject " +
    "btn.approve btn.add_token btn.copy btn.copied remember.template label.recognized_fn " +
    "label.unknown_fn_chip label.chain label.site_short",
  ],
  ["portfolio", 6, "title lead locked_warn status.live status.pending balance_error"],
  [
    "dapp",
    28,
    "title title_full lead lead_mobile wc_name_desktop wc_name_mobile wc_description init_failed " +
    "signer_not_ready signer_not_ready_short uri_invalid uri_invalid_short projectid_warn_pre " +
    "projectid_warn_post projectid_missing_mobile uri_label pairing pair_button qr_pair_coming_soon " +
    "qr_placeholder_msg proposal_label proposal_text_suffix requested_methods methods_none " +
    "sessions_label no_active_sessions typed_data_v05_note back",
  ],
  ["nav", 8, "wallet send activity portfolio hardware dapp settings unlock_first"],
  ["sidebar", 2, "subtitle non_custodial"],
  [
    "settings",
    16,
    "title lead language.title language.help theme.title theme.light theme.dark theme.v02_note " +
    "hw.title hw.coming_soon hw.coming_soon_title hw.aria_label hw.note info.title info.app_line " +
    "info.chain_line",
  ],
  ["addresses", 6, "title lead loading unsupported copy_aria copy_failed"],
  [
    "addressbook",
    25,
    "title lead loading self_section self_empty self_readonly external_section external_empty " +
    "add_title label_field label_placeholder address_field chain_field add_button added " +
    "duplicate_updated remove_button remove_confirm_yes error_label_required error_address_required " +
    "error_chain_required error_save_failed error_load_failed kept_aside suggestions_label",
  ],
  [
    "exchange",
    23,
    "title lead not_deployed qel_only tokens_loading quoting route_label route_direct route_two_hop " +
    "no_pool_for empty_reserves quote_failed fee_hops genesis_line genesis_note review_title " +
    "review_summary two_step_note approve_button approve_pending approve_sent approve_wait_note " +
    "swap_button",
  ],
];

// Texts the catalogue must hold word for word.
// [key, Korean, English]; null where only the other language is fixed.
const FIXED_TEXTS: ReadonlyArray<readonly [string, string | null, string | null]> = [
  ["brand.name", "Tesmar", "Tesmar"],
  ["brand.subtitle_en", "Ambrel", "Ambrel"],
  ["app.title", "Tesmar", "Tesmar — Ambrel"],
  ["common.back", null, "Back"],
  ["common.lock", "잠금", "Lock"],
  ["common.korean", "한국어", "한국어"],
  ["common.english", "English", "English"],
  ["common.language", "언어", "Language"],
  ["common.minutes_left", "{n}분 남음", "{n}m left"],
  ["create.lead", "아래 {n}개 단어는 당신의 지갑 그 자체입니다. 종이에 적거나 안전한 곳에 보관하세요. 절대 다른 사람과 공유하지 마세요.", "The {n} words below ARE your wallet. Write them down or store them somewhere safe. Never share them with anyone."],
  ["create.checkbox_safe", "위 {n}개 단어를 안전하게 보관했습니다.", "I have stored the {n} words safely."],
  ["create.mnemonic_grid_label", "{n}개의 복구 단어", "Your {n} recovery words"],
  ["create.word_index_label", "{n}번 단어", "Word #{n}"],
  ["create.language.lead", "어떤 언어 단어 목록으로 {n}단어를 만들지 선택하세요. 한국어/영어 어느 쪽으로 만들어도 안전성은 동일합니다.", "Pick which wordlist your {n} words will be generated from. Korean and English are equally safe."],
  ["create.verify.input_label", "{n}번 단어", "Word #{n}"],
  ["create.mnemonic_label", "복구 문구 ({n} 단어)", "Recovery phrase ({n} words)"],
  ["create.warn_desktop", "이 {n}단어를 안전한 곳에 옮겨 적어 두세요. 복구 문구는 지갑 자체이며, 잃어버리면 자산을 되찾을 수 없습니다.", "Write down these {n} words and store them somewhere safe. The recovery phrase IS your wallet — if you lose it, your assets cannot be recovered."],
  ["recover.word_count", "{n} 단어 입력됨", "{n} words entered"],
  ["account.balance_failed_with_reason", "잔액을 불러오지 못했습니다: {reason}", "Could not load balance: {reason}"],
  ["tokens.add", "토큰 추가", "Add token"],
  ["tokens.empty", "보유 토큰이 없습니다. \"토큰 추가\" 로 컨트랙트를 등록해보세요.", "No tokens yet. Use \"Add token\" to register a contract."],
  ["tokens.error", "토큰 목록을 불러오지 못했습니다. ({reason})", "Could not load the token list. ({reason})"],
  ["tokens.search_placeholder", "심볼 · 통화 코드 · 국가 (예: qKRW, USD, Korea)", "Symbol · currency code · country (e.g. qKRW, USD, Korea)"],
  ["tokens.search_empty", "'{query}' 에 맞는 토큰이 없습니다.", "No token matches '{query}'."],
  ["tokens.tab_visible", "보이는 토큰 {n}", "Shown {n}"],
  ["tokens.tab_hidden", "가린 항목 {n}", "Hidden {n}"],
  ["tokens.hidden_note", "가리기는 목록 표시에만 적용됩니다. 잔액과 송금은 그대로입니다.", "Hiding affects this list only. Balances and transfers are unchanged."],
  ["tokens.persist_failed", "가리기 상태를 저장하지 못했습니다. 팝업을 닫으면 초기화됩니다.", "Could not save the hidden list. It will reset when the popup closes."],
  ["tokens.value_qel", "≈ {v} QEL", "≈ {v} QEL"],
  ["tokens.basis_gdp", "명목 GDP · 자국통화 ({year})", "Nominal GDP · local currency ({year})"],
  ["tokens.basis_population", "인구 ({year})", "Population ({year})"],
  ["tokens.basis_formula", "perQel = 명목GDP(자국통화) ÷ 인구 ÷ 365. 출처: World Bank NY.GDP.MKTP.CN · SP.POP.TOTL.", "perQel = nominal GDP (local currency) ÷ population ÷ 365. Source: World Bank NY.GDP.MKTP.CN · SP.POP.TOTL."],
  ["tokens.basis_unresolved", "환율을 내지 못했습니다 — {reason}", "No rate could be derived — {reason}"],
  ["tokens.disclaimer", "1 QEL = 노동자 1일 품삯입니다. 여기 값은 그 기준으로 환산한 것이며 시장환율이 아닙니다. qUSD 같은 통화 토큰은 해당 국가의 실제 통화가 아니고, 실제 통화와 1:1 로 교환되지 않습니다.", "1 QEL = one day's wage for a worker. These figures are converted on that basis, not at market exchange rates. A currency token such as qUSD is not the real currency of that country and does not redeem 1:1 for it."],
  ["tokens.modal.decimals_label", "소수 자릿수: {n}", "Decimals: {n}"],
  ["send.lead_native", "{symbol}을(를) 다른 주소로 보냅니다. 수수료는 네트워크가 자동 산정합니다.", "Send {symbol} to another address. Network fees are calculated automatically."],
  ["send.lead_token", "{symbol} 토큰을 다른 주소로 보냅니다.", "Send {symbol} tokens to another address."],
  ["send.to_invalid", "주소 형식이 올바르지 않습니다 (0x + 40자리 16진수).", "Invalid address (must be 0x + 40 hex characters)."],
  ["send.amount_label", "금액 ({symbol})", "Amount ({symbol})"],
  ["send.max_native_note", "잔액에서 예상 가스를 빼고 채웠습니다.", "Filled with balance minus estimated gas."],
  ["send.review_summary", "{amount} {symbol} 을(를) {address} 로 보냅니다.", "Sending {amount} {symbol} to {address}."],
  ["send.asset_native_option_symbol", "{symbol} (네이티브)", "{symbol} (native)"],
  ["send.available_balance", "보유 {amount} {symbol}", "Available {amount} {symbol}"],
  ["send.amount_exceeds_balance", "잔액을 초과합니다 (보유 {balance} {symbol}).", "Exceeds your balance ({balance} {symbol})."],
  ["send.amount_decimals_exceeded", "{symbol} 은(는) 소수점 {decimals}자리까지만 보낼 수 있습니다.", "{symbol} allows at most {decimals} decimal places."],
  ["send.lead_token_desktop", "{symbol} 토큰을 송금합니다.", "Send {symbol} tokens."],
  ["swap.title", "스왑 (VORA AMM)", "Swap (VORA AMM)"],
  ["swap.lead", "VORA 풀에서 자산을 교환합니다. 슬리피지는 0.5% 로 자동 보호됩니다.", "Exchange assets in a VORA pool. Slippage is fixed at 0.5%."],
  ["swap.from_label", null, "From"],
  ["swap.to_label", null, "To"],
  ["swap.amount_label", "보낼 수량 ({symbol})", "Amount ({symbol})"],
  ["swap.loading_pool", null, "Loading pool…"],
  ["swap.pool_load_failed", "풀 조회 실패: {reason}", "Pool lookup failed: {reason}"],
  ["swap.no_pool", null, "No pool found for this asset pair."],
  ["swap.pool_label", null, "Pool ID"],
  ["swap.burn_label", "소각분 (1/180)", "Burn (1/180)"],
  ["swap.fee_label", null, "Pool fee"],
  ["swap.estimate_label", null, "Estimated receive"],
  ["swap.min_label", "최소 보장 수량 (0.5% 보호)", "Minimum guaranteed (0.5% slippage)"],
  ["swap.confirm", null, "Swap"],
  ["swap.pending", null, "Processing swap…"],
  ["swap.sent_title", null, "Swap complete"],
  ["swap.failed", null, "Swap failed."],
  ["swap.vora_only", "스왑은 현재 VORA 체인에서만 가능합니다.", "Swap is currently available on VORA only."],
  ["swap.amount_invalid", null, "Amount is not in a valid format."],
  ["swap.same_denom", null, "From and To assets are the same."],
  ["activity.title", "활동", "Activity"],
  ["activity.lead_short", "최근 송금 및 토큰 전송 기록.", "Recent transfers and token transactions."],
  ["activity.count_with_max", "{n}건 (최근 20)", "{n, plural, one {1 entry (latest 20)} other {# entries (latest 20)}}"],
  ["activity.empty", "아직 기록이 없습니다.", "No activity yet."],
  ["activity.failed", "활동을 불러오지 못했습니다.", "Could not load activity."],
  ["activity.outgoing", "보냄", "Sent"],
  ["activity.incoming", "받음", "Received"],
  ["activity.label.token", "토큰", "Token"],
  ["activity.status_failed", "실패", "Failed"],
  ["activity.status_confirmed", "확인", "Confirmed"],
  ["activity.status_pending", "보류", "Pending"],
  ["activity.view_in_explorer", "탐색기에서 보기 ↗", "View in explorer ↗"],
  ["activity.unsupported_chain", "이 체인은 아직 활동 내역을 지원하지 않습니다.", "Activity is not supported on this chain yet."],
  ["activity.retry", "다시 시도", "Try again"],
  ["activity.rel.just_now", "방금", "Just now"],
  ["activity.rel.minutes", "{n}분 전", "{n, plural, one {1 minute ago} other {# minutes ago}}"],
  ["activity.rel.hours", "{n}시간 전", "{n, plural, one {1 hour ago} other {# hours ago}}"],
  ["activity.rel.days", "{n}일 전", "{n, plural, one {1 day ago} other {# days ago}}"],
  ["activity.block_number", "블록 #{n}", "Block #{n}"],
  ["activity.count", "{n}건", "{n, plural, one {1 entry} other {# entries}}"],
  ["footer.skeleton", "비수탁 지갑 · 키는 사용자에게", "Non-custodial · your keys, your coins"],
  ["popup.mnemonic_label", "니모닉 (12 또는 24 단어)", "Mnemonic (12 or 24 words)"],
  ["popup.create_explain", "새 {n}단어 니모닉이 생성됩니다.", "A fresh {n}-word mnemonic will be generated."],
  ["vault.unlock.title", "지갑 잠금 해제", "Unlock wallet"],
  ["vault.unlock.label", "비밀번호", "Password"],
  ["vault.unlock.placeholder", "금고 비밀번호", "Vault password"],
  ["vault.unlock.action", "잠금 해제", "Unlock"],
  ["vault.unlock.working", "해제 중…", "Unlocking…"],
  ["vault.locked_note", "금고는 이 기기에만 저장됩니다 (scrypt + AES-256-GCM). 서버로 전송되지 않습니다.", "The vault is stored on this device only (scrypt + AES-256-GCM). It is never sent to a server."],
  ["vault.autolock_note", "앱을 2분 이상 벗어나면 자동으로 잠깁니다.", "Locks automatically after 2 minutes in the background."],
  ["vault.wipe.action", "지갑 초기화", "Reset wallet"],
  ["vault.wipe.confirm", "이 기기의 금고를 완전히 지웁니다. 복구 문구가 없으면 자산을 영구히 잃습니다.", "This erases the vault on this device. Without your recovery phrase the funds are lost permanently."],
  ["vault.wipe.ack", "복구 문구를 안전한 곳에 보관하고 있습니다", "I have my recovery phrase stored safely"],
  ["vault.wipe.do", "초기화", "Reset"],
  ["vault.wipe.cancel", "취소", "Cancel"],
  ["vault.set.title", "금고 비밀번호 설정", "Set vault password"],
  ["vault.set.explain", "이 비밀번호로 시드가 이 기기에 암호화되어 저장됩니다. 잊어버리면 복구 문구로만 되살릴 수 있습니다.", "Your seed is encrypted with this password and stored on this device. If you forget it, only the recovery phrase can restore the wallet."],
  ["vault.set.label", "비밀번호 (최소 {n}자)", "Password (min {n} characters)"],
  ["vault.set.confirm_label", "비밀번호 확인", "Confirm password"],
  ["vault.set.action", "지갑 저장", "Save wallet"],
  ["vault.set.working", "봉인 중…", "Sealing…"],
  ["vault.set.cancel", "취소 (방금 만든 시드는 버려집니다)", "Cancel (the seed you just created is discarded)"],
  ["vault.set.too_short", "비밀번호는 최소 {n}자 이상이어야 합니다.", "Password must be at least {n} characters."],
  ["vault.set.mismatch", "두 비밀번호가 일치하지 않습니다.", "The two passwords do not match."],
  ["vault.session_note", "※ 시드는 이 기기에 암호화되어 저장됩니다. 앱을 지우면 함께 사라지니 복구 문구를 반드시 따로 보관하세요.", "Your seed is stored encrypted on this device. Uninstalling the app deletes it — keep your recovery phrase somewhere safe."],
  ["hw.label.derivation_path", "경로: {path}", "Path: {path}"],
  ["hw.connected_label", "연결됨 · {appName}", "Connected · {appName}"],
  ["hw.derivation_path_long", "파생 경로: {path}", "Derivation path: {path}"],
  ["errors.wordlist.mixed_characters", "단어가 한국어/영어 워드리스트와 일치하지 않습니다", "The words do not match either the Korean or English wordlist"],
  ["errors.wallet.locked", "지갑이 잠겨 있습니다.", "Wallet is locked."],
  ["errors.wallet.already_unlocked", null, "Already unlocked — lock the wallet first."],
  ["errors.mnemonic.invalid", "유효하지 않은 복구 문구입니다.", "Invalid recovery phrase."],
  ["errors.keystore.invalid_passphrase", "암호가 올바르지 않거나 저장 파일이 손상되었습니다.", "Wrong passphrase or corrupted keystore."],
  ["errors.keystore.unsupported_version", "지원하지 않는 키스토어 버전입니다.", "Unsupported keystore version."],
  ["errors.keystore.unsupported_kdf", "지원하지 않는 키 유도 함수입니다.", "Unsupported key-derivation function."],
  ["errors.keystore.passphrase_required", "암호가 설정되지 않았습니다.", "Passphrase is not set."],
  ["errors.keystore.corrupt_blob", "저장 파일이 손상되었습니다.", "Keystore file is corrupted."],
  ["errors.account.not_found", "계정을 찾을 수 없습니다.", "Account not found."],
  ["errors.account.kind_mismatch", "이 작업은 해당 계정 종류에 적용되지 않습니다.", "This operation does not apply to this account type."],
  ["errors.account.last_cannot_remove", "마지막 계정은 제거할 수 없습니다. '잠금' 을 사용하세요.", "Cannot remove the last account. Use Lock instead."],
  ["errors.account.duplicate", "이미 추가된 계정입니다.", "This account is already in the wallet."],
  ["errors.privateKey.invalid", "유효하지 않은 private key 입니다. 0x… 형식의 64자리 hex 가 필요합니다.", "Invalid private key. A 64-char hex string starting with 0x is required."],
  ["errors.unknown", "알 수 없는 오류가 발생했습니다.", "An unknown error occurred."],
  ["chain.unsupported_for_account", "이 계정은 선택한 체인을 지원하지 않습니다. (가져온 private key 계정은 EVM 계열만 사용 가능)", "This account does not support the selected chain. (Imported private-key accounts work on EVM chains only.)"],
  ["accounts.kind.mnemonic", "시드구문", "Seed phrase"],
  ["accounts.kind.private_key", "가져온 키", "Imported key"],
  ["accounts.no_label", "계정 {idx}", "Account {idx}"],
  ["accounts.confirm_remove", "이 계정을 제거할까요? 백업이 없다면 복구 불가합니다.", "Remove this account? Without a backup it cannot be recovered."],
  ["import.private_key.lead", "0x… 로 시작하는 64자리 hex private key 를 입력하세요. 이 키는 단일 계정으로 import 되며, 시드구문에서 파생되지 않습니다.", "Paste a 64-char hex private key starting with 0x. The key is imported as a standalone account, not derived from any seed phrase."],
  ["export.title", "비밀 키 보기", "Show secret key"],
  ["export.warn", "⚠ 아래 정보는 지갑 그 자체입니다. 누구와도 공유하지 마세요. 다른 앱에 붙여 넣으라는 요청을 받았다면 사기입니다.", "⚠ The text below IS your wallet. Never share it with anyone. If an app asks you to paste it, it is a scam."],
  ["export.checkbox", "경고를 이해했으며 본인 책임으로 표시합니다.", "I understand the warning and accept the risk of revealing."],
  ["export.reveal_button", "표시", "Reveal"],
  ["export.hide_button", "숨기기", "Hide"],
  ["export.kind_mnemonic", "이 계정은 시드구문 기반입니다 — 시드구문 전체가 표시됩니다.", "This account is seed-phrase based — the full phrase is shown."],
  ["export.kind_private_key", "이 계정은 import 된 private key 입니다.", "This account was imported as a private key."],
  ["export.copy", "복사", "Copy"],
  ["export.copied", "복사됨", "Copied"],
  ["confirm.label.message_to_sign", "서명할 메시지 {byteLen} 바이트", "Message to sign ({byteLen} bytes)"],
  ["confirm.remember.template", "이 사이트({method})에서 1시간 동안 자동 승인", "Auto-approve this site ({method}) for 1 hour"],
  ["portfolio.balance_error", "잔액 오류 · {reason}", "Balance error · {reason}"],
  ["dapp.init_failed", "초기화 실패: {detail}", "Initialization failed: {detail}"],
  ["dapp.requested_methods", "요청 메서드: {methods}", "Requested methods: {methods}"],
  ["settings.info.app_line", "Tesmar 데스크톱 · v{version}", "Tesmar (Ambrel) — Desktop · v{version}"],
  ["addresses.copy_aria", "{chain} 주소 복사", "Copy {chain} address"],
  ["addressbook.self_readonly", "내 계정 주소는 계정 목록에서 자동으로 갱신됩니다.", "Your own addresses are synced automatically from your accounts."],
  ["addressbook.duplicate_updated", "이미 저장된 주소입니다 — 라벨만 갱신했습니다.", "This address was already saved — its label was updated."],
  ["addressbook.error_save_failed", "주소록 저장에 실패했습니다: {reason}", "Could not save the address book: {reason}"],
  ["addressbook.error_load_failed", "주소록을 불러오지 못했습니다: {reason}", "Could not load the address book: {reason}"],
  ["exchange.title", "거래소 (QEL AMM)", "Exchange (QEL AMM)"],
  ["exchange.lead", "QEL 풀에서 자산을 교환합니다. 슬리피지는 0.5% 로 자동 보호됩니다.", "Swap assets in a QEL pool. Slippage is fixed at 0.5%."],
  ["exchange.qel_only", "거래소는 QEL 체인에서만 사용할 수 있습니다.", "The exchange is only available on the QEL chain."],
  ["exchange.tokens_loading", null, "Loading token list…"],
  ["exchange.quoting", null, "Computing quote…"],
  ["exchange.route_label", null, "Route"],
  ["exchange.route_direct", "직접 (QEL/{symbol} 풀 · 1홉)", "Direct (QEL/{symbol} pool · 1 hop)"],
  ["exchange.route_two_hop", "{from} → QEL → {to} (2홉)", "{from} → QEL → {to} (2 hops)"],
  ["exchange.no_pool_for", "{symbol} 의 QEL 풀이 없습니다.", "No QEL pool exists for {symbol}."],
  ["exchange.empty_reserves", "{symbol} 풀에 준비금이 없습니다 (시딩 전).", "The {symbol} pool has no reserves (not seeded yet)."],
  ["exchange.quote_failed", "견적을 내지 못했습니다: {reason}", "Could not produce a quote: {reason}"],
  ["exchange.fee_hops", "{fee} {symbol} ({bps}% × {hops}홉)", "{fee} {symbol} ({bps}% × {hops} hop(s))"],
  ["exchange.genesis_line", "창세 가격 대비 {pct}", "{pct} vs. genesis price"],
  ["exchange.genesis_note", "참고 정보입니다. 시장 가격은 풀의 수급이 정합니다.", "For reference only. The market price is set by pool supply and demand."],
  ["exchange.review_title", null, "Confirm your swap"],
  ["exchange.review_summary", "{amountIn} {from} 을(를) 약 {amountOut} {to} 로 교환합니다.", "Swap {amountIn} {from} for approximately {amountOut} {to}."],
  ["exchange.two_step_note", "토큰을 보내는 스왑은 2단계입니다: ① {symbol} 사용 승인(approve) → ② 스왑. 서명을 두 번 합니다.", "Swapping a token takes 2 steps: ① approve {symbol} → ② swap. You will sign twice."],
  ["exchange.approve_button", "① {symbol} 승인 서명", "① Sign {symbol} approval"],
  ["exchange.approve_pending", null, "Sending approval transaction…"],
  ["exchange.approve_sent", null, "Approval sent"],
  ["exchange.approve_wait_note", "승인이 체인에 확정된 뒤 ② 스왑 실행을 누르세요. 확정 전에는 스왑이 실패할 수 있습니다 — 실패해도 다시 시도할 수 있습니다.", "Press ② Execute swap after the approval is confirmed on-chain. Before confirmation the swap may fail — you can retry."],
  ["exchange.swap_button", "② 스왑 실행", "② Execute swap"],
];

const PLURAL_KEYS = [
  "activity.count",
  "activity.count_with_max",
  "activity.rel.minutes",
  "activity.rel.hours",
  "activity.rel.days",
];

const MULTILINE_KEYS = ["footer.non_custodial.web", "footer.non_custodial.mobile", "sidebar.non_custodial"];

// Brand words, language names, codes and symbols.
const SAME_IN_BOTH = [
  "brand.name",
  "brand.subtitle_en",
  "common.korean",
  "common.english",
  "common.dApp",
  "tokens.value_qel",
  "tokens.basis_iso3",
  "popup.method.personal_sign",
  "popup.method.eth_sendTransaction",
  "popup.method.eth_signTypedData_v4",
  "hw.connect.solana_short",
  "dapp.title",
  "dapp.wc_name_desktop",
  "dapp.wc_name_mobile",
  "sidebar.subtitle",
];

const locales = ["ko", "en"] as const;
const ko = messageCatalogs.ko;
const en = messageCatalogs.en;

/** The insides of the top-level brace groups; throws on a brace without its partner. */
function topLevelGroups(text: string): { groups: string[]; outside: string } {
  const groups: string[] = [];
  let outside = "";
  let depth = 0;
  let start = -1;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === "{") {
      if (depth === 0) start = i;
      depth++;
    } else if (ch === "}") {
      if (depth === 0) throw new Error(`stray "}" at ${i} in ${JSON.stringify(text)}`);
      depth--;
      if (depth === 0) groups.push(text.slice(start + 1, i));
    } else if (depth === 0) {
      outside += ch;
    }
  }
  if (depth !== 0) throw new Error(`unclosed "{" in ${JSON.stringify(text)}`);
  return { groups, outside };
}

/** Placeholder names of a text, plural arguments and their branches included. */
function placeholderNames(text: string, names = new Set<string>(), plurals = { count: 0 }): Set<string> {
  for (const group of topLevelGroups(text).groups) {
    const simple = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*$/.exec(group);
    if (simple) {
      names.add(simple[1]);
      continue;
    }
    const plural = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*,\s*plural\s*,([\s\S]*)$/.exec(group);
    if (!plural) throw new Error(`malformed group {${group}} in ${JSON.stringify(text)}`);
    plurals.count++;
    names.add(plural[1]);
    const { groups: branches, outside } = topLevelGroups(plural[2]);
    const selectors = outside.trim().split(/\s+/);
    expect(selectors).toEqual(["one", "other"]);
    for (const branch of branches) placeholderNames(branch, names, plurals);
  }
  return names;
}

describe("message catalogue", () => {
  it("holds exactly the same 553 keys in both locales", () => {
    const expected: string[] = [];
    for (const [ns, count, names] of KEYS_BY_NAMESPACE) {
      const list = names.split(" ");
      expect(list, ns).toHaveLength(count);
      expected.push(...list.map((name) => `${ns}.${name}`));
    }
    expect(KEYS_BY_NAMESPACE).toHaveLength(32);
    expect(new Set(expected).size).toBe(553);
    expect(Object.keys(messageCatalogs).sort()).toEqual(["en", "ko"]);
    for (const locale of locales) {
      expect(Object.keys(messageCatalogs[locale]).sort(), locale).toEqual([...expected].sort());
    }
    const segments = expected.map((key) => key.split("."));
    expect(segments.filter((s) => s.length === 2)).toHaveLength(378);
    expect(segments.filter((s) => s.length === 3)).toHaveLength(175);
    expect(expected.every((key) => /^[A-Za-z0-9_]+(\.[A-Za-z0-9_]+){1,2}$/.test(key))).toBe(true);
    expect(expected.filter((key) => /[A-Z]/.test(key)).sort()).toEqual(
      ["common.dApp", "errors.privateKey.invalid", "popup.method.eth_sendTransaction", "popup.method.eth_signTypedData_v4"].sort(),
    );
  });

  it("has a text for every key, never empty", () => {
    for (const locale of locales) {
      for (const [key, text] of Object.entries(messageCatalogs[locale])) {
        expect(typeof text === "string" && text.length > 0, `${locale} ${key}`).toBe(true);
      }
    }
  });

  it("uses the same placeholder names in both locales, in 63 keys", () => {
    let withPlaceholders = 0;
    for (const key of Object.keys(ko)) {
      const koNames = [...placeholderNames(ko[key])].sort();
      const enNames = [...placeholderNames(en[key])].sort();
      expect(koNames, key).toEqual(enNames);
      if (koNames.length > 0) withPlaceholders++;
    }
    expect(withPlaceholders).toBe(63);
  });

  it("has no brace outside a well-formed placeholder or plural argument", () => {
    for (const locale of locales) {
      for (const [key, text] of Object.entries(messageCatalogs[locale])) {
        expect(() => placeholderNames(text), `${locale} ${key}`).not.toThrow();
      }
    }
  });

  it("uses plural forms only in the five English counting texts", () => {
    const pluralKeys = (locale: "ko" | "en") =>
      Object.keys(messageCatalogs[locale]).filter((key) => {
        const plurals = { count: 0 };
        placeholderNames(messageCatalogs[locale][key], new Set(), plurals);
        return plurals.count > 0;
      });
    expect(pluralKeys("ko")).toEqual([]);
    expect(pluralKeys("en").sort()).toEqual([...PLURAL_KEYS].sort());
    for (const key of PLURAL_KEYS) expect(ko[key], key).toMatch(/^\{n\}(건|분|시간|일)/);
  });

  it("breaks lines only in the three non-custodial notes, in both locales", () => {
    for (const locale of locales) {
      const multiline = Object.keys(messageCatalogs[locale]).filter((key) => /[\r\n]/.test(messageCatalogs[locale][key]));
      expect(multiline.sort(), locale).toEqual([...MULTILINE_KEYS].sort());
    }
  });

  it("has exactly fifteen texts that read the same in both locales", () => {
    const same = Object.keys(ko).filter((key) => ko[key] === en[key]);
    expect(same.sort()).toEqual([...SAME_IN_BOTH].sort());
    expect(ko["brand.name"]).toBe("Tesmar");
    expect(en["brand.name"]).toBe("Tesmar");
    expect(ko["brand.subtitle_en"]).toBe("Ambrel");
    expect(en["brand.subtitle_en"]).toBe("Ambrel");
  });

  it("has an errors text for every ShellError code and a fallback", () => {
    for (const locale of locales) {
      for (const code of [...SHELL_ERROR_CODES, "unknown"]) {
        const text = messageCatalogs[locale][`errors.${code}`];
        expect(text, `${locale} errors.${code}`).toBeTruthy();
        expect(text).not.toBe(`errors.${code}`);
      }
    }
    const errorKeys = Object.keys(ko).filter((key) => key.startsWith("errors."));
    expect(errorKeys.sort()).toEqual([...SHELL_ERROR_CODES, "unknown"].map((code) => `errors.${code}`).sort());
  });

  it.each(FIXED_TEXTS)("holds the fixed text of %s", (key, koText, enText) => {
    if (koText !== null) expect(ko[key]).toBe(koText);
    if (enText !== null) expect(en[key]).toBe(enText);
  });

  it("quotes the texts of the buttons that other texts name", () => {
    expect(ko["tokens.empty"]).toContain(`"${ko["tokens.add"]}"`);
    expect(en["tokens.empty"]).toContain(`"${en["tokens.add"]}"`);
    for (const catalog of [ko, en]) {
      expect(catalog["exchange.approve_wait_note"]).toContain(catalog["exchange.swap_button"]);
      expect(catalog["exchange.approve_button"].startsWith("①")).toBe(true);
      expect(catalog["exchange.swap_button"].startsWith("②")).toBe(true);
      expect(catalog["exchange.two_step_note"]).toMatch(/①.*②/);
    }
    expect(ko["errors.account.last_cannot_remove"]).toContain(`'${ko["common.lock"]}'`);
    expect(en["errors.account.last_cannot_remove"]).toContain(en["common.lock"]);
  });
});
