import { describe, expect, it } from 'vitest';
import { catalogue as clientTable } from '../../src/service/catalogue.ts';
import { catalogue as served } from './index.ts';

/** Written by the client's request forms on every call, read by the dispatcher itself. */
const FORM_KEYS = new Set(['ver', 'tokenOstrel']);
/** Keys the client writes that the service does not need: the comment's own photo is used. */
const NOT_READ: Record<string, string[]> = { 'photo.sendAbuseComm': ['photoId'] };

/** The client's entries by method name; one method may be written in several ways. */
const written = new Map<string, { forms: Set<string>; keys: Set<string>; free: Set<string> }>();
for (const entry of Object.values(clientTable)) {
  const method = written.get(entry.method) ?? {
    forms: new Set(),
    keys: new Set(),
    free: new Set(),
  };
  method.forms.add(entry.form);
  for (const key of entry.keys) {
    method.keys.add(key.name);
    if (key.fixed === undefined && !FORM_KEYS.has(key.name)) method.free.add(key.name);
  }
  written.set(entry.method, method);
}
const names = [...written.keys()].sort();

describe("the client's method table and the service's methods", () => {
  it('name the same methods', () => {
    expect([...served.keys()].sort()).toEqual(names);
  });

  it.each(names)('%s: one request form on both sides', (name) => {
    expect([...written.get(name)!.forms]).toEqual([served.get(name)?.form]);
  });

  it.each(names)('%s: every key the client writes is one the service reads', (name) => {
    const read = Object.keys(served.get(name)?.params ?? {});
    const unread = [...written.get(name)!.free].filter(
      (key) => !read.includes(key) && !NOT_READ[name]?.includes(key),
    );
    expect(unread).toEqual([]);
  });

  // Only the query of a G method is known to both; the other forms carry their fields in the body.
  it.each(names.filter((name) => served.get(name)?.form === 'G'))(
    '%s: every parameter the service reads is written by the client',
    (name) => {
      const params = Object.keys(served.get(name)?.params ?? {});
      expect(params.filter((key) => !written.get(name)!.keys.has(key))).toEqual([]);
    },
  );
});
