/**
 * How the reader's code is cut into files. A chapter opened by a shared link is the first screen
 * of many sessions, and every file its page needs is one more request on a slow network: left to
 * itself the bundler cuts the modules the reader shares with other pages into many small files.
 * Here the reader page's own code (what it imports, not what it loads later on first use) goes
 * into one file, and what it shares with the other pages into a second; anything the shell's
 * entry already holds (Vue, the store, the shell) stays there.
 *
 * The reader page is found by what the page table imports lazily: a component file named
 * reader.vue (or Reader….vue) inside a folder named reader.
 */
import { join } from 'node:path'

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null
}

export const READER_PAGE_FILE = /[\\/]reader[\\/](reader|Reader\w*)\.vue$/

/** Every module `from` imports, directly or through others (not lazily). */
function staticClosure(graph: ModuleGraph, from: readonly string[]): Set<string> {
  const seen = new Set<string>()
  const stack = [...from]
  while (stack.length) {
    const id = stack.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

interface ReaderGraph {
  shell: Set<string>
  reader: Set<string>
  others: Set<string>
}

function readerGraph(graph: ModuleGraph, entry: string, pageTable: string): ReaderGraph | null {
  const pages = graph.getModuleInfo(pageTable)?.dynamicallyImportedIds ?? []
  const readerPages = pages.filter((p) => READER_PAGE_FILE.test(p))
  if (!readerPages.length) return null
  return {
    shell: staticClosure(graph, [entry]),
    reader: staticClosure(graph, readerPages),
    others: staticClosure(
      graph,
      pages.filter((p) => !readerPages.includes(p)),
    ),
  }
}

/**
 * The chunk of a module: 'reader' for what only the reader page needs at its start, 'pages' for
 * what it shares with another lazily loaded page, null for the rest (the bundler's own choice).
 */
export function readerChunkOf(found: ReaderGraph | null, id: string): 'reader' | 'pages' | null {
  if (!found || !found.reader.has(id) || found.shell.has(id)) return null
  return found.others.has(id) ? 'pages' : 'reader'
}

/** The bundler's chunk grouping for the app whose sources are in `root`/src. */
export function readerChunks(root: string) {
  const entry = join(root, 'src', 'main.ts')
  const pageTable = join(root, 'src', 'pages.ts')
  // The graph is complete by the time chunks are made; its closures are worked out once a build.
  let cached: { graph: ModuleGraph; found: ReaderGraph | null } | null = null
  const name = (id: string, graph: ModuleGraph) => {
    if (cached?.graph !== graph) cached = { graph, found: readerGraph(graph, entry, pageTable) }
    return readerChunkOf(cached.found, id)
  }
  return {
    groups: [
      // Everything the entry loads stays in the entry: with groups of its own the bundler would
      // otherwise cut the shell's modules that lazy pages share (Vue first) into files of their own.
      { name: 'index', tags: ['$initial' as const], priority: 1 },
      // A group holds its own modules only: what they import stays where it is.
      { name, debugName: 'reader', includeDependenciesRecursively: false },
    ],
  }
}
