/**
 * React DOM's client (the renderer), evaluated when first asked for rather than with the entry's
 * imports.
 *
 * Evaluating it builds a few error objects, markers its renderer throws and catches itself, and
 * an error notes the stack it was built on. While a debugger listens, the engine then re-reads
 * every function on that stack to find the places: asked for from a microtask, that stack is a few
 * small functions instead of the top level of the entry's one large file, and it is not recorded
 * at all, which spares re-reading the package's own code (together about 150 ms with the CPU
 * slowed 4×). Nothing reads those stacks.
 *
 * In the built module the package sits in the entry's file and the bundler's `require` evaluates
 * it there, with no request. The dev server and the unit tests serve modules one by one, without
 * `require`: there it is imported.
 */
import type * as Client from 'react-dom/client';
import { onDemand } from './common/util/on_demand';

export type Renderer = typeof Client;

type StackLimit = { stackTraceLimit?: unknown };

/** Runs `run` with no stack recorded for the errors built meanwhile; the limit is put back after. */
export function withoutStacks<T>(run: () => T): T {
  const errors = Error as StackLimit;
  const had = Object.hasOwn(errors, 'stackTraceLimit');
  const limit = errors.stackTraceLimit;
  errors.stackTraceLimit = undefined;
  try {
    return run();
  } finally {
    if (had) errors.stackTraceLimit = limit;
    else delete errors.stackTraceLimit;
  }
}

const rendererCode = onDemand(
  (): Promise<Renderer> =>
    import.meta.env.DEV
      ? import('react-dom/client')
      : Promise.resolve().then(() => withoutStacks(() => require('react-dom/client') as Renderer)),
);

export function loadRenderer(): Promise<Renderer> {
  return rendererCode.load();
}
