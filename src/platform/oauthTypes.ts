export interface OAuthSettings {
  clientId: string;
  clientSecret: string;
  redirectUrl: string;
  scopes: readonly string[];
  additionalParameters: Record<string, string>;
  serviceConfiguration: { authorizationEndpoint: string; tokenEndpoint: string; revocationEndpoint?: string };
}

/** What the code exchange hands back; stored as it comes under "dw". */
export interface OAuthTokenRecord {
  accessToken?: string;
  refreshToken?: string;
  idToken?: string;
  tokenType?: string;
  expiresIn?: number;
  scope?: string;
  issuedAt?: number;
}
