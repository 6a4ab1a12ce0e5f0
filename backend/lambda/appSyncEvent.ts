/**
 * What AppSync sends a direct Lambda resolver (no mapping template) for one field, with the API
 * authorised by the user pool. Only `identity`, `arguments` and `info` are read.
 */

/** The verified pool token's user, as AppSync gives it; null when the request had none. */
export interface AppSyncIdentity {
  sub?: string;
  username?: string;
  issuer?: string;
  /** The token's claims: an id token carries `email`, an access token does not. */
  claims?: Record<string, unknown>;
  sourceIp?: string[];
  defaultAuthStrategy?: string;
  groups?: string[] | null;
}

export interface AppSyncResolverEvent {
  /** The field's arguments as the request gave them (JSON: a date-time is still its text). */
  arguments: Record<string, unknown>;
  identity: AppSyncIdentity | null;
  /** The parent's value: null for a root field. */
  source: Record<string, unknown> | null;
  request: {
    headers: Record<string, string | undefined>;
    domainName: string | null;
  };
  info: {
    fieldName: string;
    parentTypeName: string;
    variables: Record<string, unknown>;
    /** Every field selected below this one, as paths ("update", "update/state"). */
    selectionSetList: string[];
    selectionSetGraphQL: string;
  };
  prev: { result: unknown } | null;
  stash: Record<string, unknown>;
}
