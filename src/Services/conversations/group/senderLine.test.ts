import { describe, expect, it } from 'vitest';
import { defaultMemoryCaller, MemoryStore } from '../../../platform/database/memory';
import { userDocument, writeDocuments } from '../../../test/factories';
import { senderBlue, senderColour, senderLine, senderRed } from './senderLine';

describe("the colour of a sender's name", () => {
  it.each([
    // position:    123456789
    ['sixth even', '+15552700', senderBlue],
    ['sixth even, eighth odd', '+15554710', senderBlue],
    ['sixth odd, eighth odd', '+15553070', senderRed],
    ['sixth odd, eighth even', '+15553080', senderBlue],
    ['sixth odd, too short for an eighth', '+155530', senderBlue],
    ['too short for a sixth', '+1555', senderBlue],
    ['a letter at the sixth place', '+1555x070', senderBlue],
    ['sixth odd, a letter at the eighth', '+155530y7', senderBlue],
  ])('%s (%s) is %s', (_case, phone, colour) => {
    expect(senderColour(phone)).toBe(colour);
  });
});

describe("a sender's name", () => {
  const SENDER = '+15550177';

  async function userDoc(data: Parameters<typeof userDocument>[1] | null) {
    const database = new MemoryStore().connect(defaultMemoryCaller);
    if (data) await writeDocuments(database, { [`users/${SENDER}`]: userDocument(SENDER, data) });
    return database.doc(`users/${SENDER}`).get();
  }

  it('a name saved for his exact number wins over the nickname, and the profile opens', async () => {
    const doc = await userDoc({ nickname: 'Mia' });
    expect(senderLine(SENDER, 'Aunt Mia', doc)).toEqual({ name: 'Aunt Mia', profile: doc });
  });

  it('without a saved name: the nickname once the document has arrived, the number before', async () => {
    expect(senderLine(SENDER, null, undefined)).toEqual({ name: SENDER, profile: null });
    const doc = await userDoc({ nickname: 'Mia' });
    expect(senderLine(SENDER, null, doc)).toEqual({ name: 'Mia', profile: doc });
  });

  it('a number without a user document keeps the number (or the saved name) and opens no profile', async () => {
    const missing = await userDoc(null);
    expect(senderLine(SENDER, null, missing)).toEqual({ name: SENDER, profile: null });
    expect(senderLine(SENDER, 'Aunt Mia', missing)).toEqual({ name: 'Aunt Mia', profile: null });
  });

  it('an empty nickname shows the number', async () => {
    const doc = await userDoc({ nickname: '' });
    expect(senderLine(SENDER, null, doc).name).toBe(SENDER);
  });
});
