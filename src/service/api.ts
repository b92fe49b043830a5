// Placeholder: the service client (being written).
export const $vyApi = {};
export function configureServiceClient(): void {}
