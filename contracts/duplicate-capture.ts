// A duplicate-tag review's capture on the real site: what the backend's start answers (the
// private-preview descriptor, whose authorisation stays in the main process) and the sealed
// evidence the main process posts back when the capture finishes.

/** The "private_preview" of a capture's start answer; every key is a text. */
export interface DuplicateCaptureDescriptor {
  origin: string;
  public_id: string;
  environment_id: string;
  authorization: string;
  capture_id: string;
  event: string;
  expires_at: string;
  destination: string;
  emitted_event: string;
}

export interface DuplicateCaptureStartAnswer {
  capture: { capture_id: string };
  private_preview: DuplicateCaptureDescriptor;
}

/** One Tag Assistant debug record of the reviewed GTM event; nothing else of the message is kept. */
export interface TagAssistantDebugRecord {
  origin: string;
  type: unknown;
  sequence: unknown;
  pageId: unknown;
  cycles: unknown;
  record: Partial<Record<'key' | 'version' | 'messageType' | 'tagInfo' | 'consentData', unknown>>;
}

export interface DuplicateGa4TransportRow {
  destination: string;
  event_name: string;
  parameters: Record<string, string | number>;
  context_fingerprint: string;
}

/** The finish body: sealed once, so what is posted cannot change afterwards. */
export interface DuplicateCaptureObservations {
  capture_id: string;
  records: TagAssistantDebugRecord[];
  network: DuplicateGa4TransportRow[];
  preview_loads: number;
  failure: boolean;
  truncated: boolean;
}

export const DUPLICATE_CAPTURE_LIMITS = Object.freeze({ records: 256, rows: 100, bytes: 512_000, maxLifeMs: 600_000 });
