import { type Decoded, decoder, integerSegment, read } from './fields';

export const reportsCollection = 'reports';

/** `reports/<time>`: where older versions stored a report. */
export function reportPath(time: number): string {
  return `${reportsCollection}/${integerSegment(time)}`;
}

/** The `title` of every report. */
export const reportTitle = 'New report by User';

/** What a report is about, stored as its `type`. */
export const reportTypes = ['Individual Chat', 'Group Chat'] as const;
export type ReportType = (typeof reportTypes)[number];

/** What a report says: the reporter's text, his phone, what is reported and when. */
export interface Report {
  readonly desc: string;
  readonly phone: string;
  readonly type: ReportType;
  /** The chat id of a one-to-one chat, or the group id. */
  readonly id: string;
  readonly time: number;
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
