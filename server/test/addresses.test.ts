/*
 * Checks that one client is counted under one key however its address is written, and that
 * requests naming a wrong or ambiguous host are turned away. The address rules are tested first on
 * the function alone and then through the photo route's budget of misses. The rows of that budget
 * suite share one service, so each uses up a key of its own. The request line tests go over a real
 * connection, where the head can be written exactly as wanted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addressKey } from '../http/clientAddress.js';
import { ATTACHMENT_MISSES } from '../routes/attachmentUploads.js';
import { startTestService, type TestService } from './helpers.js';
import { listening, rawExchange, type Listening } from './wire.js';

const PROXY = '10.9.0.1';

describe('client addresses as keys', () => {
  // An IPv4 address wrapped in IPv6 becomes plain IPv4: c000:0201 is c0, 00, 02, 01 in hex, so
  // 192.0.2.1. Other IPv6 addresses keep their first four groups, without leading zeros or zone
  // name. In 2001:db8::ffff:1:2 the ffff is just part of the host half. Anything that is not
  // exactly one address gives null.
  const keys: [text: string, key: string | null][] = [
    ['192.0.2.1', '192.0.2.1'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['::FFFF:c000:0201', '192.0.2.1'],
    ['0:0:0:0:0:ffff:192.0.2.1', '192.0.2.1'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0DB8:0000:0000:0000:0000:0000:0001', '2001:db8:0:0::/64'],
    ['2001:db8::ffff:1:2', '2001:db8:0:0::/64'],
    ['2001:db8:0:1::1', '2001:db8:0:1::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['', null],
    ['unknown', null],
    ['192.0.2.1, 198.51.100.1', null],
    ['300.1.1.1', null],
    ['localhost', null],
  ];
  for (const [text, key] of keys) {
    it(`counts "${text}" as ${key ?? 'no address'}`, () => assert.equal(addressKey(text), key));
  }
});

describe('one budget for one client, however its address is written', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ trustProxy: [PROXY] });
  });
  after(() => service.close());

  /** A photo lookup that finds nothing: counted against the client's budget of misses. */
  const miss = (remoteAddress: string, forwardedFor?: string) =>
    service.app.inject({
      url: '/api/bijlagen/1234567890.png',
      remoteAddress,
      headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
    });

  // The function first gives the sender of the i-th miss, and then is the sender that must find
  // the budget spent. In the second row i = 15 gives 2001:db8:7:7::10, in the same /64 as the
  // final address. In the third, unreadable texts from the proxy share one budget, so inventing
  // new ones gains nothing.
  const spellings: [
    name: string,
    first: (i: number) => [string, string?],
    then: [string, string?],
  ][] = [
    ['IPv4 as IPv6', () => ['::ffff:192.0.2.70'], ['192.0.2.70']],
    ['one /64', (i) => [`2001:db8:7:7::${(i + 1).toString(16)}`], ['2001:db8:7:7:ffff::1']],
    ['texts from the proxy', (i) => [PROXY, `kapot-${i}`], [PROXY, 'nog-een']],
  ];
  for (const [name, first, then] of spellings) {
    it(`spends the budget once for ${name}`, async () => {
      for (let i = 0; i < ATTACHMENT_MISSES.max; i++) {
        assert.equal((await miss(...first(i))).statusCode, 404);
      }
      assert.equal((await miss(...then)).statusCode, 429);
    });
  }

  it('keeps the budgets of other clients behind the proxy and of the next /64', async () => {
    // By now the neighbours' budgets are spent: 2001:db8:7:7 differs from 2001:db8:7:8 in the
    // fourth group only.
    assert.equal((await miss(PROXY, '198.51.100.70')).statusCode, 404);
    assert.equal((await miss('2001:db8:7:8::1')).statusCode, 404);
  });
});

describe('the request line and the Host header', () => {
  let service: Listening;
  before(async () => {
    service = await listening();
  });
  after(() => service.close());

  const host = () => `Host: 127.0.0.1:${service.port}`;
  // The heads are functions because the rows are built when the suite is defined, while the port
  // is known only after the before hook has run. An absolute address is refused even when it names
  // this service, and a repeated Host even when both agree.
  const requests: [name: string, head: () => string, status: number][] = [
    ['a path', () => `GET /api/nieuws.txt HTTP/1.1\r\n${host()}`, 200],
    [
      'an absolute address',
      () => `GET http://evil.example/api/nieuws.txt HTTP/1.1\r\n${host()}`,
      400,
    ],
    [
      'our own absolute address',
      () => `GET http://127.0.0.1:${service.port}/api/nieuws.txt HTTP/1.1\r\n${host()}`,
      400,
    ],
    [
      'two Host headers',
      () => `GET /api/nieuws.txt HTTP/1.1\r\n${host()}\r\nHost: evil.example`,
      400,
    ],
    ['the same Host twice', () => `GET /api/nieuws.txt HTTP/1.1\r\n${host()}\r\n${host()}`, 400],
  ];
  for (const [name, head, status] of requests) {
    it(`answers ${status} to ${name}`, async () => {
      const raw = await rawExchange(service.port, `${head()}\r\nConnection: close\r\n\r\n`);
      assert.match(raw, new RegExp(`^HTTP/1\\.1 ${status} `));
    });
  }
});

describe('an IPv6 address as the configured host', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ host: '::1' });
  });
  after(() => service.close());

  // In a Host header an IPv6 address stands in brackets, with or without a port. The bare form is
  // refused although it equals the configured text.
  const hosts: [host: string, allowed: boolean][] = [
    ['[::1]:80', true],
    ['[::1]', true],
    ['::1', false],
    ['[::2]:80', false],
  ];
  for (const [host, allowed] of hosts) {
    it(`${allowed ? 'takes' : 'refuses'} Host "${host}"`, async () => {
      const reply = await service.app.inject({ url: '/api/nieuws.txt', headers: { host } });
      // Only 403 counts as refused, so a row that is allowed does not depend on what the feed
      // itself answers.
      assert.equal(reply.statusCode !== 403, allowed);
    });
  }
});
