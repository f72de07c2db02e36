/**
 * Test switches of the stand-in: make requests slow, hold them until the test lets them go,
 * answer a chosen HTTP status or a chosen body, drop the connection, fail the next N requests,
 * and report an outage from the status check. Two more
 * show what is hidden by default: the score page's debug buttons (`scoreDebug`), and the
 * tuning shift the stand-in host reports at calibration (`hostTuningShift`, in semitones; the
 * host reads it when its pitch detector starts).
 *
 * Rules are keyed by the request's path ("/analysis/version/version_info") or "*" for every
 * path; a path's own rule wins over "*". Tests set them in-process (`setSwitch`, `setOutage`,
 * `resetSwitches`); browser tests through POST "/__stand_in/switches" (see `controlRoutes`).
 */
import type { IncomingMessage } from 'node:http';
import { Hono, type MiddlewareHandler } from 'hono';

export const ALL_PATHS = '*';

export interface SwitchRule {
  /** Wait this long (ms) before answering. */
  delay?: number;
  /** Answer with this HTTP status instead of the route's answer. */
  status?: number;
  /** Drop the connection instead of answering. */
  drop?: boolean;
  /** Answer this JSON body (HTTP 200) instead of the route's answer: a page of a chosen size, a refusal. */
  answer?: unknown;
  /**
   * Hold matching requests until the test releases them (`releaseHeld`, or POST
   * "/__stand_in/switches/release"); then the rest of the rule applies. Releasing the newer one
   * first is how a test makes two answers arrive in the reverse order of their requests.
   */
  hold?: boolean;
  /**
   * Apply the rule to the next N matching requests only, then remove it. Without `status`,
   * `drop`, `hold` or `answer` such a rule fails them with status 500.
   */
  failNext?: number;
}

/** The outage report of "/server/check": on (with the stand-in's own error page) or a chosen page address. */
export type Outage = boolean | { errorPage: string };

export interface SwitchesState {
  rules: Record<string, SwitchRule>;
  outage: Outage;
  scoreDebug: boolean;
  hostTuningShift: number;
  /** The requests held now, by path. */
  held: Record<string, number>;
}

const rules = new Map<string, SwitchRule & { left?: number }>();
let outage: Outage = false;
let scoreDebug = false;
let hostTuningShift = 0;
/** The held requests of each path, oldest first: each one's way on. */
const held = new Map<string, (() => void)[]>();

/** Shows the score page's debug buttons (orders the page can send, for trying the module by hand). */
export function setScoreDebug(on: boolean): void {
  scoreDebug = on;
}

export function scoreDebugShown(): boolean {
  return scoreDebug;
}

/** The shift in semitones the stand-in host reports while it detects a pitch (0: in tune). */
export function setHostTuningShift(semitones: number): void {
  hostTuningShift = semitones;
}

/** Sets (or with null removes) the rule of a path, or of every path with "*". */
export function setSwitch(path: string, rule: SwitchRule | null): void {
  if (rule === null) rules.delete(path);
  else rules.set(path, { ...rule, left: rule.failNext });
}

export function setOutage(value: Outage): void {
  outage = value;
}

export function outageState(): Outage {
  return outage;
}

/**
 * Lets held requests of a path go on (every path with "*"): `count` of them (all by default),
 * the oldest first or, with `newestFirst`, the newest first. Answers how many went on.
 */
export function releaseHeld(
  path: string,
  { count, newestFirst = false }: { count?: number; newestFirst?: boolean } = {},
): number {
  const paths = path === ALL_PATHS ? [...held.keys()] : [path];
  let released = 0;
  for (const p of paths) {
    const waiting = held.get(p) ?? [];
    while (waiting.length > 0 && (count === undefined || released < count)) {
      const next = newestFirst ? waiting.pop() : waiting.shift();
      next?.();
      released++;
    }
    if (waiting.length === 0) held.delete(p);
  }
  return released;
}

/** How many requests of a path are held now. */
export const heldCount = (path: string): number => held.get(path)?.length ?? 0;

export function resetSwitches(): void {
  // Nothing is left hanging: what was held goes on, with no rule to meet any more.
  rules.clear();
  releaseHeld(ALL_PATHS);
  outage = false;
  scoreDebug = false;
  hostTuningShift = 0;
}

export function switchesState(): SwitchesState {
  const out: Record<string, SwitchRule> = {};
  for (const [path, { left, ...rule }] of rules)
    out[path] = left === undefined ? rule : { ...rule, failNext: left };
  const waiting = Object.fromEntries([...held].map(([path, list]) => [path, list.length]));
  return { rules: out, outage, scoreDebug, hostTuningShift, held: waiting };
}

/** Raised for a dropped connection: `app.fetch` rejects with it, as `fetch` does when a socket resets. */
export class DroppedConnection extends TypeError {
  override name = 'DroppedConnection';
  constructor(path: string) {
    super(`stand-in: connection dropped (${path})`);
  }
}

export function isDroppedConnection(e: unknown): e is DroppedConnection {
  return e instanceof DroppedConnection;
}

const CONTROL_PREFIX = '/__stand_in';

function takeRule(path: string): SwitchRule | null {
  const key = rules.has(path) ? path : rules.has(ALL_PATHS) ? ALL_PATHS : null;
  if (key === null) return null;
  const rule = rules.get(key)!;
  if (rule.left !== undefined) {
    rule.left -= 1;
    if (rule.left <= 0) rules.delete(key);
    if (rule.status === undefined && !rule.drop && !rule.hold && rule.answer === undefined)
      return { ...rule, status: 500 };
  }
  return rule;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Applies the switches to every request except the control routes. */
export function switchesMiddleware(): MiddlewareHandler<{
  Bindings: { incoming?: IncomingMessage } | undefined;
}> {
  return async (c, next) => {
    const path = c.req.path;
    if (path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`)) return next();
    const rule = takeRule(path);
    if (!rule) return next();
    if (rule.hold) {
      await new Promise<void>((resolve) => {
        const waiting = held.get(path) ?? [];
        waiting.push(resolve);
        held.set(path, waiting);
      });
    }
    if (rule.delay) await sleep(rule.delay);
    if (rule.drop) {
      c.env?.incoming?.socket?.destroy();
      throw new DroppedConnection(path);
    }
    if (rule.status !== undefined && rule.status !== 200) {
      if (rule.status === 204 || rule.status === 304) return c.body(null, rule.status);
      return c.json({ code: -1, message: `stand-in: HTTP ${rule.status}`, data: null }, rule.status as 500);
    }
    if (rule.answer !== undefined) return c.json(rule.answer as object);
    return next();
  };
}

function isCount(v: unknown, min: number, max = Number.MAX_SAFE_INTEGER): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
}

function readRule(v: unknown): SwitchRule | null | string {
  if (v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) return 'a rule must be an object or null';
  const r = v as Record<string, unknown>;
  const rule: SwitchRule = {};
  if (r.delay !== undefined) {
    if (!isCount(r.delay, 0)) return '"delay" must be a whole number of ms';
    rule.delay = r.delay;
  }
  if (r.status !== undefined) {
    if (!isCount(r.status, 100, 599)) return '"status" must be an HTTP status';
    rule.status = r.status;
  }
  if (r.drop !== undefined) {
    if (typeof r.drop !== 'boolean') return '"drop" must be true or false';
    rule.drop = r.drop;
  }
  if (r.hold !== undefined) {
    if (typeof r.hold !== 'boolean') return '"hold" must be true or false';
    rule.hold = r.hold;
  }
  if (r.answer !== undefined) rule.answer = r.answer;
  if (r.failNext !== undefined) {
    if (!isCount(r.failNext, 1)) return '"failNext" must be a count of at least 1';
    rule.failNext = r.failNext;
  }
  return rule;
}

function readOutage(v: unknown): Outage | string {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'object' && v !== null && typeof (v as { errorPage?: unknown }).errorPage === 'string')
    return { errorPage: (v as { errorPage: string }).errorPage };
  return '"outage" must be true, false or {"errorPage": address}';
}

/**
 * The switches over HTTP, for browser tests:
 * - GET "/__stand_in/switches": the current rules and outage;
 * - POST "/__stand_in/switches" with {"reset"?: true, "rules"?: {path: rule | null}, "outage"?: ...,
 *   "scoreDebug"?: bool, "hostTuningShift"?: semitones}; "reset" clears everything first, a null
 *   rule removes that path's rule;
 * - POST "/__stand_in/switches/release" with {"path": path or "*", "count"?: n, "newestFirst"?: bool}:
 *   lets held requests go on (see `releaseHeld`); answers {"released": n} and the switches;
 * - DELETE "/__stand_in/switches": clears everything (held requests go on).
 */
export const switchRoutes = new Hono()
  .get('/switches', (c) => c.json(switchesState()))
  .delete('/switches', (c) => {
    resetSwitches();
    return c.json(switchesState());
  })
  .post('/switches/release', async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ message: 'the body must be JSON' }, 400);
    }
    const { path, count, newestFirst } = (typeof body === 'object' && body !== null ? body : {}) as Record<
      string,
      unknown
    >;
    if (typeof path !== 'string') return c.json({ message: '"path" must be a path or "*"' }, 400);
    if (count !== undefined && !isCount(count, 1))
      return c.json({ message: '"count" must be at least 1' }, 400);
    if (newestFirst !== undefined && typeof newestFirst !== 'boolean')
      return c.json({ message: '"newestFirst" must be true or false' }, 400);
    const released = releaseHeld(path, { count, newestFirst });
    return c.json({ released, ...switchesState() });
  })
  .post('/switches', async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ message: 'the body must be JSON' }, 400);
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      return c.json({ message: 'the body must be a JSON object' }, 400);
    const {
      reset,
      rules: given,
      outage: givenOutage,
      scoreDebug: givenDebug,
      hostTuningShift: givenShift,
    } = body as Record<string, unknown>;
    if (givenDebug !== undefined && typeof givenDebug !== 'boolean')
      return c.json({ message: '"scoreDebug" must be true or false' }, 400);
    if (givenShift !== undefined && !(typeof givenShift === 'number' && Math.abs(givenShift) <= 12))
      return c.json({ message: '"hostTuningShift" must be a number of semitones from -12 to 12' }, 400);
    const updates: [string, SwitchRule | null][] = [];
    if (given !== undefined) {
      if (typeof given !== 'object' || given === null || Array.isArray(given))
        return c.json({ message: '"rules" must map paths to rules' }, 400);
      for (const [path, v] of Object.entries(given)) {
        const rule = readRule(v);
        if (typeof rule === 'string') return c.json({ message: `${path}: ${rule}` }, 400);
        updates.push([path, rule]);
      }
    }
    const nextOutage = givenOutage === undefined ? undefined : readOutage(givenOutage);
    if (typeof nextOutage === 'string') return c.json({ message: nextOutage }, 400);
    if (reset === true) resetSwitches();
    for (const [path, rule] of updates) setSwitch(path, rule);
    if (nextOutage !== undefined) setOutage(nextOutage);
    if (givenDebug !== undefined) setScoreDebug(givenDebug);
    if (givenShift !== undefined) setHostTuningShift(givenShift);
    return c.json(switchesState());
  });
