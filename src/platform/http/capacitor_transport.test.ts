import { beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeBody, topLevelKeyOrder } from '../../protocol/wire';
import type { RawHttpAnswer, RawHttpRequest } from './raw_http_plugin';

/** An answer as the server sends it. */
interface Wire {
  status: number;
  headers: Array<[string, string]>;
  body: Uint8Array;
}

const net = vi.hoisted(() => ({ answer: undefined as Wire | undefined, sent: [] as unknown[] }));

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const utf8 = (text: string) => new TextEncoder().encode(text);

// The app's plugin as RawExchange.java delivers an answer (android/app/src/main/java/vn/ovra/cems/
// http/): the body's bytes from the input stream, or the error stream for 400 and above (null, so
// empty, without a body); header names lower-cased, repeated ones joined with ", "; the bytes as
// Base64.NO_WRAP (RawHttpPlugin.java). Its own JUnit test sends these answers over loopback.
vi.mock('./raw_http_plugin', () => ({
  RawHttp: {
    request: async (request: RawHttpRequest): Promise<RawHttpAnswer> => {
      net.sent.push(request);
      const wire = net.answer;
      if (!wire) throw new Error('Unable to resolve host "s.example"');
      const headers: Record<string, string> = {};
      for (const [name, value] of wire.headers) {
        const key = name.toLowerCase();
        headers[key] = key in headers ? `${headers[key]}, ${value}` : value;
      }
      return { status: wire.status, headers, body: toBase64(wire.body) };
    },
  },
}));

// Capacitor's own plugin as @capacitor/android 8 delivers the same answer, so that a transport
// that went back to it fails here. HttpRequestHandler.java, readData (240-267):
//   if (errorStream != null) { if (isOneOf(contentType, APPLICATION_JSON, ...)) return parseJSON(readStreamAsString(errorStream)); else return readStreamAsString(errorStream); }
//   else if (contentType != null && contentType.contains(MimeType.APPLICATION_JSON.getValue())) { // backward compatibility
//       return parseJSON(readStreamAsString(connection.getInputStream())); }
//   else { switch (responseType) { case ARRAY_BUFFER: case BLOB: return readStreamAsBase64(stream); ...
// readStreamAsString (362-375) reads UTF-8 line by line; the page gets the parsed value through the
// bridge's JSON, where integer-like keys come first.
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: {
    request: async (options: { responseType?: string }) => {
      const wire = net.answer!;
      const contentType = wire.headers.find(([n]) => n.toLowerCase() === 'content-type')?.[1] ?? '';
      const text = new TextDecoder('utf-8').decode(wire.body).split(/\r?\n/).join('\n');
      const json = contentType.includes('application/json');
      let data: unknown;
      if (json) {
        try {
          data = text.trim() === '' ? '' : JSON.parse(text);
        } catch {
          data = text;
        }
      } else if (wire.status >= 400 || options.responseType !== 'arraybuffer') data = text;
      else data = toBase64(wire.body);
      return { status: wire.status, headers: Object.fromEntries(wire.headers), data };
    },
  },
}));

const { CapacitorTransport } = await import('./capacitor_transport');

beforeEach(() => {
  net.answer = undefined;
  net.sent = [];
});

const get = () => new CapacitorTransport().send({ method: 'GET', url: 'https://s.example/a', headers: {} });

describe('CapacitorTransport', () => {
  it('sends method, url, headers and the text body as given', async () => {
    net.answer = { status: 200, headers: [], body: new Uint8Array() };
    const body = 'grant_type=password&username=an%20n&password=p%2Aq~';
    await new CapacitorTransport().send({
      method: 'POST',
      url: 'https://idp.example/realms/R/protocol/openid-connect/token?x=a*b',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer t' },
      body,
    });
    expect(net.sent).toEqual([
      {
        url: 'https://idp.example/realms/R/protocol/openid-connect/token?x=a*b',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer t' },
        body,
      },
    ]);
  });

  it('labels a body without a content type as fetch does (Java would label it a form)', async () => {
    net.answer = { status: 200, headers: [], body: new Uint8Array() };
    await new CapacitorTransport().send({
      method: 'POST',
      url: 'https://s.example/a',
      headers: {},
      body: '{"a":1}',
    });
    await new CapacitorTransport().send({
      method: 'GET',
      url: 'https://s.example/a',
      headers: { accept: '*/*' },
    });
    expect(net.sent).toEqual([
      {
        url: 'https://s.example/a',
        method: 'POST',
        headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
        body: '{"a":1}',
      },
      { url: 'https://s.example/a', method: 'GET', headers: { accept: '*/*' } },
    ]);
  });

  it.each<[string, Wire, string, string[]]>([
    [
      'a JSON object with integer-like keys keeps their order',
      {
        status: 200,
        headers: [['Content-Type', 'application/json']],
        body: utf8('{"20":[{"tsid":"20_S_0_SO2"}],"3":[]}'),
      },
      '{"20":[{"tsid":"20_S_0_SO2"}],"3":[]}',
      ['20', '3'],
    ],
    [
      'a JSON answer in Latin-1 is read by the charset it names',
      {
        status: 200,
        headers: [['Content-Type', 'application/json; charset=ISO-8859-1']],
        body: new Uint8Array([
          0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0x48, 0xe0, 0x20, 0x4e, 0xe9, 0x69, 0x22, 0x7d,
        ]),
      },
      '{"n":"Hà Néi"}',
      ['n'],
    ],
    [
      'a JSON answer keeps its line breaks and number forms',
      {
        status: 200,
        headers: [['Content-Type', 'application/json']],
        body: utf8('{"v":"1.10",\r\n"x":1.0}\r\n'),
      },
      '{"v":"1.10",\r\n"x":1.0}\r\n',
      ['v', 'x'],
    ],
    [
      'an empty JSON answer is empty',
      { status: 200, headers: [['Content-Type', 'application/json']], body: new Uint8Array() },
      '',
      [],
    ],
    [
      'a 401 keeps its body',
      {
        status: 401,
        headers: [
          ['Content-Type', 'application/json'],
          ['WWW-Authenticate', 'Bearer'],
        ],
        body: utf8('{"error":"invalid_token"}'),
      },
      '{"error":"invalid_token"}',
      ['error'],
    ],
    [
      'a text answer in Latin-1',
      {
        status: 200,
        headers: [['Content-Type', 'text/plain; charset=ISO-8859-1']],
        body: new Uint8Array([0xe9, 0xff, 0x00]),
      },
      'éÿ\u0000',
      [],
    ],
  ])('%s', async (_name, wire, text, keys) => {
    net.answer = wire;
    const answer = await get();
    expect(answer.status).toBe(wire.status);
    expect(answer.body).toEqual(wire.body);
    const decoded = decodeBody(answer.headers['content-type'], answer.body);
    expect(decoded).toBe(text);
    if (keys.length > 0) expect(topLevelKeyOrder(decoded)).toEqual(keys);
  });

  it.each([0, 1, 2])(
    'decodes a body of several parts, %i bytes past a whole number of them, byte for byte',
    async (extra) => {
      const { base64Part } = await import('./capacitor_transport');
      const body = new Uint8Array((base64Part / 4) * 3 * 2 + extra);
      for (let i = 0; i < body.length; i++) body[i] = (i * 7919) % 251;
      net.answer = { status: 200, headers: [], body };
      const answer = await get();
      expect(answer.body.length).toBe(body.length);
      expect(Buffer.from(answer.body).equals(Buffer.from(body))).toBe(true);
    },
  );

  it('gives header names in lower case, repeated headers joined', async () => {
    net.answer = {
      status: 200,
      headers: [
        ['Content-Type', 'text/plain'],
        ['X-Trace', 'a'],
        ['x-trace', 'b'],
      ],
      body: new Uint8Array(),
    };
    expect((await get()).headers).toEqual({ 'content-type': 'text/plain', 'x-trace': 'a, b' });
  });

  it('rejects when no answer arrived', async () => {
    await expect(get()).rejects.toThrow('Unable to resolve host');
  });
});
