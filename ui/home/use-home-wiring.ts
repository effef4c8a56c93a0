// What the home area hands its dashboard: its navigation, shortcuts and the opening of a task.
// An opened task shows in the tasks area once the dashboard no longer reports the opening as busy
// (the navigation is locked while it does).
import { useEffect, useRef, useState } from 'react';
import type { Demand } from '../../contracts/demands';
import type { HomeNavigationArea } from './home-dashboard';
import type { DemandConversationSession } from '../demands';

export interface HomeWiringInput {
  boardBusy: boolean;
  /** Shows the area, scrolled to its section (null: its top). */
  showArea: (area: string, section: string | null) => void;
  openNewScanForm: () => void;
  requestCreateDemand: () => void;
  openDemand: (demand: Demand, session: DemandConversationSession) => Promise<void> | void;
}

export function useHomeWiring(input: HomeWiringInput) {
  // Each opened demand is shown once, as soon as the board is free.
  const [openedDemands, setOpenedDemands] = useState(0);
  const shownDemands = useRef(0);
  const { boardBusy, showArea } = input;
  useEffect(() => {
    if (openedDemands === shownDemands.current || boardBusy) return;
    shownDemands.current = openedDemands;
    showArea('tasks', null);
  }, [openedDemands, boardBusy, showArea]);

  return {
    onNavigate: (area: HomeNavigationArea, section: string | null) => {
      input.showArea(area, section);
    },
    onNewScan: () => {
      input.showArea('analytics', null);
      input.openNewScanForm();
    },
    onNewDemand: () => {
      input.showArea('tasks', null);
      input.requestCreateDemand();
    },
    onOpenDemand: async (demand: Demand, session: DemandConversationSession) => {
      await input.openDemand(demand, session);
      setOpenedDemands((count) => count + 1);
    },
  };
}
