import { type Decoded, decoder, integerSegment, read } from './fields';

export const reportsCollection = 'reports';

/** `reports/<time>` */
export function reportPath(time: number): string {
  return `${reportsCollection}/${integerSegment(time)}`;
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
