// The attributes every field that takes a secret carries, so the platform
// neither remembers, suggests, capitalises nor corrects what is typed.
export const SECRET_FIELD_PROPS = {
  autoComplete: "off",
  autoCapitalize: "off",
  autoCorrect: "off",
  spellCheck: false,
} as const;
