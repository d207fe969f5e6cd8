/** One entry of the cloud's notice list, as the cloud sends it. */
export interface PushMessage {
  errorId?: number | null;
  notificationId?: number | null;
  robotNick: string;
  dateCreated: number | string;
  isRead?: boolean;
}

export interface PushListReply {
  list: PushMessage[];
  count: number;
  total: number;
}

export interface NoticeRow {
  title: string;
  body: string;
  dateCreated: number | string;
}

const SHOWN_NOTIFICATIONS: readonly number[] = [1, 2, 3, 8, 9, 10];

/** The key of a notice's two texts: a known error code wins over the notification code; null = not shown. */
export function noticeKey(entry: Pick<PushMessage, 'errorId' | 'notificationId'>): string | null {
  const { errorId, notificationId } = entry;
  if (typeof errorId === 'number' && Number.isInteger(errorId) && errorId >= 1 && errorId <= 10) return String(errorId);
  if (typeof notificationId === 'number' && SHOWN_NOTIFICATIONS.includes(notificationId)) return 'n' + notificationId;
  return null;
}

/** The rows shown for a notice list, in its order; entries without a key are left out. */
export function noticeRows(list: readonly PushMessage[] | null | undefined, text: (key: string, params: { robotNick: string }) => string): NoticeRow[] {
  const rows: NoticeRow[] = [];
  for (const entry of Array.isArray(list) ? list : []) {
    const key = noticeKey(entry ?? {});
    if (!key) continue;
    const params = { robotNick: String(entry.robotNick ?? '') };
    rows.push({ title: text('signalTitle.' + key, params), body: text('signalBody.' + key, params), dateCreated: entry.dateCreated });
  }
  return rows;
}
