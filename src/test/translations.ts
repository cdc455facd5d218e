import { DemoLocalization, enUS, installTable } from '../Services/localization';

/** Makes lookups answer from `entries` until the returned release is called. */
export async function installTestTable(entries: Record<string, unknown>): Promise<() => void> {
  const table = new DemoLocalization(enUS, async () => entries);
  await table.load();
  return installTable(table);
}
