/*
 * Checks that failures of the HAFAS, IRIS, DB web and export services share the `KindError` base
 * and still stay distinguishable. A table supplies ready-built errors with the values expected of
 * them, and one parameterised test runs the same assertions over each row. A separate test then
 * compares the backend classes with each other, because sharing a base must not make one pass as
 * another.
 */
import { KindError } from '@/base/kind_error';
import { errorText } from '@/base/text_forms';
import { DbWebException } from '@/services/db_web/db_api_service';
import { ExportShareError } from '@/services/export_files';
import { HafasException } from '@/services/hafas/hafas_service';
import { IrisException } from '@/services/iris/iris_run';

/**
 * Accepts a class whatever its constructor takes, even an abstract one; the table needs it just
 * for `instanceof`.
 */
type ErrorClass = abstract new (...args: never[]) => Error;

/**
 * The last two columns differ just for IRIS, where `errorText` puts the class name before the
 * message.
 */
const cases: [string, ErrorClass, KindError<string>, string, string, string][] = [
  ['HafasException', HafasException, HafasException.httpStatus(503), 'httpStatus', 'HAFAS trip returned 503', 'HAFAS trip returned 503'],
  ['HafasException', HafasException, HafasException.tooLarge('too big'), 'tooLarge', 'too big', 'too big'],
  ['IrisException', IrisException, IrisException.notXml('no root'), 'notXml', 'IRIS plan is no XML: no root', 'IrisException: IRIS plan is no XML: no root'],
  ['DbWebException', DbWebException, DbWebException.unreadable(), 'unreadable', 'DB web answer is no JSON', 'DB web answer is no JSON'],
  ['ExportShareError', ExportShareError, new ExportShareError('unavailable', 'no sheet'), 'unavailable', 'no sheet', 'no sheet'],
];

describe.each(cases)('%s', (name, type, error, kind, message, shown) => {
  it('keeps its own name, kind and message and is caught as its own class', () => {
    expect(error).toBeInstanceOf(type);
    expect(error).toBeInstanceOf(KindError);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe(name);
    expect(error.kind).toBe(kind);
    expect(error.message).toBe(message);
    expect(errorText(error)).toBe(shown);
    // V8 writes the message into the stack while the error is constructed, so a message assigned
    // afterwards would be absent here.
    expect(error.stack).toContain(message);
  });
});

it('keeps the classes apart: one backend failure is no other backend failure', () => {
  const hafas = HafasException.notAnObject();
  expect(hafas).not.toBeInstanceOf(DbWebException);
  expect(DbWebException.notAnObject()).not.toBeInstanceOf(HafasException);
  expect(IrisException.httpStatus(500)).not.toBeInstanceOf(HafasException);
});
