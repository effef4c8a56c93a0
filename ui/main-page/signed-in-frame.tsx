// The signed-in frame: the usage heartbeat, the header, the navigation drawn from the registered
// areas, the area host, the flow header, the GTM picker and the registered flows' parts, all under
// the page's workbench (the shared controllers every area and flow reads), and the answers to the
// flows' opening events.
import { GtmPicker } from '../gtm-selection';
import { HumanSupportEntry } from '../human-support';
import { usePageServices } from '../foundation/page-services';
import { PageWorkbenchProvider, type PageWorkbench } from '../foundation/page-workbench';
import { listedAreaEntries, type PageAreaEntry } from '../foundation/page-areas';
import { PageHeader } from './page-header';
import { WorkspaceNavigation } from './workspace-navigation';
import { containerFooter } from './header-values';
import { AreaHost } from './area-host';
import { DeclaredPart } from './declared-part';
import { PageHeading, RunningFlowHeader } from './flow-header';
import { FlowOpenings } from './flow-openings';
import { GtmPickerFrame } from './gtm-picker-frame';
import { currentUsageFeature, turnRequestsTest, UsageHeartbeat } from './use-usage-heartbeat';
import './page-workbench-shape';
import type { ReactNode } from 'react';
import { NoticeSlot } from '../kit';

export interface SignedInFrameProps {
  /** What the page's controllers made over the frame's own parts. */
  readonly workbench: PageWorkbench;
  readonly areas: readonly PageAreaEntry[];
  readonly dialogs: ReactNode;
  readonly contentBoxClass: string;
}

export function SignedInFrame({ workbench, areas, dialogs, contentBoxClass }: SignedInFrameProps) {
  const { t, userId } = usePageServices();
  const { lifecycle, gtm, signIn, flows, scanActive, profile, help, chat, serverSide, flow, gtmOps, busy, view, selectedContainer, label, gtmUrl, company } =
    workbench;
  const profileModalOpen = profile.profileModalOpen;
  const listedAreas = listedAreaEntries(areas);
  // A flow's start that its feature prepares before the flow runs keeps the content column busy
  // and, until the flow shows, out of reach.
  const preparingFlow = flow.flowPreparing;
  if (userId === null) return null;
  const headerBusy = busy.headerBusy;
  const containerId = gtm.selectedContainerId;
  const runningFlow = flows.find((entry) => entry.id === flow.activeFlow);

  return (
    <PageWorkbenchProvider workbench={workbench}>
      <FlowOpenings flows={flows} />
      <div className="min-h-[var(--cvn-app-viewport-height)] bg-[#f7fbff] text-slate-900">
        <UsageHeartbeat
          enabled={userId !== null}
          feature={currentUsageFeature({
            profileOpen: profileModalOpen,
            serverSideOpen: serverSide.flowOpen || serverSide.syncOpen,
            quickStartOpen: flow.quickStartOpen && flows.some((entry) => entry.runsIn !== undefined && entry.runsIn === flow.activeFlow),
            pickerShown: view.pickerShown,
            supportChatBusy: chat.diagnosticLoading,
            scanActive,
            supportTestRequested: chat.state.needsTest || turnRequestsTest(chat.state.lastResult),
            flowScreen: flow.route?.usageScreen ?? null,
            areasShown: view.areasShown,
            areaScreen: areas.find((entry) => entry.id === flow.chosenArea)?.usageScreen ?? null,
          })}
        />
        <div className="flex min-h-[var(--cvn-app-viewport-height)] flex-col">
          <PageHeader
            lifecycle={lifecycle}
            signIn={signIn}
            profile={profile}
            gtm={gtm}
            gtmOps={gtmOps}
            gtmUrl={gtmUrl}
            containerLabel={label}
            busy={headerBusy}
            changeGtmShown={gtm.selectionSaved && !view.gtmSelectionPending}
            companyAction={company.headerAction}
            supportAction={userId !== null ? <HumanSupportEntry key={userId} /> : null}
            companyPopup={company.popup}
            onChangeGtm={() => {
              flow.pauseRunningFlow();
              flow.reopenGtmSelection();
            }}
            onHowToUse={() => help.openMenu()}
          />
          <div className="flex flex-1 flex-col lg:flex-row">
            {view.navigationShown && (
              <WorkspaceNavigation
                active={flow.activeArea}
                disabled={busy.navigationBusy}
                areas={listedAreas}
                container={containerFooter(selectedContainer, containerId)}
                t={t}
                onSelect={flow.selectWorkspaceArea}
              />
            )}
            <div className="flex min-w-0 flex-1 flex-col">
              <fieldset
                disabled={preparingFlow !== null && preparingFlow !== flow.activeFlow}
                aria-busy={preparingFlow !== null || undefined}
                className="m-0 min-w-0 flex-1 border-0 p-0"
              >
                <div className={contentBoxClass} data-testid="content-box">
                  {view.areasShown && <AreaHost area={flow.chosenArea} entries={areas} />}
                  {!view.fullHeightView && flow.activeFlow === null && <PageHeading stepKey={flow.currentKey} t={t} />}
                  {dialogs}
                  {flows.map(({ id, Notice, reads }) => (Notice ? <DeclaredPart key={id} part={Notice} reads={reads} /> : null))}
                  {flow.activeFlow !== null && !view.supportChatView && <RunningFlowHeader entry={runningFlow} flow={flow} t={t} />}
                  {view.pickerShown && (
                    <GtmPickerFrame asModal={view.pickerAsModal} t={t} onCloseModal={() => flow.setGtmPickerModalOpen(false)}>
                      {
                        <GtmPicker
                          t={t}
                          selection={gtm}
                          operations={gtmOps}
                          signedIn={userId !== null}
                          googleLoginUrl={signIn.mounted ? signIn.signInUrl : '#'}
                          onStartGoogleSignIn={signIn.startGoogleSignIn}
                        />
                      }
                    </GtmPickerFrame>
                  )}
                  {flows.map(({ id, Host, reads }) => (
                    <DeclaredPart key={id} part={Host} reads={reads} />
                  ))}
                </div>
              </fieldset>
              {/* The notices' room, outside the fieldset (their close buttons stay usable while a
                flow prepares): shown in the flow above the content, held under the header (and the
                narrow window's navigation bar, 48 px) while the page scrolls, and read and reached
                after the content. */}
              <NoticeSlot
                className={`order-first sticky z-20 px-4 has-[[data-notice-code]]:pt-3 ${view.navigationShown ? 'top-[121px] lg:top-[73px]' : 'top-[73px]'}`}
              />
            </div>
          </div>
        </div>
      </div>
    </PageWorkbenchProvider>
  );
}
