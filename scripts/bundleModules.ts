/**
 * What a built JavaScript chunk is made of, read from its source map: the bytes of the chunk
 * that each package (or each of the app's own folders) produced, largest first.
 */
import { readFile } from 'node:fs/promises';

import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

export interface ModuleShare {
  /** A package ("date-fns", "@react-navigation/native") or one of the app's files. */
  name: string;
  bytes: number;
}

/** The package a source path lies in, or the path itself for the app's own files. */
export function moduleOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at === -1) {
    const src = parts.indexOf('src');
    return src === -1 ? source : parts.slice(src).join('/');
  }
  const [first = '', second = ''] = parts.slice(at + 1);
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/** The bytes of `code` that come from each module, by the mappings of its source map. */
export function moduleShares(code: string, map: RawSourceMap): ModuleShare[] {
  const lines = code.split('\n');
  const consumer = new SourceMapConsumer(map);
  const totals = new Map<string, number>();
  let last: { line: number; column: number; name: string } | null = null;
  const add = (name: string, bytes: number) =>
    totals.set(name, (totals.get(name) ?? 0) + Math.max(0, bytes));
  const close = (line: number, column: number) => {
    if (last === null) return;
    if (line === last.line) {
      add(last.name, column - last.column);
    } else {
      add(last.name, (lines[last.line - 1]?.length ?? last.column) - last.column);
    }
  };
  consumer.eachMapping(
    (mapping) => {
      close(mapping.generatedLine, mapping.generatedColumn);
      last = {
        line: mapping.generatedLine,
        column: mapping.generatedColumn,
        name: mapping.source === null ? '(unmapped)' : moduleOf(mapping.source),
      };
    },
    null,
    SourceMapConsumer.GENERATED_ORDER,
  );
  close(Number.MAX_SAFE_INTEGER, 0);
  return [...totals].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}

/** The module shares of a built chunk, from the ".map" file beside it. */
export async function chunkModules(file: string): Promise<ModuleShare[]> {
  const [code, map] = await Promise.all([readFile(file, 'utf8'), readFile(file + '.map', 'utf8')]);
  return moduleShares(code, JSON.parse(map) as RawSourceMap);
}
