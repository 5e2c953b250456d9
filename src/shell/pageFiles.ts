// The loader of every page file, each page its own chunk (see the registry).
import type { Component } from 'vue'

export type PageModule = { default: Component }
export type PageLoaders = Record<string, () => Promise<PageModule>>

export const pageFiles: PageLoaders = import.meta.glob<PageModule>('../pages/**/*.vue')
