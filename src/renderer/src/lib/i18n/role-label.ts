// How a role is named in the permission editors: the base role says that it
// stands for everyone.

import type { RoleRecord } from "@shared/records";
import { t } from "./i18n";

export function roleLabel(role: Pick<RoleRecord, "name" | "isDefault">): string {
  return role.isDefault ? t("{name} (tout le monde)", { name: role.name }) : role.name;
}
