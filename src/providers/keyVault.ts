// Stand-in for the key vault dialog until it lands: there is no vault to close.
export function closeKeyVaultModal(): void {}
