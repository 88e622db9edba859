// The signed-in member's id, read from the own profile record, for every feature that tells the
// member's own things from others'.
import { idOf, isRecord } from '../service/values';

/** The signed-in member's id, or null before the own profile is known. */
export function ownIdOf(myData: unknown): number | null {
  return isRecord(myData) ? idOf(myData.user_id) : null;
}
