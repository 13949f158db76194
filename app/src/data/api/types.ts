/**
 * Where the access token lives between runs. Start-up installs the device's implementation with
 * `Api.installTokenStore` (secure storage on iOS and Android, namespaced localStorage on the web).
 * Implementations must never log the token.
 */
export interface TokenStore {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
}
