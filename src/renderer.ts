/**
 * React DOM's client (the renderer), evaluated when first asked for rather than with the entry's
 * imports.
 *
 * Evaluating it builds a few error objects, and an error notes the stack it was built on. Asked
 * for from a microtask, that stack is a few small functions; evaluated with the imports, it holds
 * the top level of the entry's one large file, whose places the engine may have to re-read the
 * whole file to find (about 100 ms with the CPU slowed 4× while a debugger listens).
 *
 * In the built module the package sits in the entry's file and the bundler's `require` evaluates
 * it there, with no request. The dev server and the unit tests serve modules one by one, without
 * `require`: there it is imported.
 */
import type * as Client from 'react-dom/client';
import { onDemand } from './common/util/on_demand';

export type Renderer = typeof Client;

const rendererCode = onDemand(
  (): Promise<Renderer> =>
    import.meta.env.DEV
      ? import('react-dom/client')
      : Promise.resolve().then(() => require('react-dom/client') as Renderer),
);

export function loadRenderer(): Promise<Renderer> {
  return rendererCode.load();
}
