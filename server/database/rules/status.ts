/**
 * Rules of status documents `status/<phone>`: every signed-in user finds them, by a number or as
 * expired, and reads them; who viewed a status and when is shown to its owner alone, each viewer
 * seeing only his own marks. The owner publishes and deletes items; a viewer records, under his
 * own phone, what he has been shown and adds himself to the viewers; anyone deletes a status that
 * has expired.
 */
import { StatusItemKind } from '../../../src/Models/documents/status';
import type { AccessRequest, Rule, View } from '../../../src/platform/database/engine/access';
import { valuesEqual } from '../../../src/platform/database/engine/values';
import { type DocumentData, Timestamp } from '../../../src/platform/database/types';
import {
  appended,
  asList,
  type Check,
  changedFields,
  date,
  integer,
  is,
  isPhone,
  limitedTo,
  listOf,
  matches,
  nearNow,
  onlyFilters,
  own,
  phone,
  shaped,
  text,
} from './fields';

const MAX_ITEMS = 1000;

const itemFits: Check = (value) => {
  const item = value as DocumentData;
  switch (own(item, 'type')) {
    case StatusItemKind.image:
      return shaped(item, { id: integer, type: is(StatusItemKind.image), url: text(4096), caption: text(10_000) });
    case StatusItemKind.video:
      return shaped(item, {
        id: integer,
        type: is(StatusItemKind.video),
        url: text(4096),
        caption: text(10_000),
        duration: (duration) => typeof duration === 'number' && duration >= 0,
      });
    case StatusItemKind.text:
      return shaped(item, {
        id: integer,
        type: is(StatusItemKind.text),
        caption: text(10_000),
        bgcolor: matches(/^[0-9a-f]{8}$/),
      });
    default:
      return false;
  }
};

const viewFits: Check = (value) => shaped(value as DocumentData, { phone, time: integer });

function itemIds(data: DocumentData | null): number[] {
  return asList(own(data, 'itemsList')).map((item) => own(item as DocumentData, 'id') as number);
}

/** A seen list under a viewer's phone: it only grows, and by ids of the status's items. */
function seenListFits(stored: DocumentData | null, next: DocumentData, viewer: string): boolean {
  const added = appended(own(stored, viewer), own(next, viewer));
  const ids = itemIds(next);
  return (
    added !== null && listOf(integer, MAX_ITEMS)(own(next, viewer)) && added.every((id) => ids.includes(id as number))
  );
}

function ownerWriteFits(request: AccessRequest, me: string): boolean {
  const { stored, next } = request;
  if (!next) return false;
  return changedFields(stored, next).every((field) => {
    const value = own(next, field);
    switch (field) {
      case 'itemsList':
        return listOf(itemFits, MAX_ITEMS)(value);
      case 'phone':
        return value === me;
      case 'phoneVariants':
        // The same spellings as the owner's user document, so a status is found under his number only.
        return (
          value !== undefined && valuesEqual(value, own(request.document(`users/${me}`), 'phonenumbervariants') ?? null)
        );
      case 'viewerList':
        return listOf(phone, MAX_ITEMS)(value);
      case 'viewerListwithtime':
        return listOf(viewFits, MAX_ITEMS)(value);
      case 'publishedOn':
        return date(value) && nearNow(request, value);
      case 'expiringOn':
        return date(value) && date(own(next, 'publishedOn')) && (value as Timestamp).toMillis() > request.now;
      default:
        return field === me && seenListFits(stored, next, me);
    }
  });
}

/** A viewer's marks: items he was shown, and himself once among the viewers with the time. */
function viewerWriteFits(request: AccessRequest, me: string): boolean {
  const { stored, next } = request;
  if (!stored || !next) return false;
  const changed = changedFields(stored, next);
  return (
    changed.length > 0 &&
    changed.every((field) => {
      if (field === me) return seenListFits(stored, next, me);
      const added = appended(own(stored, field), own(next, field));
      if (field === 'viewerList') return added !== null && added.length === 1 && added[0] === me;
      if (field === 'viewerListwithtime') {
        const view = added?.length === 1 ? (added[0] as DocumentData) : null;
        return view !== null && viewFits(view) && own(view, 'phone') === me && nearNow(request, own(view, 'time'));
      }
      return false;
    })
  );
}

function expired(request: AccessRequest): boolean {
  const expiry = own(request.stored, 'expiringOn');
  return expiry instanceof Timestamp && expiry.toMillis() < request.now;
}

/** Whether the owner has blocked the reader: 0 under the reader's phone in the owner's relationship map. */
function blockedByOwner(owner: string, reader: string, document: (path: string) => DocumentData | null): boolean {
  return reader !== owner && own(document(`users/${owner}/chatsWith/chatsWith`), reader) === 0;
}

/**
 * A status is read by any signed-in user whom its owner has not blocked; a query only as the status
 * search and the expiry clean-up ask it (its results leave out the statuses of owners who blocked
 * the reader).
 */
export const statusRead: Rule = (request) => {
  const { caller, query } = request;
  if (!caller) return false;
  if (request.action !== 'list') return !blockedByOwner(request.params.phone, caller.phone, request.document);
  return (
    query !== null &&
    (onlyFilters(query, ['phoneVariants', 'array-contains', text(40)]) ||
      (onlyFilters(query, ['expiringOn', '<', date]) && limitedTo(query, 2)))
  );
};

/**
 * Who viewed a status, and when, is the owner's: another reader is shown only his own seen list and
 * view. A reader whom the owner blocked is shown no status at all.
 */
export const statusView: View = (reader, params, data, document) => {
  if (!reader || reader.phone === params.phone) return data;
  const me = reader.phone;
  if (blockedByOwner(params.phone, me, document)) return null;
  const shown: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === 'viewerList') shown[key] = asList(value).filter((viewer) => viewer === me);
    else if (key === 'viewerListwithtime') {
      shown[key] = asList(value).filter((view) => own(view as DocumentData, 'phone') === me);
    } else if (!isPhone(key) || key === me) shown[key] = value;
  }
  return shown;
};

export const statusWrite: Rule = (request) => {
  const { caller, params, stored, next } = request;
  if (!caller || !isPhone(params.phone)) return false;
  const me = caller.phone;
  if (next === null) return params.phone === me || stored === null || expired(request);
  if (params.phone === me) return ownerWriteFits(request, me);
  return !blockedByOwner(params.phone, me, request.document) && viewerWriteFits(request, me);
};
