/** How much text a student has sent that the service keeps: questions, replies, cancellations. */
import type { Db } from './db.js';

const SENT_TEXT = `
  SELECT
    (SELECT coalesce(sum(length(email) + length(full_name) + length(subject) + length(question)
       + length(photo_link) + length(video_link) + length(device_id)), 0)
     FROM questions WHERE lln = @lln)
  + (SELECT coalesce(sum(length(reply_body) + length(response_body) + length(name)
       + length(device_id)), 0)
     FROM message_replies WHERE lln = @lln)
  + (SELECT coalesce(sum(length(lesson_date) + length(reason) + length(device_id)), 0)
     FROM cancellations WHERE lln = @lln) AS characters`;

/** The characters of everything the student has sent that is still kept. */
export function sentTextOf(db: Db, lln: string): number {
  const row = db.prepare(SENT_TEXT).get({ lln }) as { characters: number };
  return row.characters;
}
