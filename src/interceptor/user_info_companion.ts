import { UserInfosCompanion } from '../data/ovracems_database';
import type { StoredLogin } from './user_info_store';

/** The user-info row to write, with every non-id value present. */
export function userInfoCompanion(values: StoredLogin): UserInfosCompanion {
  return UserInfosCompanion.insert(values);
}
