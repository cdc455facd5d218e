import { fieldsOf, idSegment, type RawData, read } from './fields';

/** `dashboard/userscount` and `dashboard/chatdata` */
export const usersCountPath = 'dashboard/userscount';
export const chatDataPath = 'dashboard/chatdata';

/** `countrywisedata/<country code with "+">` */
export function countryDataPath(countryCode: string): string {
  if (!/^\+\d+$/.test(countryCode)) throw new RangeError(`Not a country code: ${JSON.stringify(countryCode)}`);
  return `countrywisedata/${idSegment(countryCode)}`;
}

/** Counters; an absent or mistyped one reads as 0. */
export interface UsersCount {
  readonly totalapprovedusers: number;
  readonly totalblockedusers: number;
  readonly totalpendingusers: number;
  readonly totalvisitsANDROID: number;
  readonly totalvisitsIOS: number;
}

export function decodeUsersCount(data: RawData): UsersCount {
  const f = fieldsOf(data);
  return {
    totalapprovedusers: read.int(f, 'totalapprovedusers'),
    totalblockedusers: read.int(f, 'totalblockedusers'),
    totalpendingusers: read.int(f, 'totalpendingusers'),
    totalvisitsANDROID: read.int(f, 'totalvisitsANDROID'),
    totalvisitsIOS: read.int(f, 'totalvisitsIOS'),
  };
}

export interface ChatData {
  readonly audiocallsmade: number;
  readonly videocallsmade: number;
  readonly mediamessagessent: number;
}

export function decodeChatData(data: RawData): ChatData {
  const f = fieldsOf(data);
  return {
    audiocallsmade: read.int(f, 'audiocallsmade'),
    videocallsmade: read.int(f, 'videocallsmade'),
    mediamessagessent: read.int(f, 'mediamessagessent'),
  };
}

export interface CountryData {
  readonly totalusers: number;
}

export function decodeCountryData(data: RawData): CountryData {
  return { totalusers: read.int(fieldsOf(data), 'totalusers') };
}
