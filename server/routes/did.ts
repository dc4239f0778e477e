/** want "did": the device's push token for the logged-in student ("" until the device has one). */
import { badRequest } from '../http/replies.js';
import { isRefusedToken } from '../store/deviceTokens.js';
import type { WantRequest } from './want.js';

const MAX_DEVICE_ID_LENGTH = 4096;
/** Devices kept per student; a new one beyond this replaces the one reported longest ago. */
export const MAX_DEVICES_PER_STUDENT = 10;

export function reportDevice({ db, student, form }: WantRequest) {
  const deviceId = form.required('deviceID');
  if (deviceId.length > MAX_DEVICE_ID_LENGTH) throw badRequest('deviceID is te lang');
  // A token the phones' messaging service refused for good is not kept again.
  if (deviceId !== '' && !isRefusedToken(db, deviceId)) {
    db.transaction(() => {
      db.prepare(
        `INSERT INTO device_tokens (lln, device_id, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (lln, device_id) DO UPDATE SET updated_at = excluded.updated_at`,
      ).run(student.lln, deviceId, new Date().toISOString());
      db.prepare(
        `DELETE FROM device_tokens WHERE lln = ? AND rowid NOT IN (
           SELECT rowid FROM device_tokens WHERE lln = ?
           ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
      ).run(student.lln, student.lln, MAX_DEVICES_PER_STUDENT);
    })();
  }
  return { status: 'success' };
}
