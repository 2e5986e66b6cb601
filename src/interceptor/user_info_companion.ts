import { UserInfosCompanion } from '../data/ovracems_database';
import { formatExpiryDate, type TokenGrant } from './token_endpoint';
import type { StoredLogin } from './user_info_store';

/** The user-info row to write for a token grant that expires at `expiry`, with every non-id value present. */
export function userInfoCompanion(grant: TokenGrant, expiry: Date): UserInfosCompanion {
  const values: StoredLogin = {
    refreshToken: grant.refreshToken,
    username: grant.username,
    expiryDate: formatExpiryDate(expiry),
    email: grant.email,
    tokenId: grant.idToken,
    accessToken: grant.accessToken,
    partnerid: grant.partnerid,
  };
  return UserInfosCompanion.insert(values);
}
