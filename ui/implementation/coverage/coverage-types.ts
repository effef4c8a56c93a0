// Records of the blueprint coverage review. They are derived from the held scan on every render
// and are never stored or sent.
import type { PlatformStack } from '../../foundation/platform-catalog';
import type { ScanDataLayerItem } from '../../foundation/scan-result';
import type { BlueprintEventFields } from '../../foundation/blueprint-helpers';

export type CoverageStatus = 'ok' | 'review' | 'missing' | 'excluded';

/** A blueprint event as the coverage reads it; every field is read tolerantly. */
export interface CoverageEvent extends BlueprintEventFields {
  trigger?: {
    type?: string;
    event_names?: string[] | null;
    selectors?: string[] | null;
    texts?: string[] | null;
    urls?: string[] | null;
  } | null;
  [key: string]: unknown;
}

/** One decoded tracking hit of the scan (the fields the coverage reads). */
export interface TrackingHit {
  platform?: unknown;
  event_name?: unknown;
  destination_id?: unknown;
  destination_label?: unknown;
  page_url?: unknown;
  source_hint?: unknown;
  [key: string]: unknown;
}

export interface GoogleAdsConversionRecord {
  conversion_id?: string | null;
  conversion_label?: string | null;
  trigger_hint?: string | null;
}

export interface ConfiguredDestinations {
  ga4Values: readonly string[];
  metaPixelValues: readonly string[];
  tiktokPixelValues: readonly string[];
  pinterestTagValues: readonly string[];
  snapchatPixelValues: readonly string[];
  adsConversions: readonly GoogleAdsConversionRecord[];
}

export interface PlatformCoverageRow {
  key: string;
  platform: PlatformStack;
  event: CoverageEvent;
  checked: boolean;
  status: CoverageStatus;
  statusLabel: string;
  statusDescription: string;
  matchingRequests: TrackingHit[];
  matchingDataLayer: ScanDataLayerItem[];
  destinations: string[];
  requestDestinations: string[];
  observedUrls: string[];
  sourceHints: string[];
}

export interface CoverageRow {
  key: string;
  event: CoverageEvent;
  checked: boolean;
  status: CoverageStatus;
  statusLabel: string;
  statusDescription: string;
  platformRows: PlatformCoverageRow[];
}

export interface BlueprintAlert {
  intent: string;
  urls: string[];
  message: string;
}

export interface ContainerMismatchSummary {
  selectedContainerPublicId: string;
  detectedContainers: string[];
  affectedUrls: string[];
}
