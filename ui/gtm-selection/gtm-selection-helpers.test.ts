/*
 * Checks the pure selection rules with small records built in place: container types and search,
 * default workspace names, the selection key, and what an access record allows and says. The
 * access table puts one record through four functions, so that permission, message and tone are
 * checked together.
 */
import { describe, expect, it } from 'vitest';
import type { GtmContainer, GtmContainerAccess } from './gtm-selection-types';
import {
  accessMessageKey,
  accessTone,
  canPublishSelectedContainer,
  canUseContainer,
  filterWebContainers,
  getTypeLabel,
  gtmKeyOf,
  isDefaultWorkspace,
} from './gtm-selection-helpers';

/**
 * Leaves `usage_context` out altogether when none is given, to stand for a record without that
 * field.
 */
const container = (id: string, usage_context?: string[], name = `C${id}`): GtmContainer => ({
  container_id: id,
  public_id: `GTM-${id}`,
  name,
  ...(usage_context ? { usage_context } : {}),
});

describe('containers', () => {
  // Entries are trimmed and lower-cased before the comparison, and web wins over server whatever
  // the order: " Server " with "WEB" gives Web.
  it.each([
    [undefined, 'Container'],
    [['web'], 'Web'],
    [['server'], 'Server'],
    [[' Server ', 'WEB'], 'Web'],
    [['amp'], 'Container'],
  ])('usage context %j is typed %s', (contexts, label) => {
    expect(getTypeLabel(container('1', contexts as string[] | undefined))).toBe(label);
  });

  it('keeps web containers and those without context, and searches name, public id and id together', () => {
    const list = [
      container('1', ['web'], 'Shop'),
      container('2', ['server'], 'Shop server'),
      container('3', undefined, 'Blog'),
      container('4', ['web', 'server'], 'Both'),
    ];
    expect(filterWebContainers(list, '').map((c) => c.container_id)).toEqual(['1', '3', '4']);
    expect(filterWebContainers(list, '  gtm-3 ').map((c) => c.container_id)).toEqual(['3']);
    // Container 2 also has "shop" in its name but drops out as server-only.
    expect(filterWebContainers(list, 'shop').map((c) => c.container_id)).toEqual(['1']);
    // The query runs across two fields: container 1 is searched as "shop gtm-1 1".
    expect(filterWebContainers(list, 'shop gtm-1').map((c) => c.container_id)).toEqual(['1']);
  });
});

it.each([
  [' Default Workspace ', true],
  ['DEFAULT', true],
  ['Default workspace 2', false],
  ['CVN Implementation', false],
])('workspace %j is default: %s', (name, expected) => {
  expect(isDefaultWorkspace({ workspace_id: '1', name })).toBe(expected);
});

// One empty id is enough to give an empty key, so a partial selection never looks like a full one.
it('the selection key needs all three ids', () => {
  expect(gtmKeyOf('a', 'c', 'w')).toBe('a::c::w');
  expect(gtmKeyOf('a', 'c', '')).toBe('');
});

describe('container access', () => {
  const access = (permission: GtmContainerAccess['permission'], can_use_container: boolean, can_publish: boolean): GtmContainerAccess => ({
    permission,
    can_use_container,
    can_publish,
  });
  // Columns: record, check error, usable, publishable, message key, tone. A missing record blocks
  // nothing, even after a failed check. An unknown permission counts as publishable although its
  // `can_publish` is false, and warns without a message.
  it.each([
    ['no record', null, '', true, true, '', ''],
    ['no record after a failed check', null, 'boom', true, true, 'gtm.permissionCheckFailed', 'warn'],
    ['publish', access('publish', true, true), '', true, true, '', ''],
    ['edit', access('edit', true, false), '', true, false, 'gtm.permissionNoPublish', 'warn'],
    ['read', access('read', false, false), '', false, false, 'gtm.permissionReadOnly', 'block'],
    ['unknown', access('unknown', true, false), '', true, true, '', 'warn'],
  ])('%s', (_name, record, error, usable, publishable, key, tone) => {
    expect(canUseContainer(record)).toBe(usable);
    expect(canPublishSelectedContainer(record)).toBe(publishable);
    expect(accessMessageKey(record, error)).toBe(key);
    expect(accessTone(record, error)).toBe(tone);
  });
});
