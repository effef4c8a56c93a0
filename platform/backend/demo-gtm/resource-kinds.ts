// The kinds of resource a GTM workspace holds, as API v2 names them: the collection in the path,
// the resource's id field, its list in a container version and its field in a workspace entity.
import type { tagmanager_v2 } from '@googleapis/tagmanager';

export type ContainerVersion = tagmanager_v2.Schema$ContainerVersion;
export type WorkspaceEntity = tagmanager_v2.Schema$Entity;
export type ResourceBody = Record<string, unknown>;

export interface ResourceKind {
  /** The kind stored in the database. */
  kind: string;
  /** The path segment of its collection ("tags"). */
  collection: string;
  /** The field of its id ("tagId"); a built-in variable is known by its type. */
  idField: string;
  /** Its list in a container version and in a list answer ("tag"; templates list as "template"). */
  versionField: keyof ContainerVersion;
  listField: string;
  /** Its field in a workspace entity (status, sync, conflicts). */
  entityField: keyof WorkspaceEntity;
  /** The word of GTM's web interface for it (tagManagerUrl). */
  uiWord: string;
  /** Whether its resources sit in folders. */
  foldered: boolean;
}

const kind = (
  k: Omit<ResourceKind, 'listField' | 'entityField' | 'versionField'> & Partial<Pick<ResourceKind, 'listField' | 'versionField' | 'entityField'>>,
): ResourceKind => ({
  ...k,
  versionField: k.versionField ?? (k.kind as keyof ContainerVersion),
  listField: k.listField ?? k.kind,
  entityField: k.entityField ?? (k.kind as keyof WorkspaceEntity),
});

export const RESOURCE_KINDS: readonly ResourceKind[] = [
  kind({ kind: 'tag', collection: 'tags', idField: 'tagId', uiWord: 'tags', foldered: true }),
  kind({ kind: 'trigger', collection: 'triggers', idField: 'triggerId', uiWord: 'triggers', foldered: true }),
  kind({ kind: 'variable', collection: 'variables', idField: 'variableId', uiWord: 'variables', foldered: true }),
  kind({ kind: 'folder', collection: 'folders', idField: 'folderId', uiWord: 'folders', foldered: false }),
  kind({
    kind: 'template',
    collection: 'templates',
    idField: 'templateId',
    uiWord: 'templates',
    foldered: false,
    versionField: 'customTemplate',
    listField: 'template',
    entityField: 'customTemplate',
  }),
  kind({ kind: 'zone', collection: 'zones', idField: 'zoneId', uiWord: 'zones', foldered: false }),
  kind({ kind: 'client', collection: 'clients', idField: 'clientId', uiWord: 'clients', foldered: true }),
  kind({ kind: 'transformation', collection: 'transformations', idField: 'transformationId', uiWord: 'transformations', foldered: true }),
  kind({ kind: 'builtInVariable', collection: 'built_in_variables', idField: 'type', uiWord: 'variables', foldered: false }),
];

export const KIND_BY_COLLECTION: ReadonlyMap<string, ResourceKind> = new Map(RESOURCE_KINDS.map((k) => [k.collection, k]));
export const KIND_BY_NAME: ReadonlyMap<string, ResourceKind> = new Map(RESOURCE_KINDS.map((k) => [k.kind, k]));
export const BUILT_IN_KIND = KIND_BY_NAME.get('builtInVariable')!;

/** The fields GTM fills in itself; a stored body never holds them. */
export const IDENTITY_FIELDS: readonly string[] = ['accountId', 'containerId', 'workspaceId', 'path', 'fingerprint', 'tagManagerUrl'];
