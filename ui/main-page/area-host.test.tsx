// A work area's screen is given the parts of the workbench its entry declares and nothing else: the
// declaration is checked by the type checker at the entry, and the host hands over only those parts.
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { areaEntry } from '../foundation/page-areas';
import { PageWorkbenchProvider, type PageWorkbench, type WorkbenchReads } from '../foundation/page-workbench';
import { AreaHost } from './area-host';

const workbench = { label: 'Shop (GTM-1)', gtmSelected: true, busy: { actionsBusy: false } } as unknown as PageWorkbench;
const icon = <path d="M4 4h16v16H4z" />;

function PartsScreen(parts: WorkbenchReads<'label' | 'gtmSelected'>) {
  return <p data-testid="parts">{JSON.stringify(parts)}</p>;
}

describe('the area host', () => {
  it.each([
    ['the declared parts', ['label', 'gtmSelected'] as const, { label: 'Shop (GTM-1)', gtmSelected: true }],
    ['none without a declaration', undefined, {}],
  ])('gives the screen %s', (_name, reads, expected) => {
    const entry = areaEntry({ id: 'shop', labelKey: 'app.name', icon, reads, Screen: (parts) => <p data-testid="parts">{JSON.stringify(parts)}</p> });
    render(
      <PageWorkbenchProvider workbench={workbench}>
        <AreaHost area="shop" entries={[entry]} />
      </PageWorkbenchProvider>,
    );
    expect(JSON.parse(screen.getByTestId('parts').textContent ?? '')).toEqual(expected);
  });

  it('refuses, in the type checker, a screen that reads a part its entry does not declare', () => {
    const declared = areaEntry({ id: 'shop', labelKey: 'app.name', icon, reads: ['label', 'gtmSelected'], Screen: PartsScreen });
    // @ts-expect-error -- the screen reads `gtmSelected`, the entry declares only `label`
    const undeclared = areaEntry({ id: 'shop', labelKey: 'app.name', icon, reads: ['label'], Screen: PartsScreen });
    // @ts-expect-error -- an entry without reads gives its screen nothing
    const none = areaEntry({ id: 'shop', labelKey: 'app.name', icon, Screen: PartsScreen });
    expect([declared, undeclared, none].map((entry) => entry.reads ?? [])).toEqual([['label', 'gtmSelected'], ['label'], []]);
  });
});
