// Placeholder: the paged data loader (being written).
export function installLoadingHooks(): void {}
