// The checks of a binding runtime test before any browser opens: the page's start references and
// the private preview the backend hands back. The preview authorisation stays in the main process.
import { BINDING_RUNTIME_DESCRIPTOR_MAX_MS, type BindingRuntimeDescriptor } from '../../../contracts/support-reviews';

export const RUNTIME_STARTING_MESSAGE = 'Teste de candidata ja iniciando.';
export const RUNTIME_REFERENCE_MESSAGE = 'Referencia de teste invalida.';
export const RUNTIME_DESCRIPTOR_MESSAGE = 'Candidata ou escopo de teste invalido.';
export const RUNTIME_START_FAILED_MESSAGE = 'Nao foi possivel iniciar o teste da candidata. Consulte o painel antes de tentar novamente.';

const REFERENCE = /^[A-Za-z0-9:_-]{1,160}$/;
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

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The start payload's references and target; fails with the reference message. */
export function readBindingRuntimeStart(payload: unknown): BindingRuntimeStart {
  if (!isRecord(payload) || !isRecord(payload.bindingRuntime)) throw new Error(RUNTIME_REFERENCE_MESSAGE);
  const refs = payload.bindingRuntime;
  const targetUrl = typeof payload.targetUrl === 'string' ? payload.targetUrl.trim() : '';
  if (typeof refs.thread_id !== 'string' || !REFERENCE.test(refs.thread_id) || typeof refs.plan_id !== 'string' || !REFERENCE.test(refs.plan_id) || targetUrl === '') {
    throw new Error(RUNTIME_REFERENCE_MESSAGE);
  }
  const references: BindingRuntimeReferences = { thread_id: refs.thread_id, plan_id: refs.plan_id };
  if (refs.previous_capture_id !== undefined && refs.previous_capture_id !== null) references.previous_capture_id = refs.previous_capture_id;
  return { targetUrl, references };
}

/** A dotted property path of plain names, shorter than 512 characters. */
export function isSafePropertyPath(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length >= 512) return false;
  return value.split('.').every((part) => PATH_PART.test(part) && !FORBIDDEN_PARTS.has(part));
}

/** The target's origin: http(s) only, without a user name or password. */
export function targetOrigin(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(RUNTIME_DESCRIPTOR_MESSAGE);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username !== '' || url.password !== '') throw new Error(RUNTIME_DESCRIPTOR_MESSAGE);
  return url.origin;
}

/** `validateDescriptor`: answers the target's origin, or fails when anything of the private preview is off. */
export function validateDescriptor(descriptor: unknown, target: string, now = Date.now()): string {
  const origin = targetOrigin(target);
  const fail = () => new Error(RUNTIME_DESCRIPTOR_MESSAGE);
  if (!isRecord(descriptor)) throw fail();
  const d = descriptor;
  let descriptorOrigin: string;
  try {
    descriptorOrigin = typeof d.origin === 'string' ? new URL(d.origin).origin : '';
  } catch {
    throw fail();
  }
  if (descriptorOrigin !== origin) throw fail();
  if (typeof d.public_id !== 'string' || !/^GTM-[A-Z0-9]+$/.test(d.public_id)) throw fail();
  if (typeof d.environment_id !== 'string' || !/^[0-9]+$/.test(d.environment_id)) throw fail();
  if (typeof d.authorization !== 'string' || !/^[A-Za-z0-9_-]{8,256}$/.test(d.authorization)) throw fail();
  if (typeof d.capture_id !== 'string' || !/^[0-9a-f-]{36}$/.test(d.capture_id)) throw fail();
  if (typeof d.event !== 'string' || !/^[A-Za-z0-9_.-]{1,100}$/.test(d.event)) throw fail();
  const expires = typeof d.expires_at === 'string' ? Date.parse(d.expires_at) : Number.NaN;
  if (!Number.isFinite(expires) || expires <= now || expires - now > BINDING_RUNTIME_DESCRIPTOR_MAX_MS) throw fail();
  if (!isSafePropertyPath(d.value_path) || !isSafePropertyPath(d.id_path)) throw fail();
  return origin;
}

/** The descriptor once validated. */
export function asDescriptor(value: unknown): BindingRuntimeDescriptor {
  return value as BindingRuntimeDescriptor;
}
