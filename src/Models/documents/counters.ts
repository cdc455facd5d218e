import { decoder, idSegment, read } from './fields';

/** `dashboard/userscount` and `dashboard/chatdata` */
export const usersCountPath = 'dashboard/userscount';
export const chatDataPath = 'dashboard/chatdata';

/** `countrywisedata/<country code with "+">` */
export function countryDataPath(countryCode: string): string {
  if (!/^\+\d+$/.test(countryCode)) throw new RangeError(`Not a country code: ${JSON.stringify(countryCode)}`);
  return `countrywisedata/${idSegment(countryCode)}`;
}

/** The counters of the counter documents; an absent or mistyped one reads as 0. */
export const decodeUsersCount = decoder({
  totalapprovedusers: read.int,
  totalblockedusers: read.int,
  totalpendingusers: read.int,
  totalvisitsANDROID: read.int,
  totalvisitsIOS: read.int,
});
export type UsersCount = ReturnType<typeof decodeUsersCount>;

export const decodeChatData = decoder({
  audiocallsmade: read.int,
  videocallsmade: read.int,
  mediamessagessent: read.int,
});
export type ChatData = ReturnType<typeof decodeChatData>;

export const decodeCountryData = decoder({ totalusers: read.int });
export type CountryData = ReturnType<typeof decodeCountryData>;
