// The entry chunk runs as the app starts, nearly all of it: the first screen is drawn with
// most of its code. A script whose first line is this comment is compiled whole by Chrome
// (136 and later) on the thread that streams it in, instead of function by function on the
// interface thread as each is first called. Only the entry: a chunk loaded later for one
// screen has functions that screen may never call.
// Plain JavaScript so the Vite config loads it as it is.

export const compileHint = '//# allFunctionsCalledOnLoad';

/**
 * Puts the hint on the entry chunk's first line. Vite writes its own preamble (the list of
 * what each dynamic import preloads) at the top of the chunk once the bundle is complete, so
 * the hint goes in after that, last of all.
 * @param {import('rollup').OutputBundle} bundle
 * @param {import('rollup').OutputChunk} chunk
 */
function addCompileHint(bundle, chunk) {
  if (!chunk.isEntry || chunk.code.startsWith(compileHint)) return;
  chunk.code = `${compileHint}\n${chunk.code}`;
  if (!chunk.map) return;
  // One line more at the top: the source map's lines start one later, in the map file too.
  chunk.map.mappings = `;${chunk.map.mappings}`;
  const mapFile = bundle[`${chunk.fileName}.map`];
  if (mapFile?.type === 'asset') mapFile.source = chunk.map.toString();
}

/** @returns {import('vite').Plugin} */
export function compileHintsPlugin() {
  return {
    name: 'pedalwright-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) if (item.type === 'chunk') addCompileHint(bundle, item);
      },
    },
  };
}
