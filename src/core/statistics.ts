// Placeholder: usage statistics (being written).
export function startStatistics(): void {}
export function startPageViewTracker(): void {}
