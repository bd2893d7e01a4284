import { asBool, asMap, asString } from "../../models/models";

/** Whether a comment's author has the paid tier ("is_premium", else "isPremium"). */
export function commentUserIsPremium(author: unknown): boolean {
  const map = asMap(author);
  return asBool(map.is_premium) || asBool(map.isPremium);
}

/** Whether a comment's author has the role "admin" (roles as texts or as maps with a "name"). */
export function commentUserIsAdmin(author: unknown): boolean {
  const roles = asMap(author).roles;
  if (!Array.isArray(roles)) return false;
  return roles.some((role) => asString(asMap(role).name ?? role).toLowerCase() === "admin");
}
