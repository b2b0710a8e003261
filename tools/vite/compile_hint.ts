// Build step: every script chunk of the app starts with the engine's hint that all its functions
// run soon after load. Chromium then compiles them whole on a background thread as the file
// arrives, instead of function by function on the main thread the first time each runs: the
// screens fetched ahead while the user looks at another are ready to run when tapped (a
// category page's first task was a third compilation). Costs about 0.7 MB of heap for the
// bytecode of code that may never run. Invariant: the hint is the chunk's first line, where the
// engine looks for it, and nothing else in the chunk changes; its source map, in the chunk and
// in the map file beside it, gains one empty line in front, so every mapping still points at
// the line it came from.
import type { Plugin } from 'vite';

const hint = '//# allFunctionsCalledOnLoad\n';

/** A source map's mappings with one unmapped line in front (lines are separated by ";"). */
const shiftedDown = (mappings: string) => `;${mappings}`;

export function compileHint(): Plugin {
  return {
    name: 'quillane:compile-hint',
    apply: 'build',
    // After the build's own last touches (the preload map goes in front of the entry chunk).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          output.code = hint + output.code;
          if (output.map) output.map.mappings = shiftedDown(output.map.mappings);
          const mapFile = bundle[`${output.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = shiftedDown(map.mappings);
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
