/** want "did": the device's push token for the logged-in student ("" until the device has one). */
import { badRequest } from '../replies.js';
import type { WantRequest } from './want.js';

const MAX_DEVICE_ID_LENGTH = 4096;

export function reportDevice({ db, student, form }: WantRequest) {
  const deviceId = form.required('deviceID');
  if (deviceId.length > MAX_DEVICE_ID_LENGTH) throw badRequest('deviceID is te lang');
  if (deviceId !== '') {
    db.prepare(
      `INSERT INTO device_tokens (lln, device_id, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (lln, device_id) DO UPDATE SET updated_at = excluded.updated_at`,
    ).run(student.lln, deviceId, new Date().toISOString());
  }
  return { status: 'success' };
}
