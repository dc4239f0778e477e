/**
 * The messages wants of api.php: "berichten" (the list, or the bare word "EMPTY"), "reply",
 * "delete" and "deleteall". The credential has been checked by api.php.
 */
import { compressOnce } from '../http/compression.js';
import { badRequest } from '../http/replies.js';
import { messagesJson } from '../store/messageReplies.js';
import { deleteAllMessages, deleteMessage, storeReply } from '../store/messages.js';
import type { WantHandler } from './want.js';

const MAX_REPLY_LENGTH = 2000;
const MAX_FIELD_LENGTH = 20000;

/** The list is kept serialized and compressed until the student's messages change. */
export const berichten: WantHandler = ({ db, student, reply }) => {
  // A null from here stands for the "EMPTY" answer, which goes out as plain text instead of JSON.
  const json = messagesJson(db, student.lln);
  if (json === null) return reply.type('text/plain; charset=utf-8').send('EMPTY');
  return reply.type('application/json; charset=utf-8').send(compressOnce(json));
};

/**
 * Hands the value back unchanged so the check can sit inside an object literal. Length counts
 * UTF-16 units, and a value of exactly `max` passes: 2000 is accepted for "replybody", 2001 is
 * refused.
 */
function limited(value: string, max: number, name: string): string {
  if (value.length > max) throw badRequest(`${name} is te lang`);
  return value;
}

export const replyToMessage: WantHandler = ({ db, student, form, limiter }) => {
  const answer = {
    lln: student.lln,
    messageId: form.required('id'),
    replyBody: limited(form.required('replybody'), MAX_REPLY_LENGTH, 'replybody'),
    responseBody: limited(form.required('responsebody'), MAX_FIELD_LENGTH, 'responsebody'),
    name: limited(form.required('name'), MAX_FIELD_LENGTH, 'name'),
    deviceId: limited(form.required('deviceID'), MAX_FIELD_LENGTH, 'deviceID'),
  };
  const { replyBody, responseBody, name, deviceId } = answer;
  // The four lengths are summed, at most 2000 + 3 × 20000 = 62000. This must come before the
  // store, so that a refusal leaves nothing written.
  limiter.check('replies', student.lln, (replyBody + responseBody + name + deviceId).length);
  if (!storeReply(db, answer)) return { status: 'not found' };
  // Reached only once the reply is stored, so a "not found" is not recorded against the student.
  limiter.record('replies', student.lln);
  return { status: 'success' };
};

/**
 * The student number comes from the checked student, never from the form.
 */
export const deleteOne: WantHandler = ({ db, student, form }) => {
  return deleteMessage(db, student.lln, form.required('id'))
    ? { status: 'success' }
    : { status: 'not found' };
};

export const deleteAll: WantHandler = ({ db, student }) => {
  // No result is looked at, so unlike `deleteOne` this has no "not found" answer.
  deleteAllMessages(db, student.lln);
  return { status: 'success' };
};
