/**
 * The school's Firebase service account (VELMORA_FIREBASE_CREDENTIALS): the JSON file the
 * Firebase console hands out, read once at start-up. It holds a private key, so it should be
 * readable by the service's user alone (mode 600); a looser file only earns a warning.
 */
import { readFileSync, statSync } from 'node:fs';

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

export interface LoadedAccount {
  account: ServiceAccount;
  /** Set when others than the file's owner may read it. */
  warning?: string;
}

const fail = (path: string, why: string) =>
  new Error(`VELMORA_FIREBASE_CREDENTIALS: ${path} ${why}`);

function field(json: Record<string, unknown>, name: string, path: string): string {
  const value = json[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw fail(path, `mist "${name}"; gebruik het sleutelbestand van een serviceaccount`);
  }
  return value;
}

export function loadServiceAccount(path: string): LoadedAccount {
  let text: string;
  let mode: number;
  try {
    mode = statSync(path).mode;
    text = readFileSync(path, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'onleesbaar';
    throw fail(path, `kan niet worden gelezen (${code})`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw fail(path, 'is geen JSON');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw fail(path, 'is geen sleutelbestand van een serviceaccount');
  }
  const record = json as Record<string, unknown>;
  if (record.type !== 'service_account') {
    throw fail(
      path,
      'is geen sleutelbestand van een serviceaccount ("type" is geen "service_account")',
    );
  }
  const account = {
    projectId: field(record, 'project_id', path),
    clientEmail: field(record, 'client_email', path),
    privateKey: field(record, 'private_key', path),
  };
  const open = (mode & 0o077) !== 0;
  return open
    ? {
        account,
        warning: `VELMORA_FIREBASE_CREDENTIALS: ${path} is ook leesbaar voor anderen dan de eigenaar; zet het op mode 600 (chmod 600 ${path})`,
      }
    : { account };
}
