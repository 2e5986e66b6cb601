import type { UserInfoData, UserInfosCompanion } from '../data/ovracems_database';

/** The stored login as the pipeline and `Auth` read it: the user-info row's values. */
export type StoredLogin = Omit<UserInfoData, 'id'>;

/** The part of the local store the pipeline reads and writes. */
export interface LoginRowReader {
  getUserInfo(): Promise<StoredLogin[]>;
}

export interface LoginRowStore extends LoginRowReader {
  /** Replaces the rows by `entry` while the first still holds `refreshToken`; false when it no longer does. */
  renewUserInfo(refreshToken: string, entry: UserInfosCompanion): Promise<boolean>;
  /** Deletes the rows while the first still holds `refreshToken`; false when it no longer does. */
  forgetUserInfo(refreshToken: string): Promise<boolean>;
}
