// The roles a saved bot document asks the bot to give: on arrival, through
// the role panels, as level rewards and with shop articles. The bot never
// gives the base role (everyone has it), a role holding ADMINISTRATOR, or a
// role at or above the rank of the member who saves (the owner excepted).

import { Perm } from "@shared/permissions";
import type { RoleRecord, UserRecord } from "@shared/records";
import type { VidizorConfigRecord } from "@shared/vidizor";
import { HttpError } from "../core/http";
import type { World } from "./world";

/** Every role id the document has the bot give, in document order, empty slots left out. */
export function givenRoleIds(config: VidizorConfigRecord): string[] {
  return [
    ...config.join.roleIds,
    ...config.reactionRoles.panels.flatMap((p) => p.items.map((i) => i.roleId)),
    ...config.levels.rewards.map((r) => r.roleId),
    ...config.economy.shop.map((a) => a.roleId ?? ""),
  ].filter((id) => id !== "");
}

const rankOf = (user: UserRecord, roles: readonly RoleRecord[]) =>
  Math.max(0, ...roles.filter((r) => user.roleIds.includes(r.id)).map((r) => r.position));

const refused = (text: string) => new HttpError(400, text, "role_refused");

/** Throws the refusal of the first role the bot may not be asked to give. */
export function checkGivenRoles(world: World, saver: UserRecord, config: VidizorConfigRecord): void {
  const rank = rankOf(saver, world.roles);
  for (const id of givenRoleIds(config)) {
    const role = world.roles.find((r) => r.id === id);
    // A role deleted since stays in the document: the bot skips it.
    if (!role) continue;
    const name = role.name;
    if (role.isDefault) throw refused(`Le rôle « ${name} » est déjà donné à tout le monde`);
    if (role.permissions & Perm.ADMINISTRATOR)
      throw refused(`Le Vidizor ne donne jamais le rôle « ${name} » : il est administrateur`);
    if (!saver.isOwner && role.position >= rank)
      throw refused(`Tu ne peux pas confier le rôle « ${name} » au Vidizor : il est au-dessus du tien`);
  }
}
