import type { MethodDef } from '../api/call.ts';
import { signinMethods } from './signin.ts';
import { profileMethods } from './profile.ts';
import { feedMethods } from './feeds.ts';
import { socialMethods } from './social.ts';
import { peopleMethods } from './people.ts';
import { publishingMethods } from './publishing.ts';
import { statMethods } from './stats.ts';

/** Every method the service answers, by name. */
export const catalogue: ReadonlyMap<string, MethodDef> = new Map(
  Object.entries({
    ...signinMethods,
    ...profileMethods,
    ...feedMethods,
    ...socialMethods,
    ...peopleMethods,
    ...publishingMethods,
    ...statMethods,
  }),
);
