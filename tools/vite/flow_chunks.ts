// Build step: the app's chunks follow the order in which the app reaches its screens. The
// start-up chunk holds everything the entry module imports; each screen's chunk then holds what
// that screen imports and no earlier chunk holds. A screen thus arrives in one request (a few
// when opened by its own route) instead of one for each library piece it shares with a later
// screen, which on a slow link cost a round trip per wave of six connections. The modal layer
// counts as a screen (the shell's sheets and dialogs); what no screen imports (the snack bar,
// the ads SDK, the start-up failure screen) is split as the bundler chooses.
//
// Invariant: a module in a group imports only modules of its own group or of an earlier one, so
// the chunks import each other in flow order and never in a cycle; that is what lets the
// groups leave their dependencies where they are instead of pulling them in.
import { fileURLToPath } from 'node:url';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

const sourceFolder = fileURLToPath(new URL('../../src/', import.meta.url));

function staticClosure(start: string, graph: ModuleGraph): Set<string> {
  const seen = new Set<string>();
  const todo = [start];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) todo.push(next);
  }
  return seen;
}

/**
 * The chunk group of the entry module and the screen modules (paths under src/, in the order
 * the app reaches them); each chunk is named after its module's file.
 */
export function flowChunkGroup(entry: string, screens: readonly string[]) {
  let chunkOf: Map<string, string> | undefined;
  const assign = (graph: ModuleGraph) => {
    const assigned = new Map<string, string>();
    for (const start of [entry, ...screens]) {
      const name = start.replace(/^.*\//, '').replace(/\.tsx?$/, '');
      for (const id of staticClosure(sourceFolder + start, graph)) {
        if (!assigned.has(id)) assigned.set(id, name);
      }
    }
    return assigned;
  };
  return {
    includeDependenciesRecursively: false,
    name: (id: string, graph: ModuleGraph) => (chunkOf ??= assign(graph)).get(id) ?? null,
  };
}
