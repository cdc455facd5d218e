import { findUserBy } from '../../../Models/documents/userData';
import type { Database, QueryDocumentSnapshot } from '../../../platform/database';
import { leadingCallingCode } from './countryCodes';

export interface LookupStep {
  readonly field: 'phone' | 'phone_raw';
  readonly value: string;
}

/** The two queries that find the registered user of a contact card's number, in order. */
export function contactLookupSteps(number: string): [LookupStep, LookupStep] {
  const cleaned = number.replaceAll('-', '').trim();
  let first: LookupStep;
  if (cleaned.startsWith('+')) first = { field: 'phone', value: cleaned };
  else if (cleaned.length <= 11) first = { field: 'phone_raw', value: cleaned };
  else {
    const code = leadingCallingCode(cleaned);
    first = code ? { field: 'phone_raw', value: cleaned.slice(code.length) } : { field: 'phone', value: cleaned };
  }
  return [first, { field: 'phone_raw', value: first.value.slice(1) }];
}

/** The user document of the contact card's number, or null when no registered user has it. */
export async function findContactUser(database: Database, number: string): Promise<QueryDocumentSnapshot | null> {
  for (const step of contactLookupSteps(number)) {
    const found = await findUserBy(database, step.field, step.value);
    if (found) return found;
  }
  return null;
}
