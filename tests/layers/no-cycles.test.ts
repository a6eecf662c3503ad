import { describe, expect, it } from 'vitest';
import { findCycle, readImportGraph, type ImportGraph } from './import-graph';

const root = new URL('../..', import.meta.url).pathname;

describe('import graph', () => {
  it('has no cycle among our own files, lazy imports included', () => {
    const graph = readImportGraph(root, ['src', 'server', 'bench', 'scripts', 'tests']);
    expect(graph.get('src/app/MyApp.tsx')).toContain('src/screens/map/MapScreen.tsx');
    expect(graph.get('src/app/pages.tsx')).toContain('src/screens/web/WebPage.tsx');
    expect(findCycle(graph)).toBeNull();
  });

  it.each<[string, ImportGraph, string[] | null]>([
    [
      'a two-file loop',
      new Map([
        ['a', ['b']],
        ['b', ['a']],
      ]),
      ['a', 'b', 'a'],
    ],
    [
      'a loop reached through a shared file',
      new Map([
        ['a', ['c']],
        ['b', ['c']],
        ['c', ['d']],
        ['d', ['b']],
      ]),
      ['c', 'd', 'b', 'c'],
    ],
    [
      'a diamond',
      new Map([
        ['a', ['b', 'c']],
        ['b', ['d']],
        ['c', ['d']],
        ['d', []],
      ]),
      null,
    ],
  ])('finds %s', (_name, graph, cycle) => {
    expect(findCycle(graph)).toEqual(cycle);
  });
});
