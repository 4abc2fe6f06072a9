/*
 * Shapes a push token, the stored identity and the device's details into one flat record, with no
 * reading or writing of its own.
 */
import type { DeviceDetails } from '../platform/deviceDetails';
import type { UserCookie } from '../services/auth';
import type { DeviceRecord } from './types';

/** The device's document: its fields in this order, all texts. */
export function buildDeviceRecord(
  token: string | undefined,
  user: UserCookie | undefined,
  device: DeviceDetails,
  now: Date,
): DeviceRecord {
  // A missing token becomes an empty text, which the push handler takes as a reason to write
  // nothing.
  return {
    user_id: typeof user?.sub === 'string' ? user.sub : '',
    device_id: device.uniqueId,
    platform: device.systemName,
    platform_version: device.systemVersion,
    fcm_token: token ?? '',
    device_manufacturer: device.manufacturer,
    country: device.region,
    carrier: device.carrier,
    appVersion: device.appVersion,
    created_at: now.toISOString(),
  };
}
