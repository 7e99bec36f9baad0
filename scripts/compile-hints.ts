// Marks the shell's chunk for V8 to compile whole as it loads, rather than
// one function at a time on first call. Without the mark, a search drawn
// soon after the start compiled some 60 of the shell's functions on the
// page's main thread between the tap and its rows (4–5 ms at full speed).
// With it, Chromium compiles them on the thread that streams the script in
// (its "compile hints" magic comment, from version 136); other browsers read
// a comment. Only the shell: the worker's main chunk compiled whole cost its
// thread 7 ms more at start, plus a larger code cache to write, and saved
// next to nothing later; the entry is small, and the engine's glue (the
// sqlite3 bundle) mostly never runs.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

// The chunk of this module (its dynamic import) is marked.
const EAGER_MODULE = '/src/app/shell.ts';

export function compileHintsPlugin(): Plugin {
  return {
    name: 'zelvora:compile-hints',
    apply: 'build',
    enforce: 'post',
    // Once the chunks are minified (which drops comments), before they are written.
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        // V8 looks for the comment at the very start of the script.
        if (chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(EAGER_MODULE)) {
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        }
      }
    },
  };
}
