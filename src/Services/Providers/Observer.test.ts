/*
 * Checks how the settings holder fills its fields and when it tells its listeners. Each test makes
 * its own `Observer`, sends partial updates through `setObserver`, then reads the fields back
 * directly. Where notifications matter, a counting listener is attached before the first update.
 */
import { describe, expect, it } from 'vitest';
import { Observer, observerDefaults } from './Observer';

/**
 * Returns the object, not the number, so a test reads the current count after later updates.
 */
function counted(observer: Observer) {
  const count = { notifications: 0 };
  observer.addListener(() => count.notifications++);
  return count;
}

describe('Observer', () => {
  it('starts with the defaults', () => {
    const observer = new Observer();
    // The spread turns the instance into a plain object of its own fields; `toMatchObject` ignores
    // the extra ones inherited from the notifier's constructor.
    expect({ ...observer }).toMatchObject({ ...observerDefaults });
    expect(observer.isadmobshow).toBe(false);
    expect(observer.maxNoOfFilesInMultiSharing).toBe(10);
    expect(observer.statusDeleteAfterInHours).toBe(24);
  });

  it('takes given values, keeps fields for absent and null values, and notifies once', () => {
    const observer = new Observer();
    const count = counted(observer);
    const document = { iscallsallowed: false, ppl: 'https://policy.test', maxFileSizeAllowedInMB: null };
    observer.setObserver({
      ...document,
      settingsDoc: document,
      groupmemberslimit: 50,
      tnc: null,
      isadmobshow: undefined,
    });
    expect(count.notifications).toBe(1);
    expect(observer.iscallsallowed).toBe(false);
    expect(observer.ppl).toBe('https://policy.test');
    expect(observer.groupmemberslimit).toBe(50);
    // Identity, not equality: the holder keeps the very map it was given.
    expect(observer.settingsDoc).toBe(document);
    expect(observer.maxFileSizeAllowedInMB).toBe(60);
    expect(observer.tnc).toBeUndefined();
    expect(observer.isadmobshow).toBe(false);
  });

  it('keeps the first fill where the second has null', () => {
    const observer = new Observer();
    // `false` is a value, not an absence, so it must be stored; only null and undefined are
    // skipped.
    observer.setObserver({ is24hrsTimeformat: false, feedbackEmail: 'a@b.test', maxNoOfFilesInMultiSharing: 4 });
    observer.setObserver({ is24hrsTimeformat: null, feedbackEmail: 'c@d.test', maxNoOfFilesInMultiSharing: null });
    expect(observer.is24hrsTimeformat).toBe(false);
    expect(observer.feedbackEmail).toBe('c@d.test');
    expect(observer.maxNoOfFilesInMultiSharing).toBe(4);
  });

  it('notifies even when nothing changed', () => {
    const observer = new Observer();
    const count = counted(observer);
    observer.setObserver({});
    observer.setObserver({ iscallsallowed: true });
    expect(count.notifications).toBe(2);
  });
});
