import { format } from 'date-fns';
import { decodeJwt } from 'jose';
import { clientId, config, realm } from '../config';
import { HttpException } from '../models/http.exception';
import type { HttpResponse } from '../platform/http';

/** Where and as whom the identity provider is asked for tokens. */
export interface TokenEndpointSettings {
  url: string;
  clientId: string;
  clientSecret: string;
}

export function defaultTokenEndpointSettings(): TokenEndpointSettings {
  return {
    url: `${config.idpOrigin}/auth/realms/${realm}/protocol/openid-connect/token`,
    clientId,
    clientSecret: config.clientSecret,
  };
}

/** Tokens and identity claims of one successful token answer. */
export interface TokenGrant {
  accessToken: string;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  username: string;
  email: string;
  partnerid: string;
}

export const formContentType = 'application/x-www-form-urlencoded';

function form(fields: [string, string][]): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, value);
  return params.toString();
}

export function passwordGrantBody(
  settings: TokenEndpointSettings,
  username: string,
  password: string,
): string {
  return form([
    ['username', username],
    ['password', password],
    ['grant_type', 'password'],
    ['client_id', settings.clientId],
    ['client_secret', settings.clientSecret],
    ['scope', 'openid offline_access'],
  ]);
}

export function refreshGrantBody(settings: TokenEndpointSettings, refreshToken: string): string {
  return form([
    ['grant_type', 'refresh_token'],
    ['client_id', settings.clientId],
    ['client_secret', settings.clientSecret],
    ['refresh_token', refreshToken],
  ]);
}

function readJson(body: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    // The parser's message quotes the text around the fault, which may be part of a token.
    throw new Error('token answer is not JSON text');
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The error of an answer with status 400 or above: its "error_description", or a general error. */
export function tokenErrorOf(response: HttpResponse): Error {
  let description: unknown;
  try {
    const json = readJson(response.body);
    description = isRecord(json) ? json.error_description : undefined;
  } catch {
    description = undefined;
  }
  if (typeof description === 'string') return new HttpException(description);
  return new Error(`identity provider answered ${response.status} without a readable error description`);
}

function text(record: Record<string, unknown>, key: string, where: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new Error(`${where} lacks "${key}"`);
  return value;
}

/** Reads a success answer and the claims of its access token; fails on anything missing. */
export function readTokenGrant(response: HttpResponse): TokenGrant {
  const json = readJson(response.body);
  if (!isRecord(json)) throw new Error('token answer is not a JSON object');
  const accessToken = text(json, 'access_token', 'token answer');
  const idToken = text(json, 'id_token', 'token answer');
  const refreshToken = text(json, 'refresh_token', 'token answer');
  const expiresIn = json.expires_in;
  if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn))
    throw new Error('token answer lacks "expires_in"');
  let claims: Record<string, unknown>;
  try {
    claims = decodeJwt(accessToken);
  } catch {
    // The decoder's message may quote the token; keep it out of the error.
    throw new Error('access token cannot be decoded');
  }
  const username = text(claims, 'preferred_username', 'access token');
  const email = text(claims, 'email', 'access token');
  const partnerids = claims.partnerid;
  if (!Array.isArray(partnerids) || typeof partnerids[0] !== 'string')
    throw new Error('access token lacks "partnerid"');
  return { accessToken, idToken, refreshToken, expiresIn, username, email, partnerid: partnerids[0] };
}

const secondsForm = "yyyy-MM-dd'T'HH:mm:ss";

/** ISO-8601 local date and time without a zone: "2026-12-19T22:05:00.123". */
export function formatExpiryDate(date: Date): string {
  return format(date, `${secondsForm}.SSS`);
}

// Only this form: a zone, a space for "T" or a two-digit year are refused.
const expiryPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/**
 * Reads the form written by `formatExpiryDate` (also with six fractional digits); fails on anything else.
 * Read by hand: it is on the path of the first request at start-up, where a date library's first call
 * costs more than the whole read.
 */
export function parseExpiryDate(value: string): Date {
  const parts = expiryPattern.exec(value);
  if (!parts) throw new Error(`expiry date "${value}" is not a local ISO-8601 date and time`);
  const [year, month, day, hours, minutes, seconds] = parts.slice(1, 7).map(Number);
  const milliseconds = Number((parts[7] ?? '').padEnd(3, '0').slice(0, 3));
  const date = new Date(year, month - 1, day, hours, minutes, seconds, milliseconds);
  // Each field must read back the same: this refuses "24:00", 30 February and a local time that does not exist.
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes &&
    date.getSeconds() === seconds;
  if (!same) throw new Error(`expiry date "${value}" is not a valid date and time`);
  return date;
}
