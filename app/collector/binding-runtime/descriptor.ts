// The checks of a binding runtime test before any browser opens: the page's start references and
// the private preview the backend hands back, by the rules every preview-bound capture holds to,
// with the purchase's paths of its own. The preview authorisation stays in the main process.
import { BINDING_RUNTIME_CAPTURE } from '../../../contracts/capture-preview';
import type { BindingRuntimeDescriptor } from '../../../contracts/support-reviews';
import { checkPreviewDescriptor, readCaptureReferences } from '../preview-capture/descriptor';

export const RUNTIME_STARTING_MESSAGE = 'Teste de candidata ja iniciando.';
export const RUNTIME_REFERENCE_MESSAGE = 'Referencia de teste invalida.';
export const RUNTIME_DESCRIPTOR_MESSAGE = 'Candidata ou escopo de teste invalido.';
export const RUNTIME_START_FAILED_MESSAGE = 'Nao foi possivel iniciar o teste da candidata. Consulte o painel antes de tentar novamente.';

const PATH_PART = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
const FORBIDDEN_PARTS = new Set(['__proto__', 'prototype', 'constructor']);

export interface BindingRuntimeReferences {
  thread_id: string;
  plan_id: string;
  previous_capture_id?: unknown;
}

export interface BindingRuntimeStart {
  targetUrl: string;
  references: BindingRuntimeReferences;
}

/** The start payload's references and target; fails with the reference message. */
export function readBindingRuntimeStart(payload: unknown): BindingRuntimeStart {
  const { targetUrl, references, given } = readCaptureReferences(
    payload,
    'bindingRuntime',
    ['thread_id', 'plan_id'],
    () => new Error(RUNTIME_REFERENCE_MESSAGE),
  );
  const refs: BindingRuntimeReferences = { thread_id: references.thread_id, plan_id: references.plan_id };
  // Passed to the backend unchanged: it decides whether the attempt follows the one it names.
  if (given.previous_capture_id !== undefined && given.previous_capture_id !== null) refs.previous_capture_id = given.previous_capture_id;
  return { targetUrl, references: refs };
}

/** A dotted property path of plain names, shorter than 512 characters. */
export function isSafePropertyPath(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length >= 512) return false;
  return value.split('.').every((part) => PATH_PART.test(part) && !FORBIDDEN_PARTS.has(part));
}

/** `validateDescriptor`: a private copy of the preview and the target's origin, or the descriptor message when anything is off. */
export function validateDescriptor(descriptor: unknown, target: string, now = Date.now()): { descriptor: BindingRuntimeDescriptor; origin: string } {
  return checkPreviewDescriptor<BindingRuntimeDescriptor, 'value_path' | 'id_path' | 'destination_id' | 'destination_label'>(descriptor, target, now, {
    limits: BINDING_RUNTIME_CAPTURE,
    // The destination is compared with each conversion as it comes.
    own: { value_path: isSafePropertyPath, id_path: isSafePropertyPath, destination_id: null, destination_label: null },
    invalid: () => new Error(RUNTIME_DESCRIPTOR_MESSAGE),
  });
}
