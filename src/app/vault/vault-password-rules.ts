// The rules a new vault password must meet.

/** Shortest accepted vault password, in UTF-16 code units. Nothing is trimmed. */
export const VAULT_PASSWORD_MIN_LENGTH = 8;

export interface NewPasswordCheck {
  tooShort: boolean;
  mismatch: boolean;
  acceptable: boolean;
}

/** What the set-password pane shows and allows for these two fields. */
export function checkNewPassword(password: string, confirmation: string): NewPasswordCheck {
  return {
    tooShort: password !== "" && password.length < VAULT_PASSWORD_MIN_LENGTH,
    mismatch: confirmation !== "" && confirmation !== password,
    acceptable: password.length >= VAULT_PASSWORD_MIN_LENGTH && password === confirmation,
  };
}
