// The shared controllers of the signed-in page register themselves like the work areas and flows:
// each feature declares its controller's entry in its own folder (`controller.ts`: the id, the hook
// that builds it over the page services and the lifecycle, what it reads of the controllers before
// it, its lifecycle record with the page events it answers, its notices and the live route of its
// flow), and the page's list (ui/page-controllers.ts) is the one place that puts them in order.
//
// The list is built by `add`, one entry after another: an entry reads only what the entries before
// it made (its `Reads` type must be met by them, or the list does not type-check), and what it makes
// joins the record every later entry, area and flow reads. A feature that needs a later one asks
// through a page event instead. The composer names no feature: it runs the hooks in the list's
// order (a fixed list, so the same hooks run in the same order on every render), registers every
// lifecycle record in one layout effect and hands back the notices and routes it collected.
import { useLayoutEffect } from 'react';
import type { LazyParts } from '../kit/lazy-part';
import type { FlowLiveRoute } from './page-flows';
import type { FeatureLifecycle, PageLifecycle } from './page-lifecycle';
import type { PageServices } from './page-services';

/** What a controller's hook is built over. */
export interface ControllerInputs<Reads> {
  readonly services: PageServices;
  readonly lifecycle: PageLifecycle;
  /** What the controllers before it made, as far as this one reads it. */
  readonly controllers: Reads;
  /** The live routes the controllers before it gave their flows, by flow id. */
  readonly routes: Readonly<Record<string, FlowLiveRoute>>;
  /** The work area a view of a controller before it holds open (the first that does); null where none does. */
  readonly heldArea: string | null;
}

/** The page's notices by name: a missing or empty text shows nothing. */
export type ControllerNotices = Readonly<Record<string, string | null | undefined>>;

export interface PageControllerEntry<Id extends string, Reads, Made extends object> {
  /** The controller's id: the name its lifecycle record registers under. */
  readonly id: Id;
  /** Builds the controller; what it returns joins the page's workbench under its own field names. */
  readonly useController: (inputs: ControllerInputs<Reads>) => Made;
  /** What the controller does on the page's lifecycle events and the page events it answers. */
  readonly lifecycle?: (made: Made, inputs: ControllerInputs<Reads>) => FeatureLifecycle;
  /** The page notices the controller's texts raise. */
  readonly notices?: (made: Made, inputs: ControllerInputs<Reads>) => ControllerNotices;
  /** The live routes of the flows whose steps follow this controller's state, by flow id. */
  readonly routes?: (made: Made, inputs: ControllerInputs<Reads>) => Readonly<Record<string, FlowLiveRoute>>;
  /** The work area a view of this controller holds open now (the navigation marks it over the chosen one); null while none does. */
  readonly heldArea?: (made: Made, inputs: ControllerInputs<Reads>) => string | null;
  /** The feature's deferred parts, which the page fetches after its first paint. */
  readonly parts?: LazyParts;
}

/** What one render of the list collects beside the controllers. */
interface Collected {
  readonly records: [string, FeatureLifecycle][];
  notices: ControllerNotices;
  routes: Readonly<Record<string, FlowLiveRoute>>;
  heldArea: string | null;
}

export interface PageControllerList<Seed extends object, Made extends object> {
  /** The ids in the list's order. */
  readonly ids: readonly string[];
  /** The deferred parts its entries hand, in the list's order. */
  readonly parts: readonly LazyParts[];
  /** The list with the entry after the last one; it reads what the list made so far. */
  add<Id extends string, M extends object>(entry: PageControllerEntry<Id, Made, M>): PageControllerList<Seed, Made & M>;
  /** Runs every entry's hook in order (called only by `usePageControllers`, once per render). */
  readonly run: (services: PageServices, lifecycle: PageLifecycle, seed: Seed, collected: Collected) => Made;
}

function listOf<Seed extends object, Made extends object>(
  ids: readonly string[],
  parts: readonly LazyParts[],
  run: PageControllerList<Seed, Made>['run'],
): PageControllerList<Seed, Made> {
  return {
    ids,
    parts,
    run,
    add(entry) {
      if (ids.includes(entry.id)) throw new Error(`Two page controllers registered as "${entry.id}".`);
      return listOf([...ids, entry.id], entry.parts ? [...parts, entry.parts] : parts, (services, lifecycle, seed, collected) => {
        const controllers = run(services, lifecycle, seed, collected);
        const inputs = { services, lifecycle, controllers, routes: collected.routes, heldArea: collected.heldArea };
        const made = entry.useController(inputs);
        const record = entry.lifecycle?.(made, inputs);
        if (record) collected.records.push([entry.id, record]);
        if (entry.notices) collected.notices = { ...collected.notices, ...entry.notices(made, inputs) };
        if (entry.routes) collected.routes = { ...collected.routes, ...entry.routes(made, inputs) };
        if (entry.heldArea && collected.heldArea === null) collected.heldArea = entry.heldArea(made, inputs);
        return { ...controllers, ...made };
      });
    },
  };
}

/** An empty list over what the page hands every controller before the first (its own parts). */
export function pageControllerList<Seed extends object>(): PageControllerList<Seed, Seed> {
  return listOf<Seed, Seed>([], [], (_services, _lifecycle, seed) => seed);
}

/** The controllers a list makes. */
export type ControllersOf<L extends { readonly run: (...args: never[]) => object }> = ReturnType<L['run']>;

export interface ComposedControllers<Made> {
  readonly controllers: Made;
  readonly notices: ControllerNotices;
}

/**
 * Runs the list's hooks in its order and registers their lifecycle records after every render (a
 * layout effect, before the page is painted), in the list's order; the records leave with the page.
 * The list must stay the same for the page's life.
 */
export function usePageControllers<Seed extends object, Made extends object>(
  list: PageControllerList<Seed, Made>,
  services: PageServices,
  lifecycle: PageLifecycle,
  seed: Seed,
): ComposedControllers<Made> {
  const collected: Collected = { records: [], notices: {}, routes: {}, heldArea: null };
  const controllers = list.run(services, lifecycle, seed, collected);
  const { records } = collected;
  useLayoutEffect(() => {
    for (const [id, record] of records) lifecycle.register(id, record);
  });
  const { ids } = list;
  useLayoutEffect(() => () => ids.forEach((id) => lifecycle.unregister(id)), [lifecycle, ids]);
  return { controllers, notices: collected.notices };
}

/**
 * An entry over the given reads, its id and what it makes taken from the entry itself:
 * `controllerEntry<{ gtm: GtmSelectionState }>()({ id: 'draft', useController: … })`.
 */
export function controllerEntry<Reads>() {
  return <Id extends string, Made extends object>(entry: PageControllerEntry<Id, Reads, Made>): PageControllerEntry<Id, Reads, Made> => entry;
}
