/** The screen the root shows: one value, no URL routing. */
export type AppRoute =
  | "home"
  | "set-pass"
  | "send"
  | "addresses"
  | "addressbook"
  | "tokens"
  | "exchange"
  | "activity"
  | "swap"
  | "add-menu"
  | "create"
  | "restore"
  | "import-pk"
  | "export";
