// The loader of every page file, each page its own chunk (see the registry).
import type { Component } from 'vue'

export type PageModule = { default: Component }
export type PageLoaders = Record<string, () => Promise<PageModule>>

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))

// A page asks for its code after the next frame, so that a pushed page's bar is drawn first: asking links
// each of the page's files into the document, work that would otherwise hold that frame back.
export const pageFiles: PageLoaders = Object.fromEntries(
  Object.entries(import.meta.glob<PageModule>('../pages/**/*.vue')).map(([path, load]) => [
    path,
    () => nextFrame().then(load),
  ]),
)
