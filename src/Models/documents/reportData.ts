// The reports' one write; nothing in the app reads them.
import type { Database } from '../../platform/database';
import { type Report, reportsCollection, reportTitle } from './reports';

/** Stores a report once, under an id of its own: two reports made in one moment stay two. */
export function writeReport(database: Database, report: Report): Promise<void> {
  const { desc, phone, type, time, id } = report;
  return database.collection(reportsCollection).doc().create({ title: reportTitle, desc, phone, type, time, id });
}
