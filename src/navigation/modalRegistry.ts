// Placeholder: the modal registry (being written).
export function configureModalRegistry(): void {}
