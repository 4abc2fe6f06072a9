/** A refresh's outcome as one tab hands it to the next: the tokens, and the refresh token they replace. */
export interface TokenHandoff {
  replaces: string;
  accessToken: string;
  refreshToken?: string;
  idToken?: string;
}

// The phone runs one copy of the app: a refresh it makes is in its own memory at once, so
// there is nothing to hand over.
export const tokenHandoff = {
  async read(): Promise<TokenHandoff | undefined> {
    return undefined;
  },
  async write(_handoff: TokenHandoff): Promise<void> {},
  async clear(): Promise<void> {},
};
