// What a container permission level lets the product do, as the access record answers it.
import type { GtmContainerAccess, GtmPermissionLevel } from '../../../contracts/gtm';

export type PermissionLevel = GtmPermissionLevel;
/** The product may create its setup (workspaces, tags, triggers, variables) with edit or higher. */
export type ContainerAccessRecord = GtmContainerAccess;

export function containerAccessFor(level: PermissionLevel): ContainerAccessRecord {
  switch (level) {
    case 'read':
      return { permission: level, can_use_container: false, can_publish: false };
    case 'edit':
    case 'approve':
      return { permission: level, can_use_container: true, can_publish: false };
    case 'publish':
      return { permission: level, can_use_container: true, can_publish: true };
    case 'unknown':
      // GTM could not tell: the product lets the user try, and GTM itself refuses what is not allowed.
      return { permission: level, can_use_container: true, can_publish: false };
  }
}
