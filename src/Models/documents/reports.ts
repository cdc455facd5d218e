import type { Database } from '../../platform/database';
import { type Decoded, decoder, integerSegment, read } from './fields';

export const reportsCollection = 'reports';

/** `reports/<time>`: where older versions stored a report. */
export function reportPath(time: number): string {
  return `${reportsCollection}/${integerSegment(time)}`;
}

/** What a report says: the reporter's text, his phone, what is reported and when. */
export interface Report {
  readonly desc: string;
  readonly phone: string;
  readonly type: 'Individual Chat' | 'Group Chat';
  /** The chat id of a one-to-one chat, or the group id. */
  readonly id: string;
  readonly time: number;
}

/** Stores a report once, under an id of its own: two reports made in one moment stay two. */
export function writeReport(database: Database, report: Report): Promise<void> {
  const { desc, phone, type, time, id } = report;
  return database
    .collection(reportsCollection)
    .doc()
    .create({ title: 'New report by User', desc, phone, type, time, id });
}

const reportSchema = {
  title: read.text(),
  desc: read.text(),
  phone: read.textOrNull,
  /** "Group Chat" or "Individual Chat". */
  type: read.textOrNull,
  time: read.intOrNull,
  id: read.textOrNull,
};

export type ReportDocument = Decoded<typeof reportSchema>;
export const decodeReport = decoder(reportSchema);
