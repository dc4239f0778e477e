import { showDialog } from '../core/dialogs';
import { log } from '../core/log';
import type { PushPayload } from '../platform/messaging/types';
import { services, type OperatingSystem } from '../platform/services';

/** The title shown when a notification brings none. */
const DEFAULT_TITLE = 'Velmora';

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/**
 * The title and text of a notification: on iOS under "aps" → "alert", elsewhere under
 * "notification". A missing title reads "Velmora", a missing text ""; a payload of any other
 * shape gives those too.
 */
export function payloadTitleAndText(
  payload: unknown,
  os: OperatingSystem,
): { title: string; text: string } {
  const holder =
    os === 'ios' ? field(field(payload, 'aps'), 'alert') : field(payload, 'notification');
  const title = field(holder, 'title');
  const text = field(holder, 'body');
  return {
    title: typeof title === 'string' ? title : DEFAULT_TITLE,
    text: typeof text === 'string' ? text : '',
  };
}

/** The payload as JSON text for the log; a value met again inside itself is written "[Circular]". */
export function payloadText(payload: unknown): string {
  const ancestors: object[] = [];
  try {
    const text = JSON.stringify(payload, function (this: unknown, _key, value: unknown) {
      if (typeof value === 'bigint') return value.toString();
      if (typeof value !== 'object' || value === null) return value;
      // `this` is the object holding `value`: drop the ancestors we have left behind.
      while (ancestors.length > 0 && ancestors[ancestors.length - 1] !== this) ancestors.pop();
      if (ancestors.includes(value)) return '[Circular]';
      ancestors.push(value);
      return value;
    });
    return text ?? plainText(payload);
  } catch {
    return plainText(payload);
  }
}

function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '[unprintable]';
  }
}

/** A notification received or tapped: logged, then shown in a dialog. */
export function showNotification(payload: PushPayload): void {
  log('onMessage: ' + payloadText(payload));
  const { title, text } = payloadTitleAndText(payload, services().os);
  showDialog(title, text, [{ label: 'Sluiten', onPress: () => {} }]);
}
