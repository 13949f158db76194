// Phones carry these from the start (one bundle on the device): nothing to fetch.
export * from './parts';

export function preloadWidgets(): void {}
