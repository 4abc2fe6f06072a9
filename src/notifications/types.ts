import type { GeoPoint } from '../services/siteDistance';

/** One project's site location, as the backend answers it for the reminders. */
export interface GeoLocationRecord {
  project_id: number;
  geo_location?: GeoPoint | null;
}

/** The day's reminders, stored under "siteCheckin". */
export interface DailyReminderRecord {
  /** The local day, as "Wed Dec 30 2026". */
  date: string;
  /** Projects already reminded on that day. */
  projects: number[];
}

/** The push token record stored under "fcm". */
export interface PushTokenRecord {
  fcmToken: string;
}

/** A project as the reminders read it from the project search. */
export interface ProjectReference {
  id: number;
  source_system_ref_id?: number | string | null;
}

/** The device's document in the collection "users", fields in the order written. */
export interface DeviceRecord {
  user_id: string;
  device_id: string;
  platform: string;
  platform_version: string;
  fcm_token: string;
  device_manufacturer: string;
  country: string;
  carrier: string;
  appVersion: string;
  created_at: string;
  [field: string]: string;
}
