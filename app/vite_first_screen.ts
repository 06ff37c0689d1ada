// What the first screen needs is asked for with the page: its text faces, not when its first text is
// laid out (that layout then uses Roboto at once, instead of a system face first and again once Roboto
// has come), and its code, not once the entry has run and imported it.

import type { OutputBundle, OutputChunk } from "rolldown";
import type { Plugin } from "vite";

/** The first screen's module; its chunk and the chunks it imports are preloaded. */
const FIRST_SCREEN = /ui\/views\/playlists\/playlists_view\.tsx$/;

function firstScreenChunks(bundle: OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === "chunk");
  const first = chunks.find((chunk) => chunk.facadeModuleId && FIRST_SCREEN.test(chunk.facadeModuleId));
  if (!first) return [];
  const entry = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]));
  const wanted: string[] = [];
  const visit = (name: string) => {
    if (entry.has(name) || wanted.includes(name)) return;
    wanted.push(name);
    const chunk = bundle[name];
    if (chunk?.type === "chunk") for (const imported of chunk.imports) visit(imported);
  };
  visit(first.fileName);
  return wanted;
}

/** Latin Roboto in the weights the first screens use (body, titles, buttons). */
const FIRST_FACES = /roboto-latin-(400|500|600)-normal-[\w-]+\.woff2$/;

export function preloadFirstScreen(): Plugin {
  return {
    name: "zenplay-preload-first-fonts",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        if (!context.bundle || !context.filename.endsWith("index.html")) return [];
        const faces = Object.keys(context.bundle)
          .filter((name) => FIRST_FACES.test(name))
          .sort()
          .map((name) => ({
            tag: "link",
            attrs: { rel: "preload", as: "font", type: "font/woff2", href: `./${name}`, crossorigin: "" },
            injectTo: "head" as const,
          }));
        const code = firstScreenChunks(context.bundle).map((name) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: "", href: `./${name}` },
          injectTo: "head" as const,
        }));
        return [...code, ...faces];
      },
    },
  };
}
