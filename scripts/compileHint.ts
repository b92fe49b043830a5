/**
 * V8's "compile every function of this file now" hint, the first line of each chunk of the built client
 * (vite.config.ts adds it; `npm run size` checks that it is there).
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
/** Chunks below this size get no hint: they have little to compile and would only grow by its bytes. */
export const COMPILE_HINT_MIN_BYTES = 2048;
