// Who manages whom. A ward admin manages the ward of her account (`managed_ward_id`), which
// the ward she picks on her profile never changes; a main or sub admin decides the requests of
// her whole hospital, and changes the roster of her account's ward.

import type { UserRecord } from "../fixture/people";

/** The refusal of a roster entry for someone else to a user who may not write it. */
export const NOT_FOR_OTHERS = "Only ward admins and above can create roster entries for others.";

const MANAGER_ROLES: ReadonlySet<string> = new Set(["main_admin", "sub_admin", "ward_admin"]);

/** Whether the user has a roster manager's role. */
export function isManager(u: UserRecord): boolean {
  return MANAGER_ROLES.has(u.role);
}

/** The ward a manager looks after, or null (not a manager, or none set on the account). */
export function managedWard(u: UserRecord): number | null {
  return isManager(u) ? u.managed_ward_id : null;
}

/** Whether `actor` may change the roster rows of `owner`: the owner, or a manager of the owner's ward. */
export function mayChangeRoster(actor: UserRecord, owner: UserRecord | undefined): boolean {
  if (owner === undefined) return false;
  if (owner.id === actor.id) return true;
  const ward = managedWard(actor);
  return ward !== null && owner.ward_id === ward;
}

/** Whether `manager` decides the requests (leave, hospital change) of `applicant`. */
export function decidesFor(manager: UserRecord, applicant: UserRecord | undefined): applicant is UserRecord {
  if (!isManager(manager) || !applicant || applicant.id === manager.id) return false;
  if (applicant.hospital_id !== manager.hospital_id) return false;
  if (manager.role !== "ward_admin") return true;
  const ward = managedWard(manager);
  return ward !== null && applicant.ward_id === ward;
}
