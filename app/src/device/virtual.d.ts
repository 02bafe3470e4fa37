/** The device road's files (see buildPlugins/deviceFiles.ts): path from the app's base, and size. */
declare module 'virtual:device-files' {
  export const deviceFiles: Readonly<Record<string, { readonly path: string; readonly bytes: number }>>;
}
