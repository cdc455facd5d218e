import { decoder, type FieldReader, idSegment, read } from './fields';

/** `dashboard/userscount` and `dashboard/chatdata` */
export const usersCountPath = 'dashboard/userscount';
export const chatDataPath = 'dashboard/chatdata';

/** `countrywisedata/<country code with "+">` */
export function countryDataPath(countryCode: string): string {
  if (!/^\+\d+$/.test(countryCode)) throw new RangeError(`Not a country code: ${JSON.stringify(countryCode)}`);
  return `countrywisedata/${idSegment(countryCode)}`;
}

/** The counters of `dashboard/userscount`, in order. */
export const usersCountFields = [
  'totalapprovedusers',
  'totalblockedusers',
  'totalpendingusers',
  'totalvisitsANDROID',
  'totalvisitsIOS',
] as const;

/** The ones a signed-in user's app raises (the administrator counts the blocked users). */
export const raisedUsersCountFields = [
  'totalapprovedusers',
  'totalpendingusers',
  'totalvisitsANDROID',
  'totalvisitsIOS',
] as const satisfies readonly (typeof usersCountFields)[number][];

/** The counters of `dashboard/chatdata`, in order; the app raises each. */
export const chatDataFields = ['audiocallsmade', 'videocallsmade', 'mediamessagessent'] as const;

/** The counter of `countrywisedata/<code>`. */
export const countryDataFields = ['totalusers'] as const;

/** A counter document with every counter at 0, as the first run writes it. */
export function zeroCounters<K extends string>(fields: readonly K[]): { [F in K]: 0 } {
  return Object.fromEntries(fields.map((field) => [field, 0])) as { [F in K]: 0 };
}

function countersDecoder<K extends string>(fields: readonly K[]) {
  return decoder(Object.fromEntries(fields.map((field) => [field, read.int])) as { [F in K]: FieldReader<number> });
}

/** The counters of the counter documents; an absent or mistyped one reads as 0. */
export const decodeUsersCount = countersDecoder(usersCountFields);
export type UsersCount = ReturnType<typeof decodeUsersCount>;

export const decodeChatData = countersDecoder(chatDataFields);
export type ChatData = ReturnType<typeof decodeChatData>;

export const decodeCountryData = countersDecoder(countryDataFields);
export type CountryData = ReturnType<typeof decodeCountryData>;
