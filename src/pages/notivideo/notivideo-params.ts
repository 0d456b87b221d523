import type { NotificationRecord } from '../../content/records';

/** What the notification video screen is opened with. */
export interface NotivideoParams {
  /** A notice, an opened push's additional data or a link's record: outside data, checked on arrival. */
  data?: NotificationRecord | Record<string, unknown>;
}
