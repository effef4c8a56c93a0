// The content of the open change dialog, by the type of its ui action.
import type { ReactNode } from 'react';
import type { CookieBannerSource } from '../../../contracts/support-changes';
import type { ChangeDialogProps } from './change-dialog-props';
import { ConsentSetupDialog, scenariosOf } from './consent-setup-dialog';
import { DestinationReplacementDialog } from './destination-replacement-dialog';
import { GtmJsonImportDialog } from './gtm-json-import-dialog';
import { TagRemovalDialog } from './tag-removal-dialog';

/** The page's consent answers, as the consent dialog reads and changes them. */
export interface ConsentDialogHost {
  appLocale: string;
  source: CookieBannerSource | null;
  scenarioJson: string;
  setupDone: boolean;
  siteUrl: string;
  onSiteUrlChange: (url: string) => void;
  onSourceChange: (source: CookieBannerSource) => void;
  /** The page's banner tests of the site's own banner, shown for "I already have a banner"; their continue runs `onContinue`. */
  existingBannerPanel?: (onContinue: () => void) => ReactNode;
}

export interface ActionDialogBodyProps extends ChangeDialogProps {
  readonly consent: ConsentDialogHost;
}

/** Null for an action type that opens no dialog (the page offers no button for one). */
export function ActionDialogBody({ consent, ...props }: ActionDialogBodyProps) {
  switch (props.action.type) {
    case 'gtm_tag_removal_request':
      return <TagRemovalDialog {...props} />;
    case 'gtm_destination_replacement_request':
      return <DestinationReplacementDialog {...props} />;
    case 'gtm_json_import_request':
      return <GtmJsonImportDialog {...props} />;
    case 'consent_setup_request':
      return (
        <ConsentSetupDialog
          {...props}
          appLocale={consent.appLocale}
          source={consent.source}
          scenarios={scenariosOf(consent.scenarioJson)}
          existingBannerReady={consent.setupDone}
          siteUrl={consent.siteUrl}
          onSiteUrlChange={consent.onSiteUrlChange}
          onSourceChange={consent.onSourceChange}
          existingBannerPanel={consent.existingBannerPanel}
        />
      );
    default:
      return null;
  }
}
