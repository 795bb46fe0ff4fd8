/*
 * Checks that notifyKey joins category and user with "_", so that writer and reader meet at the
 * same record, and that a new NotifyModel combines its defaults with the given fields.
 */
import { adCategory, MESSAGES_CATEGORY, notifyKey, NotifyModel } from './notify-model';

describe('notification key scheme', () => {
  it.each([
    ['offer', adCategory(42), 'instructorUid', 'Ad_42_instructorUid'],
    ['offer, id as text', adCategory('17'), 'u', 'Ad_17_u'],
    ['chat message', MESSAGES_CATEGORY, 'senderUid', 'messages_senderUid'],
  ])('%s', (_name, category, user, key) => {
    expect(notifyKey(category, user)).toBe(key);
  });

  it('starts a record active, unread and dated now in ISO-8601 UTC with milliseconds', () => {
    // Read before the record is made; both times have millisecond precision, so dateCreate cannot
    // come out smaller through rounding.
    const before = Date.now();
    const notify = new NotifyModel({ subject: 'Новое сообщение', user: 'u' });
    expect(notify).toMatchObject({ active: true, isRead: false, subject: 'Новое сообщение', user: 'u' });
    expect(notify.dateCreate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(notify.dateCreate)).toBeGreaterThanOrEqual(before);
    expect(notify.key).toBeUndefined();
  });
});
