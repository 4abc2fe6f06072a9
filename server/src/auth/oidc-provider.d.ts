// The authorisation server library ships without type declarations; this covers what we use.
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  // The index signature lets through whatever else the library stores. `grantId`, `userCode` and
  // `uid` are copied into columns of their own for lookups, while `consumed` is filled in on
  // reading.
  export interface AdapterPayload {
    [key: string]: unknown;
    grantId?: string;
    userCode?: string;
    uid?: string;
    consumed?: unknown;
  }

  export interface Adapter {
    /**
     * `expiresIn` is a lifetime in seconds, not a point in time; the store adds it to the current
     * time.
     */
    upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void>;
    find(id: string): Promise<AdapterPayload | undefined>;
    findByUserCode(userCode: string): Promise<AdapterPayload | undefined>;
    findByUid(uid: string): Promise<AdapterPayload | undefined>;
    consume(id: string): Promise<void>;
    destroy(id: string): Promise<void>;
    revokeByGrantId(grantId: string): Promise<void>;
  }

  // `prompt.name` selects the step: `login` shows the form, anything else is handled as consent.
  // `session` can be absent, so the account id needs a check before a grant is made for it.
  export interface InteractionDetails {
    uid: string;
    prompt: { name: string; reasons: string[]; details: Record<string, unknown> };
    params: Record<string, unknown>;
    session?: { accountId: string };
  }

  // After a correct password `login` and `consent` are sent together, which spares a second round;
  // a user who is already signed in gets `consent` alone.
  export interface InteractionResults {
    login?: { accountId: string; remember?: boolean };
    consent?: { grantId?: string };
    error?: string;
    error_description?: string;
  }

  export interface GrantInstance {
    addOIDCScope(scope: string): void;
    addOIDCClaims(claims: string[]): void;
    /**
     * Resolves to the grant's id, which goes into `consent.grantId`; add scopes and claims before
     * saving.
     */
    save(): Promise<string>;
  }

  export interface AccessTokenInstance {
    accountId: string;
    clientId: string;
    isExpired: boolean;
    scopes: Set<string>;
  }

  export interface ClientModel {
    redirectUris: string[];
    postLogoutRedirectUris: string[];
    redirectUriAllowed(value: string): boolean;
    postLogoutRedirectUriAllowed(value: string): boolean;
  }

  export interface ProviderContext {
    body: unknown;
    status: number;
    req: import('node:http').IncomingMessage;
    oidc?: { route?: string };
  }

  export interface Configuration {
    [key: string]: unknown;
  }

  export default class Provider {
    constructor(issuer: string, configuration?: Configuration);
    issuer: string;
    proxy: boolean;
    callback(): (req: IncomingMessage, res: ServerResponse) => Promise<void>;
    on(event: string, listener: (...args: unknown[]) => void): this;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<InteractionDetails>;
    /**
     * Resolves to the address the browser must be redirected to. With `mergeWithLastSubmission`
     * true, an earlier login result is kept when consent is added; false starts from this result
     * alone.
     */
    interactionResult(
      req: IncomingMessage,
      res: ServerResponse,
      result: InteractionResults,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<string>;
    use(middleware: (ctx: ProviderContext, next: () => Promise<void>) => Promise<void>): this;
    Client: { prototype: ClientModel };
    Grant: new (properties: { accountId: string; clientId: string }) => GrantInstance;
    AccessToken: { find(value: string): Promise<AccessTokenInstance | undefined> };
  }
}
