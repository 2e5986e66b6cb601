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
