// Placeholder: failure classification (being written).
export function installFailureHandlers(): void {}
