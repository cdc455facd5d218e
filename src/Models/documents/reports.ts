import { fieldsOf, integerSegment, type RawData, read } from './fields';

export const reportsCollection = 'reports';

/** `reports/<time>` */
export function reportPath(time: number): string {
  return `${reportsCollection}/${integerSegment(time)}`;
}

export interface ReportDocument {
  readonly title: string;
  readonly desc: string;
  readonly phone: string | null;
  /** "Group Chat" or "Individual Chat". */
  readonly type: string | null;
  readonly time: number | null;
  readonly id: string | null;
}

export function decodeReport(data: RawData): ReportDocument {
  const f = fieldsOf(data);
  return {
    title: read.text(f, 'title'),
    desc: read.text(f, 'desc'),
    phone: read.textOrNull(f, 'phone'),
    type: read.textOrNull(f, 'type'),
    time: read.intOrNull(f, 'time'),
    id: read.textOrNull(f, 'id'),
  };
}
