/**
 * `DocumentModel`, the record of one saved result image, and its stored form: a compact JSON object
 * with "name", "documentPath", "dateTime" and "shareLink", in that order.
 */
import { formatLocalDateTime, parseDateTime } from '../utils/localDateTime';

/** One saved result image. Records are plain values; the file behind one may no longer exist. */
export interface DocumentModel {
  /** The result's file name. */
  readonly name: string | null;
  /** Never set by the app; read back as stored. */
  readonly shareLink: string | null;
  /** The absolute path of the saved image file. */
  readonly documentPath: string | null;
  /** When the result was saved, in the saver's local time. */
  readonly dateTime: Date;
}

/** A record read back from the store, with the microseconds its text held beyond `dateTime`. */
export interface StoredDocument {
  readonly document: DocumentModel;
  readonly microsecond: number;
}

/** An entry that cannot be read as a record; `message` says why. */
export class UnreadableDocumentError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'UnreadableDocumentError';
  }
}

/** The stored JSON text of `document`; the "dateTime" text is local time with no zone designator. */
export function encodeDocument(document: DocumentModel): string {
  return JSON.stringify({
    name: document.name,
    documentPath: document.documentPath,
    dateTime: formatLocalDateTime(document.dateTime),
    shareLink: document.shareLink,
  });
}

/**
 * Reads a stored JSON text back into a record. A missing "name", "documentPath" or "shareLink" reads as
 * none; throws `UnreadableDocumentError` for anything else that is not a record.
 */
export function decodeDocument(text: string): StoredDocument {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UnreadableDocumentError('not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new UnreadableDocumentError('not a JSON object');
  }
  const members = value as Record<string, unknown>;
  const dateTime = members.dateTime;
  const moment = typeof dateTime === 'string' ? parseDateTime(dateTime) : null;
  if (moment === null)
    throw new UnreadableDocumentError(`"dateTime" is not a date: ${JSON.stringify(dateTime)}`);
  return {
    document: {
      name: optionalText(members, 'name'),
      shareLink: optionalText(members, 'shareLink'),
      documentPath: optionalText(members, 'documentPath'),
      dateTime: moment.date,
    },
    microsecond: moment.microsecond,
  };
}

function optionalText(members: Record<string, unknown>, member: string): string | null {
  const value = members[member];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new UnreadableDocumentError(`"${member}" is neither a text nor null`);
}
