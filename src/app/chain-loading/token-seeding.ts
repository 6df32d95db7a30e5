// Placeholder: puts the stored custom tokens and the explorer's list into the registry once built.
export function runTokenSeeding(): void {}
