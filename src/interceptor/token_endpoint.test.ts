/*
 * Pins down how the token endpoint helpers write and read expiry dates, build the password grant's
 * form body, and turn answers into a grant or an error. The answers come from jsonResponse and
 * textResponse and go straight into the helpers, so no request is sent. unsignedJwt builds access
 * tokens from chosen claims, which lets a case leave out or change a single claim. The last cases
 * check that no piece of a token reaches an error message.
 */
import { describe, expect, it } from 'vitest';
import { HttpException } from '../models/http.exception';
import {
  formatExpiryDate,
  parseExpiryDate,
  passwordGrantBody,
  readTokenGrant,
  tokenErrorOf,
} from './token_endpoint';
import { jsonResponse, textResponse, unsignedJwt } from './test_fakes.node';

describe('expiry date', () => {
  // Every hour of a 24-hour clock: a 12-hour pattern would write midnight as 12 and the afternoon as the morning.
  it.each([
    ['2026-01-05T07:03:09.042', new Date(2026, 0, 5, 7, 3, 9, 42)],
    ['2026-01-05T00:00:00.000', new Date(2026, 0, 5, 0, 0, 0, 0)],
    ['2026-01-05T12:30:00.005', new Date(2026, 0, 5, 12, 30, 0, 5)],
    ['2026-12-31T15:45:01.100', new Date(2026, 11, 31, 15, 45, 1, 100)],
    ['2026-12-31T23:59:59.999', new Date(2026, 11, 31, 23, 59, 59, 999)],
  ])('is written as local ISO-8601 with milliseconds and no zone, and read back: %s', (text, date) => {
    // The dates are built from local fields, as the text is, so the expectations hold no time zone
    // of their own.
    expect(formatExpiryDate(date)).toBe(text);
    expect(parseExpiryDate(text).getTime()).toBe(date.getTime());
  });

  // The fraction is padded with zeros and cut to three digits, not rounded: .042123 gives 42 ms,
  // .5 becomes 500, and a missing fraction counts as 0.
  it.each([
    ['2026-01-05T07:03:09.042123', new Date(2026, 0, 5, 7, 3, 9, 42)],
    ['2026-01-05T07:03:09', new Date(2026, 0, 5, 7, 3, 9, 0)],
    ['2026-01-05T07:03:09.5', new Date(2026, 0, 5, 7, 3, 9, 500)],
  ])('reads %s', (text, expected) => {
    expect(parseExpiryDate(text).getTime()).toBe(expected.getTime());
  });

  // Two checks share these cases. The pattern turns away wrong shapes, such as a trailing Z or a
  // two-digit year. 30 February, 24:00 and minute 60 fit the pattern, but Date rolls them over (30
  // February 2026 to 2 March), so reading the fields back refuses them.
  it.each([
    '',
    'tomorrow',
    '2026-01-05 07:03:09.042',
    '2026-01-05T07:03:09.042Z',
    '2026-02-30T07:03:09.000',
    '2026-01-05T25:00:00.000',
    '2026-01-05T24:00:00.000',
    '2026-01-05T07:60:09.000',
    '26-01-05T07:03:09.000',
  ])('refuses %j', (text) => {
    expect(() => parseExpiryDate(text)).toThrow();
  });
});

describe('token answers', () => {
  const settings = { url: 'http://idp.test/token', clientId: 'ovra-environment-data', clientSecret: 's' };

  it('form-encodes the password grant in its field order, UTF-8', () => {
    // Compared as one string, so order and escaping both count: ễ goes out as its UTF-8 bytes
    // %E1%BB%85, a space as +, and & as %26, which keeps the password from splitting into a second
    // field.
    expect(passwordGrantBody(settings, 'Nguyễn Văn', 'p&ss=w rd')).toBe(
      'username=Nguy%E1%BB%85n+V%C4%83n&password=p%26ss%3Dw+rd&grant_type=password&client_id=ovra-environment-data&client_secret=s&scope=openid+offline_access',
    );
  });

  it('reads the first partner id of the claim', () => {
    const token = unsignedJwt({ preferred_username: 'ann', email: 'a@x', partnerid: ['P1', 'P2'] });
    const grant = readTokenGrant(
      jsonResponse(200, { access_token: token, id_token: 'i', refresh_token: 'r', expires_in: 60 }),
    );
    expect(grant).toMatchObject({
      username: 'ann',
      email: 'a@x',
      partnerid: 'P1',
      expiresIn: 60,
      idToken: 'i',
      refreshToken: 'r',
    });
  });

  it.each([
    ['an answer that is not an object', [{ access_token: 'x' }]],
    ['no "expires_in"', { expires_in: undefined }],
    ['"expires_in" as text', { expires_in: '300' }],
    ['"expires_in" with a fraction', { expires_in: 300.5 }],
    ['no "id_token"', { id_token: undefined }],
    [
      'a token without "partnerid"',
      { access_token: unsignedJwt({ preferred_username: 'ann', email: 'a@x' }) },
    ],
    [
      'a token whose "partnerid" is a text',
      { access_token: unsignedJwt({ preferred_username: 'ann', email: 'a@x', partnerid: 'P1' }) },
    ],
  ])('refuses a grant with %s', (_name, change) => {
    const token = unsignedJwt({ preferred_username: 'ann', email: 'a@x', partnerid: ['P1'] });
    // An array replaces the whole body; an object is spread over a valid answer, so its keys win
    // and one fault is tried at a time. JSON text cannot hold undefined, so such a key goes
    // missing.
    const body = Array.isArray(change)
      ? change
      : { access_token: token, id_token: 'i', refresh_token: 'r', expires_in: 60, ...change };
    expect(() => readTokenGrant(jsonResponse(200, body))).toThrow();
  });

  it.each([
    ['a description', jsonResponse(401, { error_description: 'Invalid user credentials' }), HttpException],
    ['no description', jsonResponse(400, { error: 'invalid_grant' }), Error],
    ['a body that is not JSON', textResponse(502, 'Bad Gateway'), Error],
  ])('an error answer with %s', (_name, response, type) => {
    const error = tokenErrorOf(response);
    expect(error).toBeInstanceOf(type);
    // Expecting an instance of Error alone could let an HttpException through, so the two kinds
    // are told apart here.
    expect(error instanceof HttpException).toBe(type === HttpException);
  });

  it.each([
    ['an unquoted token', '{"access_token":eyJSECRETSECRET,"id_token":"i"}'],
    ['a bare token', 'eyJSECRETSECRETSECRET'],
  ])('keeps the text of an answer that is not JSON (%s) out of the error', (_name, body) => {
    // The anchors demand the whole message, so nothing quoted from the body can be added to it.
    expect(() => readTokenGrant(textResponse(200, body))).toThrow(/^token answer is not JSON text$/);
    expect(tokenErrorOf(textResponse(400, body)).message).not.toMatch(/SECRET|eyJ/);
  });

  it('keeps a token that cannot be decoded out of the error', () => {
    // The other fields are valid because they are checked before the token is decoded; otherwise
    // the failure would come from them.
    const answer = jsonResponse(200, {
      access_token: 'not.a-secret-jwt.x',
      id_token: 'i',
      refresh_token: 'r',
      expires_in: 60,
    });
    expect(() => readTokenGrant(answer)).toThrow(/^access token cannot be decoded$/);
  });
});
