// The one way the backend reaches GTM: its API v2 operations, named as Google names them, taking
// and returning the v2 resources of Google's generated client. Paths are GTM's own ("accounts/1/
// containers/2/workspaces/3"). A port is made for one signed-in user (his token); lists are read
// to their last page.
import type { tagmanager_v2 } from '@googleapis/tagmanager';

export type Account = tagmanager_v2.Schema$Account;
export type Container = tagmanager_v2.Schema$Container;
export type UserPermission = tagmanager_v2.Schema$UserPermission;
export type Workspace = tagmanager_v2.Schema$Workspace;
export type WorkspaceStatus = tagmanager_v2.Schema$GetWorkspaceStatusResponse;
export type SyncAnswer = tagmanager_v2.Schema$SyncWorkspaceResponse;
export type Entity = tagmanager_v2.Schema$Entity;
export type Tag = tagmanager_v2.Schema$Tag;
export type Trigger = tagmanager_v2.Schema$Trigger;
export type Variable = tagmanager_v2.Schema$Variable;
export type Folder = tagmanager_v2.Schema$Folder;
export type CustomTemplate = tagmanager_v2.Schema$CustomTemplate;
export type Zone = tagmanager_v2.Schema$Zone;
export type Client = tagmanager_v2.Schema$Client;
export type Transformation = tagmanager_v2.Schema$Transformation;
export type BuiltInVariable = tagmanager_v2.Schema$BuiltInVariable;
export type Parameter = tagmanager_v2.Schema$Parameter;
export type Condition = tagmanager_v2.Schema$Condition;
export type ContainerVersion = tagmanager_v2.Schema$ContainerVersion;
export type ContainerVersionHeader = tagmanager_v2.Schema$ContainerVersionHeader;
export type CreateVersionAnswer = tagmanager_v2.Schema$CreateContainerVersionResponse;
export type PublishAnswer = tagmanager_v2.Schema$PublishContainerVersionResponse;

/** The operations of one kind of workspace resource. `update` sends the fingerprint it read, so a stale one is refused (409). */
export interface WorkspaceResourceOps<T> {
  list(workspacePath: string): Promise<T[]>;
  get(path: string): Promise<T>;
  create(workspacePath: string, resource: T): Promise<T>;
  update(path: string, resource: T, fingerprint?: string): Promise<T>;
  delete(path: string): Promise<void>;
  revert(path: string, fingerprint?: string): Promise<void>;
}

export interface GtmApi {
  accounts: { list(): Promise<Account[]>; get(path: string): Promise<Account> };
  containers: {
    list(accountPath: string): Promise<Container[]>;
    get(path: string): Promise<Container>;
    create(accountPath: string, container: Container): Promise<Container>;
  };
  userPermissions: { list(accountPath: string): Promise<UserPermission[]> };
  workspaces: {
    list(containerPath: string): Promise<Workspace[]>;
    get(path: string): Promise<Workspace>;
    create(containerPath: string, workspace: Workspace): Promise<Workspace>;
    update(path: string, workspace: Workspace, fingerprint?: string): Promise<Workspace>;
    delete(path: string): Promise<void>;
    getStatus(path: string): Promise<WorkspaceStatus>;
    sync(path: string): Promise<SyncAnswer>;
    resolveConflict(path: string, entity: Entity, fingerprint?: string): Promise<void>;
    createVersion(path: string, options: { name?: string; notes?: string }): Promise<CreateVersionAnswer>;
  };
  tags: WorkspaceResourceOps<Tag>;
  triggers: WorkspaceResourceOps<Trigger>;
  variables: WorkspaceResourceOps<Variable>;
  folders: WorkspaceResourceOps<Folder>;
  templates: WorkspaceResourceOps<CustomTemplate>;
  zones: WorkspaceResourceOps<Zone>;
  clients: WorkspaceResourceOps<Client>;
  transformations: WorkspaceResourceOps<Transformation>;
  builtInVariables: {
    list(workspacePath: string): Promise<BuiltInVariable[]>;
    create(workspacePath: string, types: readonly string[]): Promise<BuiltInVariable[]>;
    delete(workspacePath: string, types: readonly string[]): Promise<void>;
  };
  versions: {
    get(path: string): Promise<ContainerVersion>;
    /** The live version, or null when the container has none. */
    live(containerPath: string): Promise<ContainerVersion | null>;
    publish(path: string, fingerprint?: string): Promise<PublishAnswer>;
    update(path: string, version: ContainerVersion, fingerprint?: string): Promise<ContainerVersion>;
    delete(path: string): Promise<void>;
  };
  versionHeaders: {
    list(containerPath: string, includeDeleted?: boolean): Promise<ContainerVersionHeader[]>;
    /** The newest version's header, or null when the container has none. */
    latest(containerPath: string): Promise<ContainerVersionHeader | null>;
  };
}

/** GTM's built-in triggers: any tag may fire on them by id, though no workspace lists them. */
export const BUILT_IN_TRIGGER_IDS = { allPages: '2147479553', consentInitialization: '2147479572', initialization: '2147479573' } as const;

/** The resource kinds a workspace holds, by the port's name for them. */
export const WORKSPACE_RESOURCE_KINDS = ['tags', 'triggers', 'variables', 'folders', 'templates', 'zones', 'clients', 'transformations'] as const;

export const accountPath = (accountId: string) => `accounts/${accountId}`;
export const containerPath = (accountId: string, containerId: string) => `${accountPath(accountId)}/containers/${containerId}`;
export const workspacePath = (accountId: string, containerId: string, workspaceId: string) =>
  `${containerPath(accountId, containerId)}/workspaces/${workspaceId}`;
