// Start-up tasks that tie the root to the chain catalogue, the token registry
// and the address book. Placeholders until they are built.
export {};
