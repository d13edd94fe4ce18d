/**
 * Turns a Chromium trace and a V8 CPU profile of one interaction into the few lines a
 * reader needs: where the main thread's time went (script, style, layout, paint), and
 * which source functions of the app or its libraries took it. The profiled build carries
 * source maps, which are read here directly: a tiny decoder is enough and keeps the
 * benchmark free of packages the project does not already list.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// ---------------------------------------------------------------------------------------
// trace

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

export interface TraceSummary {
  /** Trace clock, microseconds; the CPU profile's samples share it. */
  window: { startUs: number; endUs: number };
  /**
   * Wall time between the marks, idle time included, so the kinds below need not add up to it.
   */
  windowMs: number;
  /**
   * Self time in ms for each kind; a kind with no event in the window has no key.
   */
  byKind: Record<string, number>;
  topEvents: { name: string; ms: number }[];
}

/**
 * The first match wins, so the order matters: "UpdateLayoutTree" also fits the layout pattern and
 * "V8.GC" names also fit the script one, and both would be misfiled if style and gc came later.
 */
const KINDS: [RegExp, string][] = [
  [/^(MajorGC|MinorGC|V8\.GC|BlinkGC|ThreadState::|CppGC)/, 'gc'],
  [
    /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|StyleRecalc|StyleEngine|Document::(recalcStyle|updateActiveStyle|rebuildLayoutTree|UpdateStyle))/,
    'style',
  ],
  [
    /^(Layout|UpdateLayout|LocalFrameView::(performLayout|UpdateStyleAndLayout|layout)|InlineNode::|LayoutNG|IntersectionObserver)/,
    'layout',
  ],
  [
    /^(Paint|PrePaint|Blink\.(PrePaint|Paint|CompositingInputs|Compositing)|PaintArtifactCompositor|CullRectUpdate|Layerize|PaintImage|UpdateLayer|CompositeLayers|Commit|Rasterize)/,
    'paint',
  ],
  [/^(ParseHTML|HTMLDocumentParser)/, 'html'],
  [
    /^(FunctionCall|EvaluateScript|EventDispatch|TimerFire|FireAnimationFrame|RunMicrotasks|CustomElementReactionQueue|v8\.|V8\.|CompileScript|CompileCode|CompileModule|EvaluateModule|FireIdleCallback|XHR|HandlePostMessage|MessagePort|ProfileCall|Scheduler::|ScheduledAction)/,
    'script',
  ],
];

function kindOf(name: string): string {
  for (const [re, kind] of KINDS) if (re.test(name)) return kind;
  return 'other';
}

/**
 * Gives each event its self time, its duration less that of its direct children, so nested work is
 * not counted twice. A 10 ms script holding a 6 ms layout yields 4 ms of script and 6 ms of
 * layout. Null when either mark is missing.
 */
export function summarizeTrace(raw: unknown): TraceSummary | null {
  const events: TraceEvent[] = Array.isArray(raw)
    ? raw
    : ((raw as { traceEvents?: TraceEvent[] }).traceEvents ?? []);
  const start = events.find((e) => e.name === 'bench:start');
  const end = events.find((e) => e.name === 'bench:end');
  if (!start || !end) return null;
  // An event belongs to the window by its start. At equal starts the longer one sorts first,
  // because the stack below must meet a parent before its children.
  const onMain = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.pid === start.pid &&
        e.tid === start.tid &&
        e.ts >= start.ts &&
        e.ts <= end.ts &&
        (e.dur ?? 0) > 0,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<TraceEvent, number>();
  const stack: TraceEvent[] = [];
  for (const e of onMain) {
    // Events that ended by the time this one starts cannot contain it. Once they are popped, the
    // top of the stack is its direct parent.
    while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts)
      stack.pop();
    const parent = stack[stack.length - 1];
    // Only the direct parent pays for this event; the grandparent has already paid for the
    // parent's full duration.
    if (parent) self.set(parent, (self.get(parent) ?? 0) - (e.dur ?? 0));
    self.set(e, (self.get(e) ?? 0) + (e.dur ?? 0));
    stack.push(e);
  }
  const byKind: Record<string, number> = {};
  const byName = new Map<string, number>();
  for (const [e, us] of self) {
    // The scheduler's task wrappers own the time no finer event names: idle inside a task.
    if (/^(ThreadControllerImpl::RunTask|RunTask|ThreadPool_RunTask)$/.test(e.name)) continue;
    // Children that overrun their parent can push its self time below zero; the clamp keeps that
    // from eating into the totals of other events.
    const ms = Math.max(0, us) / 1000;
    const kind = kindOf(e.name);
    byKind[kind] = (byKind[kind] ?? 0) + ms;
    byName.set(e.name, (byName.get(e.name) ?? 0) + ms);
  }
  // Rounding waits until the sums are complete, so that many tiny events are not each rounded to
  // zero.
  for (const k of Object.keys(byKind)) byKind[k] = round(byKind[k]);
  const topEvents = [...byName.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([name, ms]) => ({ name, ms: round(ms) }));
  return {
    window: { startUs: start.ts, endUs: end.ts },
    windowMs: round((end.ts - start.ts) / 1000),
    byKind,
    topEvents,
  };
}

// ---------------------------------------------------------------------------------------
// CPU profile

interface CallFrame {
  functionName: string;
  url: string;
  /**
   * Counted from zero, as are the lines of a source map; one is added only where a line is shown
   * to the reader.
   */
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  /**
   * Ids, not nodes; summarizeProfile inverts them into a parent lookup to walk up the stack.
   */
  children?: number[];
}

/**
 * samples holds the id of the node running at each sample, and timeDeltas the microseconds from
 * the previous sample to that one, the first counted from startTime.
 */
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

export interface ProfileSummary {
  /** Whether only the samples between the two marks were counted. */
  windowed: boolean;
  /**
   * Sampled time without "(idle)". The two lists below are cut to their largest entries, so they
   * may add up to less.
   */
  totalMs: number;
  byOrigin: { origin: string; ms: number }[];
  topFunctions: { where: string; code: string; ms: number }[];
}

interface Located {
  source: string;
  line: number;
  code: string;
}

/** Source map of one built file, decoded lazily. */
class SourceMap {
  /**
   * Indexed by built line, then segment. A segment is [column], or [column, source, source line,
   * source column] with an optional name index at the end, all absolute and counted from zero.
   */
  private readonly lines: number[][][];
  private readonly sources: string[];
  private readonly contents: (string[] | null)[];

  constructor(map: { mappings: string; sources: string[]; sourcesContent?: (string | null)[] }) {
    this.sources = map.sources.map(cleanSource);
    this.contents = (map.sourcesContent ?? []).map((c) => (c ? c.split('\n') : null));
    this.lines = decodeMappings(map.mappings);
  }

  /**
   * Finds the last segment that starts at or before the column. With segments at 0, 10 and 25,
   * column 12 gives the one at 10. The search relies on ascending columns within a line.
   */
  locate(line: number, column: number): Located | null {
    const segments = this.lines[line];
    if (!segments || segments.length === 0) return null;
    let lo = 0;
    let hi = segments.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (segments[mid][0] <= column) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    // A column before the first segment falls back to that first segment.
    const seg = segments[Math.max(found, 0)];
    // A segment holding only a column maps to no source.
    if (seg.length < 4) return null;
    const source = this.sources[seg[1]] ?? '?';
    const code = (this.contents[seg[1]]?.[seg[2]] ?? '').trim().slice(0, 90);
    return { source, line: seg[2] + 1, code };
  }
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]));

/**
 * Decodes the Base64 VLQ text of a source map: semicolons separate built lines, commas separate
 * segments, and each number is a difference from the one before it. "AAgBC" decodes to 0, 0, 16,
 * 1.
 */
function decodeMappings(mappings: string): number[][][] {
  const lines: number[][][] = [];
  // These four run on across lines, whereas the column restarts at zero on each one. Resetting
  // them inside the loop would misplace everything after the first line.
  let src = 0;
  let srcLine = 0;
  let srcCol = 0;
  let name = 0;
  for (const lineText of mappings.split(';')) {
    const segs: number[][] = [];
    let col = 0;
    for (const segText of lineText.split(',')) {
      if (segText === '') continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segText) {
        const digit = B64_INDEX.get(ch) ?? 0;
        value += (digit & 31) << shift;
        // Bit 32 says that more digits follow; each digit carries five bits, lowest first.
        if (digit & 32) shift += 5;
        else {
          // The lowest bit is the sign: 2 stands for 1 and 3 for -1.
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      col += values[0];
      const seg = [col];
      if (values.length >= 4) {
        src += values[1];
        srcLine += values[2];
        srcCol += values[3];
        seg.push(src, srcLine, srcCol);
        if (values.length >= 5) {
          name += values[4];
          seg.push(name);
        }
      }
      segs.push(seg);
    }
    lines.push(segs);
  }
  return lines;
}

function cleanSource(source: string): string {
  const s = source
    .replace(/^webpack:\/\/\//, '')
    .replace(/^(\.\.\/)+/, '')
    .replace(/^\.\//, '');
  // The last match counts, so a package nested in another one's node_modules is charged for its
  // own time.
  const nm = s.lastIndexOf('node_modules/');
  return nm >= 0 ? s.slice(nm) : s;
}

/** The package a library file belongs to, or the app's folder for its own sources. */
function originOf(source: string): string {
  const m = /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (m) return m[1];
  const app = /^src\/app\/([^/]+)\//.exec(source);
  return app ? `app: ${app[1]}` : source;
}

/**
 * Sums sampled time per call-tree node, then groups it by origin and by source position. The
 * source maps are looked up in browserDir under the built file's path plus ".map". Null when the
 * profile has no nodes or samples.
 */
export function summarizeProfile(
  raw: unknown,
  browserDir: string,
  window: { startUs: number; endUs: number } | null,
): ProfileSummary | null {
  const profile = raw as CpuProfile;
  if (!profile?.nodes || !profile.samples) return null;
  const maps = new Map<string, SourceMap | null>();
  const mapFor = (url: string): SourceMap | null => {
    const file = url.replace(/^https?:\/\/[^/]+\//, '').split(/[?#]/)[0];
    // A missing map is remembered as null, so the disk is asked only once per file.
    if (!maps.has(file)) {
      const path = join(browserDir, `${file}.map`);
      maps.set(
        file,
        existsSync(path) ? new SourceMap(JSON.parse(readFileSync(path, 'utf8'))) : null,
      );
    }
    return maps.get(file) ?? null;
  };

  const count = (inWindow: boolean) => {
    const self = new Map<number, number>();
    let t = profile.startTime;
    for (let i = 0; i < profile.samples.length; i++) {
      // The clock has to advance before the window test, or skipped samples would shift all later
      // ones.
      t += profile.timeDeltas[i] ?? 0;
      if (inWindow && window && (t < window.startUs || t > window.endUs)) continue;
      // A sample lasts until the next one, and the last reuses its own delta. Deltas of 0, 100 and
      // 300 charge the three samples 100, 300 and 300 µs.
      const dt = profile.timeDeltas[i + 1] ?? profile.timeDeltas[i] ?? 0;
      self.set(profile.samples[i], (self.get(profile.samples[i]) ?? 0) + dt);
    }
    return self;
  };
  let selfUs = count(true);
  const windowed = window !== null && selfUs.size > 0;
  // When no window is given or no sample falls inside it, the whole profile is counted, and
  // windowed tells the reader so.
  if (!windowed) selfUs = count(false);
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const locate = (frame: CallFrame) =>
    frame.url ? (mapFor(frame.url)?.locate(frame.lineNumber, frame.columnNumber) ?? null) : null;
  /** The nearest script frame above a native one: who asked the browser for the work. */
  const caller = (id: number): { label: string; origin: string } | null => {
    for (let p = parent.get(id); p !== undefined; p = parent.get(p)) {
      const frame = byNode.get(p)?.callFrame;
      if (!frame?.url) continue;
      if (frame.url.includes('probe.js')) return { label: 'bench probe', origin: 'bench probe' };
      const at = locate(frame);
      if (at) return { label: `${at.source}:${at.line}`, origin: originOf(at.source) };
      const file = frame.url.replace(/^https?:\/\/[^/]+\//, '');
      return { label: `${file} ${frame.functionName}`, origin: file };
    }
    return null;
  };
  const byOrigin = new Map<string, number>();
  const byFunction = new Map<string, { where: string; code: string; us: number }>();
  let total = 0;
  for (const [id, us] of selfUs) {
    const frame = byNode.get(id)?.callFrame;
    if (!frame) continue;
    // Skipped before the total is raised, so idle time shows up in none of the figures.
    if (frame.functionName === '(idle)') continue;
    total += us;
    let where: string;
    let code = '';
    let origin: string;
    // Frames without a URL are the engine's own. Names in parentheses such as "(program)" stand
    // alone; a native function is charged to its nearest script caller, giving for example
    // "getBoundingClientRect ← src/app/menus/list.ts:12" under "app: menus (browser work it asked
    // for)".
    if (!frame.url) {
      where = frame.functionName || '(anonymous)';
      origin = where.startsWith('(') ? where : '(native)';
      if (!where.startsWith('(')) {
        const from = caller(id);
        if (from) {
          where = `${where} ← ${from.label}`;
          origin = `${from.origin} (browser work it asked for)`;
        }
      }
    } else {
      const at = locate(frame);
      if (at) {
        where = `${at.source}:${at.line}`;
        code = at.code;
        origin = originOf(at.source);
      } else {
        where = `${frame.url.replace(/^https?:\/\/[^/]+\//, '')}:${frame.lineNumber + 1} ${frame.functionName}`;
        origin = frame.url.replace(/^https?:\/\/[^/]+\//, '');
      }
    }
    byOrigin.set(origin, (byOrigin.get(origin) ?? 0) + us);
    // Nodes reached by different call paths share one entry when they resolve to the same label,
    // so a function called from many places shows its full cost.
    const entry = byFunction.get(where) ?? { where, code, us: 0 };
    entry.us += us;
    byFunction.set(where, entry);
  }
  return {
    windowed,
    totalMs: round(total / 1000),
    byOrigin: [...byOrigin.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([origin, us]) => ({ origin, ms: round(us / 1000) })),
    topFunctions: [...byFunction.values()]
      .sort((a, b) => b.us - a.us)
      .slice(0, 10)
      .map((f) => ({ where: f.where, code: f.code, ms: round(f.us / 1000) })),
  };
}

function round(x: number): number {
  return Math.round(x * 10) / 10;
}
