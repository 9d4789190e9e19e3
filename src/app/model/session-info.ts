/** Session information as a platform page posts it; taken unchanged, so unknown fields stay. */
export interface SessionInfo {
  namespace?: string;
  /** The bearer token of the user's web session: a secret, never logged or stored in the clear. */
  session?: string;
  externalServiceUrl?: string;
  pushServiceUrl?: string;
  usertip?: string;
  url?: string;
  username?: string;
  avatar?: string;
  organisationName?: string;
  localeIds?: string[];
  [field: string]: unknown;
}
