import type { MethodDef } from './call.ts';
import { accountMethods } from '../methods/account.ts';
import { feedMethods } from '../methods/feeds.ts';
import { socialMethods } from '../methods/social.ts';
import { peopleMethods } from '../methods/people.ts';
import { publishingMethods } from '../methods/publishing.ts';
import { statMethods } from '../methods/stats.ts';

/** Every method the service answers, by name. */
export const catalogue: ReadonlyMap<string, MethodDef> = new Map(
  Object.entries({
    ...accountMethods,
    ...feedMethods,
    ...socialMethods,
    ...peopleMethods,
    ...publishingMethods,
    ...statMethods,
  }),
);
