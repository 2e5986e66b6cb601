import type { UserInfosCompanion } from '../data/ovracems_database';

/** The stored login as the pipeline and `Auth` read it: the user-info row's values. */
export interface StoredLogin {
  refreshToken: string;
  username: string;
  expiryDate: string;
  email: string;
  tokenId: string;
  accessToken: string;
  partnerid: string;
}

/** The part of the local store the pipeline reads and writes. */
export interface LoginRowReader {
  getUserInfo(): Promise<StoredLogin[]>;
}

export interface LoginRowStore extends LoginRowReader {
  /** Replaces the rows by `entry` while the first still holds `refreshToken`; false when it no longer does. */
  renewUserInfo(refreshToken: string, entry: UserInfosCompanion): Promise<boolean>;
}
