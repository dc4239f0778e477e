/*
 * Checks the traffic with the school service in both directions: text encoded into form bodies,
 * reply bytes decoded by charset, and whole requests made through `WebService`. The encoding and
 * decoding groups call the functions directly and compare with fixed strings or with the
 * platform's own codecs. The request group installs a fake HTTP client with `setServices` before
 * each call, because `WebService` looks the client up when it sends, and then inspects what the
 * fake recorded.
 */
import * as fc from 'fast-check';

import { setServices } from '../platform/services';
import { fakeHttp, reply } from '../testing/fakeHttp';
import { decodeByCharset, decodeUtf8, decodeUtf8ByHand, charsetOf } from './charset';
import { encodeForm, encodeFormComponent } from './formEncoding';
import { ServiceReply } from './ServiceReply';
import { FeedError, MissingFieldError, WebService } from './WebService';

describe('form encoding', () => {
  // 🎹 is the surrogate pair D83C DFB9, joined to U+1F3B9 and written as F0 9F 8E B9. The two
  // surrogate rows hold one half of that pair each: the half becomes EF BF BD and the letter
  // beside it survives.
  test.each([
    ['plain letters and digits', 'Abc123', 'Abc123'],
    ['space as plus', 'Demi de Vries', 'Demi+de+Vries'],
    ['ampersand and equals', 'a&b=c', 'a%26b%3Dc'],
    ['star is escaped', '5*3', '5%2A3'],
    ['tilde, dash, dot, underscore stay', '~a-b.c_d', '~a-b.c_d'],
    ['plus itself', '1+1', '1%2B1'],
    ['e acute as UTF-8', 'é', '%C3%A9'],
    ['emoji as four bytes', '🎹', '%F0%9F%8E%B9'],
    ['quotes and slash', `'"/`, '%27%22%2F'],
    ['line break', 'a\r\nb', 'a%0D%0Ab'],
    ['unpaired high surrogate becomes U+FFFD', 'a\ud83c', 'a%EF%BF%BD'],
    ['unpaired low surrogate becomes U+FFFD', '\udfb9b', '%EF%BF%BDb'],
    ['empty', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(encodeFormComponent(input)).toBe(expected);
  });

  it('keeps the pairs in their order', () => {
    expect(
      encodeForm([
        ['email', '12345'],
        ['want', 'did'],
        ['password', 'p&ss word'],
      ]),
    ).toBe('email=12345&want=did&password=p%26ss+word');
  });

  it('round-trips any text through the standard decoder', () => {
    // Grapheme units produce well-formed text. A lone surrogate would come back as U+FFFD and
    // break the round trip, so the table above covers that case.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const encoded = encodeFormComponent(text);
        expect(encoded).toMatch(/^[A-Za-z0-9\-._~+%]*$/);
        // `decodeURIComponent` leaves "+" alone, so spaces are restored first. A literal plus is
        // still "%2B" at that point and is not touched.
        expect(decodeURIComponent(encoded.replace(/\+/g, ' '))).toBe(text);
      }),
    );
  });
});

describe('reply decoding', () => {
  const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

  // Every body is sent as UTF-8 bytes, so the expected text shows which decoder ran: "ë" is C3 AB,
  // which Latin-1 reads as the two characters "Ã«".
  test.each([
    ['names utf-8', 'application/json; charset=utf-8', 'Zoë', 'Zoë'],
    ['names UTF-8 quoted, upper case', 'text/html; charset="UTF-8"', 'Zoë', 'Zoë'],
    ['names no charset: Latin-1', 'application/json', 'Zoë', 'ZoÃ«'],
    ['no content type: Latin-1', undefined, 'Zoë', 'ZoÃ«'],
    ['unsupported charset: Latin-1', 'text/plain; charset=x-klingon', 'Zoë', 'ZoÃ«'],
    ['names iso-8859-1', 'text/plain; charset=ISO-8859-1', 'Zoë', 'ZoÃ«'],
  ])('%s', (_name, contentType, body, expected) => {
    // The row without a content type must leave the header out altogether, so that `charsetOf`
    // receives undefined.
    const headers: Record<string, string> = contentType ? { 'content-type': contentType } : {};
    expect(new ServiceReply({ status: 200, headers, body: utf8(body) }).replyText()).toBe(expected);
  });

  it('reads windows-1252 quotes and the euro sign', () => {
    // 0x93 is entry 19 of the Windows-1252 table, U+201C; Latin-1 would give a control character
    // instead.
    expect(decodeByCharset(Uint8Array.from([0x80, 0x93, 0x94]), 'windows-1252')).toBe('€“”');
  });

  it('decodes UTF-8 by hand as the platform decoder does, malformed bytes and strictness included', () => {
    const strictDecoder = new TextDecoder('utf-8', { fatal: true });
    // The two decoders throw different error classes, so a failure is reduced to one word: both
    // must fail, or both must return the same text.
    const strictly = (decode: () => string) => {
      try {
        return decode();
      } catch {
        return 'malformed';
      }
    };
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        // The number of U+FFFD characters must agree too, not just their presence.
        expect(decodeUtf8ByHand(bytes)).toBe(new TextDecoder('utf-8').decode(bytes));
        expect(strictly(() => decodeUtf8ByHand(bytes, true))).toBe(
          strictly(() => strictDecoder.decode(bytes)),
        );
      }),
    );
  });

  it('decodes by hand where the platform has no decoder', () => {
    const platformDecoder = globalThis.TextDecoder;
    try {
      Reflect.deleteProperty(globalThis, 'TextDecoder');
      // `charset` looks for the platform decoder once, as it loads. Deleting the global therefore
      // affects only a copy loaded afterwards, which the isolated registry provides.
      jest.isolateModules(() => {
        const fresh = jest.requireActual<typeof import('./charset')>('./charset');
        expect(fresh.decodeUtf8(utf8('\ufeffZoë 🎹'))).toBe('Zoë 🎹');
        expect(fresh.decodeUtf8(Uint8Array.from([0x61, 0xc3]))).toBe('a\ufffd');
        // The error class must come from the same fresh copy; the one imported at the top is a
        // different class and would not match.
        expect(() => fresh.decodeUtf8(Uint8Array.from([0x61, 0xc3]), true)).toThrow(
          fresh.InvalidUtf8Error,
        );
      });
    } finally {
      // Restored even when an expectation fails, since later tests use the global decoder.
      globalThis.TextDecoder = platformDecoder;
    }
  });

  test.each([
    ['by hand', decodeUtf8ByHand],
    ['as the app does', decodeUtf8],
  ])('decodes a long run of malformed bytes %s without running out of stack', (_way, decode) => {
    // The text takes the first 9 bytes and leaves 1,000,001 bytes of 0xE9. Each announces two
    // continuation bytes but is followed by another 0xE9 or the end, so each yields one U+FFFD.
    const bytes = new Uint8Array(1_000_010).fill(0xe9);
    bytes.set(utf8('{"a":"b"}'));
    expect(decode(bytes)).toBe('{"a":"b"}' + '\ufffd'.repeat(1_000_001));
  });

  // `charsetOf` lower-cases the name, so "toString" is looked up as "tostring"; "__proto__" and
  // "constructor" reach the lookup unchanged.
  test.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])(
    'an object property name as charset (%s) reads as Latin-1',
    (charset) => {
      const headers = { 'content-type': `text/plain; charset=${charset}` };
      expect(new ServiceReply({ status: 200, headers, body: utf8('Zoë') }).replyText()).toBe(
        'ZoÃ«',
      );
    },
  );

  it('yields a text, or for JSON its documented failure, for any bytes and any charset', () => {
    // Runs may exceed 8192 bytes, so they also cross the chunk borders of the Latin-1 and by-hand
    // decoders.
    const malformedRun = fc
      .tuple(fc.constantFrom(0xe9, 0x80, 0xff, 0xc3, 0xf4), fc.integer({ min: 1, max: 30_000 }))
      .map(([byte, length]) => new Uint8Array(length).fill(byte));
    const body = fc
      .array(fc.oneof(fc.uint8Array({ maxLength: 64 }), malformedRun), { maxLength: 4 })
      .map((parts) => Uint8Array.from(parts.flatMap((part) => [...part])));
    // Arbitrary names can contain semicolons or quotes, which exercises the header parsing as well
    // as the lookup.
    const charset = fc.oneof(
      fc.constantFrom('utf-8', 'UTF8', 'latin1', 'windows-1252', '__proto__', 'constructor'),
      fc.string(),
    );
    fc.assert(
      fc.property(body, charset, (bytes, name) => {
        const reply = new ServiceReply({
          status: 200,
          headers: { 'content-type': `application/json; charset=${name}` },
          body: bytes,
        });
        expect(typeof reply.replyText()).toBe('string');
        // Bytes that happen to be valid JSON may parse; any failure has to be a SyntaxError.
        try {
          reply.replyJson();
        } catch (error) {
          expect(error).toBeInstanceOf(SyntaxError);
        }
      }),
      { seed: 20261222, numRuns: 300 },
    );
  });

  it('fails strict UTF-8 on a malformed sequence', () => {
    expect(() => decodeUtf8(Uint8Array.from([0x61, 0xc3]), true)).toThrow();
    expect(decodeUtf8(utf8('🎹 é'), true)).toBe('🎹 é');
  });

  it('finds the charset parameter among others', () => {
    expect(charsetOf('text/plain; format=flowed; Charset=UTF-8')).toBe('utf-8');
    expect(charsetOf('text/plain; charset=')).toBeNull();
  });

  it('rejects a reply that is not JSON', () => {
    const notJson = new ServiceReply(reply('<html>fout</html>'));
    expect(() => notJson.replyJson()).toThrow(SyntaxError);
  });
});

describe('WebService', () => {
  it('posts the encoded form with only the content type', async () => {
    const http = fakeHttp(() => reply('{"status":"success"}'));
    setServices({ http: http.client });
    const result = await WebService.postForm('api/read.php', [
      ['email', '12345'],
      ['password', 'geheim wachtwoord&'],
    ]);
    expect(result.replyJson()).toEqual({ status: 'success' });
    expect(http.requests).toHaveLength(1);
    const [sent] = http.requests;
    // The address relies on the default service base URL, so a differing
    // EXPO_PUBLIC_SERVICE_BASE_URL in the environment fails this test.
    expect(sent).toMatchObject({
      method: 'POST',
      url: 'http://localhost:8080/api/read.php',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'email=12345&password=geheim+wachtwoord%26',
    });
    // `toMatchObject` tolerates extra headers, so the names are compared exactly here.
    expect(Object.keys(sent!.headers)).toEqual(['Content-Type']);
  });

  it.each([null, undefined])('sends nothing when a value is %s', async (missing) => {
    const http = fakeHttp(() => reply('{}'));
    setServices({ http: http.client });
    // The fields are checked before anything is sent, and because `postForm` is async the throw
    // arrives as a rejection.
    await expect(
      WebService.postForm('api/api.php', [
        ['email', '12345'],
        ['password', missing],
      ]),
    ).rejects.toThrow(MissingFieldError);
    expect(http.requests).toHaveLength(0);
  });

  it('carries a given credential in its header, never in the body', async () => {
    const http = fakeHttp(() => reply('{}'));
    setServices({ http: http.client });
    // The header takes the value as it stands; form encoding would have made it "c%26d".
    await WebService.postForm('api/notify.php', [['lln', '12345']], { credential: 'c&d' });
    expect(http.requests[0]).toMatchObject({
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
        'x-velmora-credential': 'c&d',
      },
      body: 'lln=12345',
    });
  });

  it('carries a given student number in its header beside the credential', async () => {
    const http = fakeHttp(() => reply('{}'));
    setServices({ http: http.client });
    await WebService.postForm('api/bijlagen/upload.php', [['lln', '12345']], {
      lln: '12345',
      credential: 'c',
    });
    expect(http.requests[0]).toMatchObject({
      headers: { 'x-velmora-lln': '12345', 'x-velmora-credential': 'c' },
      body: 'lln=12345',
    });
  });

  // An option present but undefined is refused, while an absent one merely adds no header, because
  // `formRequest` tests with `in`.
  it.each([
    [{ credential: null }, 'x-velmora-credential'],
    [{ credential: undefined }, 'x-velmora-credential'],
    [{ lln: null, credential: 'c' }, 'x-velmora-lln'],
  ])('sends nothing when a header has no value (%o)', async (options, header) => {
    const http = fakeHttp(() => reply('{}'));
    setServices({ http: http.client });
    // Given an error object, `toThrow` compares the message, which contains the header's name.
    await expect(WebService.postForm('api/vraag.php', [['lln', '12345']], options)).rejects.toThrow(
      new MissingFieldError(header),
    );
    expect(http.requests).toHaveLength(0);
  });

  it('returns a form reply whatever its status', async () => {
    setServices({ http: fakeHttp(() => reply('{"status":"success"}', { status: 500 })).client });
    const result = await WebService.postForm('api/read.php', []);
    expect(result.status).toBe(500);
    expect(result.replyJson()).toEqual({ status: 'success' });
  });

  it('fails readFeed on 404 where getFeed returns the reply', async () => {
    const http = fakeHttp(() => reply('Not Found', { status: 404, contentType: 'text/plain' }));
    setServices({ http: http.client });
    await expect(WebService.readFeed('api/agenda.txt')).rejects.toThrow(
      new FeedError('http://localhost:8080/api/agenda.txt', 404),
    );
    const feed = await WebService.getFeed('api/agenda.txt');
    expect([feed.status, feed.replyText()]).toEqual([404, 'Not Found']);
    // Nothing was sent ahead, so each call made its own request.
    expect(http.requests.map((r) => [r.method, r.body])).toEqual([
      ['GET', undefined],
      ['GET', undefined],
    ]);
  });

  it('reads a feed by its charset', async () => {
    setServices({
      http: fakeHttp(() => reply('["één"]', { contentType: 'text/plain; charset=utf-8' })).client,
    });
    await expect(WebService.readFeed('api/wachtlijst.txt')).resolves.toBe('["één"]');
  });

  it('passes a transport failure on', async () => {
    // `WebService` neither catches nor retries, so the transport's error reaches the caller
    // unchanged.
    setServices({ http: fakeHttp(() => new TypeError('Network request failed')).client });
    await expect(WebService.postForm('api/read.php', [])).rejects.toThrow('Network request failed');
  });
});
