/**
 * A stand-in for Google's two servers that firebase-admin talks to, on loopback: the OAuth
 * token exchange (oauth2.googleapis.com, which checks the signed assertion against the test
 * key) and the FCM v1 send (fcm.googleapis.com, which checks the access token). firebase-admin
 * reaches it through its own httpAgent option: the agent opens every connection to the
 * stand-in, whatever host the library asked for. The service account's key is made afresh.
 */
import { createPublicKey, createVerify, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NoticeAgent } from '../push/fcm.js';
import type { Clock } from '../push/worker.js';

export const PROJECT_ID = 'velmora-test';
export const CLIENT_EMAIL = `notices@${PROJECT_ID}.iam.gserviceaccount.com`;

/** What the stand-in answers a send: a status, a JSON body and headers. */
export interface FcmAnswer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface ReceivedSend {
  token: string;
  title: string;
  body: string;
  message: Record<string, unknown>;
}

export const fcmError = (
  status: number,
  statusText: string,
  errorCode: string,
  message: string,
) => ({
  status,
  body: {
    error: {
      code: status,
      message,
      status: statusText,
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }],
    },
  },
});

/** The agent that leads firebase-admin's connections to the stand-in's port. */
class LoopbackAgent extends NoticeAgent {
  readonly hosts: string[] = [];

  constructor(private readonly port: number) {
    super();
  }

  override createConnection(options: { host?: string | null }): Socket {
    this.hosts.push(options.host ?? '');
    return connect(this.port, '127.0.0.1');
  }
}

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** Checks an RS256 JWT against the key; returns its claims, or undefined. */
function claimsOf(jwt: string, key: KeyObject): Record<string, unknown> | undefined {
  const [head = '', payload = '', signature = ''] = jwt.split('.');
  const verify = createVerify('RSA-SHA256');
  verify.update(`${head}.${payload}`);
  if (!verify.verify(key, Buffer.from(signature, 'base64url'))) return undefined;
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

export class FcmStandIn {
  readonly sends: ReceivedSend[] = [];
  readonly tokenExchanges: Record<string, unknown>[] = [];
  /** Answers for a device token, used up in order; afterwards a send is accepted. */
  readonly script = new Map<string, FcmAnswer[]>();
  /** While set, sends wait for it before they are answered. */
  hold: Promise<void> | undefined;
  agent!: LoopbackAgent;
  readonly credentialsPath: string;
  private readonly dir: string;
  private readonly publicKey: KeyObject;
  private readonly accessTokens = new Set<string>();
  private server!: Server;

  private constructor() {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.publicKey = createPublicKey(publicKey.export({ type: 'spki', format: 'pem' }));
    this.dir = mkdtempSync(join(tmpdir(), 'velmora-fcm-'));
    this.credentialsPath = join(this.dir, 'service-account.json');
    writeFileSync(
      this.credentialsPath,
      JSON.stringify({
        type: 'service_account',
        project_id: PROJECT_ID,
        private_key_id: 'test-key',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: CLIENT_EMAIL,
        token_uri: 'https://oauth2.googleapis.com/token',
      }),
      { mode: 0o600 },
    );
  }

  static async start(): Promise<FcmStandIn> {
    const standIn = new FcmStandIn();
    standIn.server = createServer((request, response) => {
      standIn.answer(request, response).catch((error: unknown) => {
        response.writeHead(599).end(String(error));
      });
    });
    await new Promise<void>((resolve) => standIn.server.listen(0, '127.0.0.1', resolve));
    standIn.agent = new LoopbackAgent((standIn.server.address() as AddressInfo).port);
    return standIn;
  }

  /** The options that lead a test service's notices here. */
  pushOptions(clock?: Clock) {
    return {
      firebaseCredentials: this.credentialsPath,
      push: { agent: this.agent, clock, retry: { random: () => 0 } },
    };
  }

  async close(): Promise<void> {
    this.agent.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    rmSync(this.dir, { recursive: true, force: true });
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const host = request.headers.host ?? '';
    const text = await bodyOf(request);
    const reply = (status: number, body: unknown, headers: Record<string, string> = {}) =>
      response
        .writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers })
        .end(JSON.stringify(body));
    if (host === 'oauth2.googleapis.com' && request.url === '/token') {
      const form = new URLSearchParams(text);
      const claims = claimsOf(form.get('assertion') ?? '', this.publicKey);
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !claims) {
        return void reply(400, { error: 'invalid_grant' });
      }
      this.tokenExchanges.push(claims);
      const token = `ya29.test-${this.accessTokens.size + 1}`;
      this.accessTokens.add(token);
      return void reply(200, { access_token: token, expires_in: 3600, token_type: 'Bearer' });
    }
    if (
      host === 'fcm.googleapis.com' &&
      request.url === `/v1/projects/${PROJECT_ID}/messages:send`
    ) {
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      if (!this.accessTokens.has(bearer)) {
        return void reply(
          401,
          fcmError(401, 'UNAUTHENTICATED', 'THIRD_PARTY_AUTH_ERROR', 'no').body,
        );
      }
      const message = (JSON.parse(text) as { message: Record<string, unknown> }).message;
      const notification = message.notification as { title: string; body: string };
      const token = String(message.token);
      this.sends.push({ token, title: notification.title, body: notification.body, message });
      await this.hold;
      const scripted = this.script.get(token)?.shift();
      if (scripted) return void reply(scripted.status, scripted.body ?? {}, scripted.headers);
      return void reply(200, { name: `projects/${PROJECT_ID}/messages/${this.sends.length}` });
    }
    reply(404, { error: `no such endpoint: ${host}${request.url ?? ''}` });
  }
}

/** A clock the test moves by hand; its timers run when their time has come. */
export class TestClock implements Clock {
  private timers: { at: number; run: () => void }[] = [];

  constructor(private time = Date.UTC(2026, 11, 30, 9, 0)) {}

  now(): number {
    return this.time;
  }

  after(ms: number, run: () => void): () => void {
    const timer = { at: this.time + ms, run };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((other) => other !== timer);
    };
  }

  advance(ms: number): void {
    this.time += ms;
    const due = this.timers.filter((timer) => timer.at <= this.time);
    this.timers = this.timers.filter((timer) => timer.at > this.time);
    for (const timer of due) timer.run();
  }
}
