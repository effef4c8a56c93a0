/**
 * Types the import-cycle finder: importGraph maps each file to its imports, true marking a
 * run-time edge, folderGraph folds that into folders, cyclesOf finds the loops in either graph,
 * and runsAtRunTime tells type-only loops apart.
 */
export type ImportGraph = Map<string, Map<string, boolean>>;
export function importsOf(fileName: string, text: string): { specifier: string; runtime: boolean }[];
export function importGraph(base: string, roots: readonly string[]): ImportGraph;
export function cyclesOf(graph: ImportGraph): string[][];
export function folderGraph(graph: ImportGraph, folderOf: (file: string) => string | undefined): ImportGraph;
export function runsAtRunTime(graph: ImportGraph, component: readonly string[]): boolean;
export function featureFolderOf(file: string): string | undefined;
export const CHECKED_ROOTS: readonly string[];
export function projectCycles(): { files: { runtime: boolean; members: string[] }[]; featureFolders: { runtime: boolean; members: string[] }[] };
