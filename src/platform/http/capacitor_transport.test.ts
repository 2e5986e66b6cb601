import { beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.fn();
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: (options: unknown) => request(options) } }));

const { CapacitorTransport, nativeBodyBytes } = await import('./capacitor_transport');

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

describe('CapacitorTransport', () => {
  beforeEach(() => {
    request.mockReset();
  });

  it('sends method, url, headers and the text body as given, asking for the body as bytes', async () => {
    request.mockResolvedValue({ status: 200, headers: {}, data: '' });
    const body = 'grant_type=password&username=an%20n&password=p%2Aq~';
    await new CapacitorTransport().send({
      method: 'POST',
      url: 'https://idp.example/realms/R/protocol/openid-connect/token?x=a*b',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer t' },
      body,
    });
    expect(request).toHaveBeenCalledWith({
      url: 'https://idp.example/realms/R/protocol/openid-connect/token?x=a*b',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer t' },
      data: body,
      responseType: 'arraybuffer',
    });
  });

  it('labels a body without a content type as fetch does, since the native client would drop it', async () => {
    request.mockResolvedValue({ status: 200, headers: {}, data: '' });
    await new CapacitorTransport().send({
      method: 'POST',
      url: 'https://s.example/a',
      headers: {},
      body: '{"a":1}',
    });
    expect(request.mock.calls[0][0].headers).toEqual({ 'Content-Type': 'text/plain;charset=UTF-8' });
    await new CapacitorTransport().send({
      method: 'GET',
      url: 'https://s.example/a',
      headers: { accept: '*/*' },
    });
    expect(request.mock.calls[1][0].headers).toEqual({ accept: '*/*' });
    expect(request.mock.calls[1][0].data).toBeUndefined();
  });

  it('gives back the exact bytes of a base64 body, with lower-case header names', async () => {
    // Latin-1 bytes that are not valid UTF-8, in Android's line-broken base64.
    const raw = bytes(0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0xff, 0x00, 0x22, 0x7d);
    const base64 = btoa(String.fromCharCode(...raw));
    request.mockResolvedValue({
      status: 200,
      headers: { 'Content-Type': 'text/plain; charset=ISO-8859-1', 'X-Trace': 'a', 'x-trace': 'b' },
      data: `${base64.slice(0, 8)}\n${base64.slice(8)}\n`,
    });
    const answer = await new CapacitorTransport().send({
      method: 'GET',
      url: 'https://s.example/a',
      headers: {},
    });
    expect(answer.status).toBe(200);
    expect(answer.headers).toEqual({ 'content-type': 'text/plain; charset=ISO-8859-1', 'x-trace': 'a, b' });
    expect(answer.body).toEqual(raw);
  });

  it('rejects when no answer arrived', async () => {
    request.mockImplementation(() => Promise.reject(new Error('Unable to resolve host')));
    const sent = new CapacitorTransport().send({ method: 'GET', url: 'https://s.example/a', headers: {} });
    await expect(sent).rejects.toThrow('Unable to resolve host');
  });
});

describe('nativeBodyBytes', () => {
  it.each([
    [
      'a JSON answer the native side parsed',
      { a: [1, 'é'] },
      'application/json; charset=utf-8',
      false,
      '{"a":[1,"é"]}',
    ],
    ['a JSON array', [{ id: '1' }], 'application/json', false, '[{"id":"1"}]'],
    ['a JSON number', 42, 'application/json', false, '42'],
    ['JSON null', null, 'application/json', false, 'null'],
    ['a malformed JSON answer, kept as the text it was', '{"a":', 'application/json', false, '{"a":'],
    ['an error answer, read as text', 'Unauthorized', 'text/plain', true, 'Unauthorized'],
    [
      'a parsed JSON error answer',
      { error_description: 'Invalid user credentials' },
      'application/json',
      true,
      '{"error_description":"Invalid user credentials"}',
    ],
    ['no body', undefined, '', false, ''],
  ])('%s', (_name, data, contentType, fromErrorStream, expected) => {
    expect(nativeBodyBytes(data, contentType, fromErrorStream)).toEqual(text(expected));
  });
});
