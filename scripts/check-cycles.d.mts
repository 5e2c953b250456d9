/** The module specifiers a file (a .ts source, or a .vue file's script blocks) imports statically. */
export function importedSpecifiers(file: string, text: string): string[]

/** The import cycles (each as a path ending where it began) and route-to-route imports under `root`. */
export function findProblems(root: string): { cycles: string[][]; routeImports: [string, string][] }
