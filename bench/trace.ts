// What a benchmark run measured, turned into its printed cause: which packages the first
// script carries (from a source map of the same build), where the main thread spent a
// CPU profile (by package), and which requests ran before a figure's end (the waterfall).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import type { CDPSession } from '@playwright/test';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface RawMap {
  sources: string[];
  mappings: string;
}

/** Per generated line: the columns where a segment starts and the source it maps to (-1 none). */
export interface SourceMap {
  script: string;
  sources: string[];
  lines: { cols: number[]; srcs: number[] }[];
  code: string;
}

export function decodeMap(raw: RawMap, code: string, script: string): SourceMap {
  const lines: SourceMap['lines'] = [];
  let src = 0;
  for (const text of raw.mappings.split(';')) {
    const cols: number[] = [];
    const srcs: number[] = [];
    let col = 0;
    for (const segment of text.split(',')) {
      if (!segment) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      col += values[0];
      if (values.length > 1) src += values[1];
      cols.push(col);
      srcs.push(values.length > 1 ? src : -1);
    }
    lines.push({ cols, srcs });
  }
  return { script, sources: raw.sources, lines, code };
}

/** The package a source file belongs to, or "app: <folder>" for our own code. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) {
    const own = source.split('/src/').pop() ?? source;
    return `app: ${own.split('/')[0]}`;
  }
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

function sourceAt(map: SourceMap, line: number, column: number): string | undefined {
  const entry = map.lines[line];
  if (!entry || entry.cols.length === 0) return undefined;
  let lo = 0;
  let hi = entry.cols.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (entry.cols[mid] <= column) lo = mid;
    else hi = mid - 1;
  }
  const src = entry.srcs[lo];
  return src >= 0 ? map.sources[src] : undefined;
}

/** A module's label: its package, and a data file (a glyph map) by its own name. */
function labelOf(source: string): string {
  const name = packageOf(source);
  return source.endsWith('.json') ? `${name} ${path.basename(source)}` : name;
}

/** The module a line of the bundle defines (`__d(factory, id, [deps])`): its id indexes the map's sources. */
const MODULE_LINE = /,(\d+),\[[\d,]*\]\);?\s*$/;

/**
 * Compressed KB of each package in the first script, every byte counted: code the map's
 * segments cover goes to their source; code they do not (a JSON module such as a glyph
 * map has no segments at all, and each module's wrapper) goes to the module its line
 * defines; what belongs to no module is "unmapped". Each part is brotli-compressed alone
 * and the parts are shared out over the bytes on the wire.
 */
export function packageSizes(map: SourceMap, wireBytes: number): { name: string; kb: number }[] {
  const text = new Map<string, string[]>();
  const add = (name: string, part: string) => {
    if (!part) return;
    const list = text.get(name) ?? [];
    list.push(part);
    text.set(name, list);
  };
  const codeLines = map.code.split('\n');
  codeLines.forEach((line, li) => {
    const entry = map.lines[li] ?? { cols: [], srcs: [] };
    const moduleId = MODULE_LINE.exec(line)?.[1];
    const moduleSource = moduleId === undefined ? undefined : map.sources[Number(moduleId)];
    const uncovered = moduleSource === undefined ? 'unmapped' : labelOf(moduleSource);
    add(uncovered, line.slice(0, entry.cols[0] ?? line.length));
    for (let i = 0; i < entry.cols.length; i += 1) {
      const src = entry.srcs[i];
      const end = i + 1 < entry.cols.length ? entry.cols[i + 1] : line.length;
      add(src < 0 ? uncovered : labelOf(map.sources[src]), line.slice(entry.cols[i], end));
    }
  });
  const sizes = [...text.entries()].map(([name, parts]) => ({
    name,
    bytes: brotliCompressSync(Buffer.from(parts.join('')), { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }).length,
  }));
  const sum = sizes.reduce((total, s) => total + s.bytes, 0) || 1;
  return sizes.map((s) => ({ name: s.name, kb: (s.bytes / sum) * (wireBytes / 1024) })).sort((a, b) => b.kb - a.kb);
}

/**
 * A source map of the first script, from an export of the same sources with the same flags
 * into a folder of its own (the served build carries no maps). Cached per build stamp.
 */
export function buildSourceMap(root: string, env: Record<string, string>, stamp: string): SourceMap | undefined {
  const dir = path.join(root, 'node_modules', '.cache', 'plotvane-bench-map');
  const stampFile = path.join(dir, '.stamp');
  try {
    if (!fs.existsSync(stampFile) || fs.readFileSync(stampFile, 'utf8') !== stamp) {
      fs.rmSync(dir, { recursive: true, force: true });
      execFileSync(
        process.execPath,
        [
          path.join(root, 'node_modules/expo/bin/cli'),
          'export',
          '--platform',
          'web',
          '--source-maps',
          '--output-dir',
          dir,
        ],
        { cwd: root, stdio: 'ignore', env: { ...process.env, ...env, CI: '1' } },
      );
      fs.writeFileSync(stampFile, stamp);
    }
    const js = path.join(dir, '_expo/static/js/web');
    const file = fs.readdirSync(js).find((name) => /^index-.*\.js\.map$/.test(name));
    if (!file) return undefined;
    const code = fs.readFileSync(path.join(js, file.replace(/\.map$/, '')), 'utf8');
    return decodeMap(JSON.parse(fs.readFileSync(path.join(js, file), 'utf8')) as RawMap, code, 'index');
  } catch {
    return undefined;
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

export interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

export async function stopProfile(cdp: CDPSession): Promise<CpuProfile> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await cdp.send('Profiler.disable');
  return profile;
}

/** Milliseconds of main-thread time per package (self time), biggest first; the engine's own work by its name. */
export function profileCosts(profile: CpuProfile, map: SourceMap | undefined): { name: string; ms: number }[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const costs = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i += 1) {
    const node = byId.get(profile.samples[i]);
    if (!node) continue;
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    let name: string;
    if (!url) name = functionName ? `(${functionName.replace(/^\(|\)$/g, '')})` : '(engine)';
    else if (map && url.includes('/index-')) {
      // Code the map does not cover is no package of ours either.
      const source = sourceAt(map, lineNumber, columnNumber);
      name = source ? packageOf(source) : 'unmapped';
    } else
      name =
        url
          .split('/')
          .pop()
          ?.replace(/-[0-9a-f]{32}\.js$/, '.js') ?? url;
    if (name === '(idle)' || name === '(program)') continue;
    costs.set(name, (costs.get(name) ?? 0) + ms);
  }
  return [...costs.entries()].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms);
}

export function topList<T extends { name: string }>(items: T[], count: number, fmt: (item: T) => string): string {
  return items
    .slice(0, count)
    .map((item) => `${item.name} ${fmt(item)}`)
    .join(', ');
}

export interface Exchange {
  label: string;
  type?: string;
  start: number;
  end?: number;
  bytes?: number;
}

/** Every request of `work` with its start, end and bytes on the wire, in ms after the first one. */
export async function waterfall(cdp: CDPSession, work: () => Promise<void>): Promise<Exchange[]> {
  const exchanges = new Map<string, Exchange>();
  let t0: number | undefined;
  const onSent = (event: {
    requestId: string;
    timestamp: number;
    type?: string;
    request: { method: string; url: string };
  }) => {
    t0 ??= event.timestamp;
    const url = new URL(event.request.url);
    exchanges.set(event.requestId, {
      label: `${event.request.method} ${url.pathname.replace(/-[0-9a-f]{32}\.js$/, '.js')}`.slice(0, 90),
      type: event.type,
      start: (event.timestamp - t0) * 1000,
    });
  };
  const onDone = (event: { requestId: string; timestamp: number; encodedDataLength?: number }) => {
    const exchange = exchanges.get(event.requestId);
    if (exchange && t0 !== undefined) {
      exchange.end = (event.timestamp - t0) * 1000;
      exchange.bytes = event.encodedDataLength;
    }
  };
  cdp.on('Network.requestWillBeSent', onSent);
  cdp.on('Network.loadingFinished', onDone);
  cdp.on('Network.loadingFailed', onDone);
  await work();
  cdp.off('Network.requestWillBeSent', onSent);
  cdp.off('Network.loadingFinished', onDone);
  cdp.off('Network.loadingFailed', onDone);
  return [...exchanges.values()].sort((a, b) => a.start - b.start);
}

/** The waterfall in one line: what ran before `until` (ms after the page's request), scripts and API calls apart. */
export function summariseWaterfall(exchanges: Exchange[], until: number): string {
  const before = exchanges.filter((e) => e.start <= until);
  const scripts = before.filter((e) => e.type === 'Script');
  const scriptsDone = Math.max(0, ...scripts.map((e) => e.end ?? 0));
  const api = before.filter((e) => e.type === 'Fetch' || e.type === 'XHR');
  const firstApi = api.length ? Math.min(...api.map((e) => e.start)) : undefined;
  const apiDone = api.length ? Math.max(...api.map((e) => e.end ?? until)) : undefined;
  const font = before.find((e) => e.type === 'Font');
  const parts = [
    `scripts (${scripts.length}, ${(scripts.reduce((t, e) => t + (e.bytes ?? 0), 0) / 1024).toFixed(0)} KB) arrived by ${scriptsDone.toFixed(0)} ms`,
    api.length
      ? `${api.length} API requests from ${firstApi?.toFixed(0)} to ${apiDone?.toFixed(0)} ms`
      : 'no API request before it (drawn from the saved copy)',
    font ? `icon font requested at ${font.start.toFixed(0)} ms` : 'no icon font before it',
  ];
  return parts.join('; ');
}

export function printWaterfall(title: string, exchanges: Exchange[], mark: number): void {
  console.log(`\n${title} (figure at ${mark.toFixed(0)} ms)`);
  for (const e of exchanges) {
    const end = e.end === undefined ? '     -' : e.end.toFixed(0).padStart(6);
    console.log(`${e.start.toFixed(0).padStart(6)} ${end}  ${(e.type ?? '').padEnd(10)} ${e.label}`);
  }
}
