import { mkdirSync, mkdtempSync, rmSync, writeFileSync, createReadStream, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { randomBytes } from 'node:crypto'

/** svg only for the seed's own drawings with words; an upload is never one (`pictureType`). */
export type PictureType = 'png' | 'jpg' | 'svg'

const contentTypes: Record<PictureType, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  svg: 'image/svg+xml',
}
const namePattern = /^[A-Za-z0-9_-]{1,64}\.(png|jpg|svg)$/

/** Pictures served at /files/<name>: uploads and the seed's generated pictures. */
export interface FileStore {
  readonly dir: string
  /** stores under the given name (seed pictures) or a fresh random one; returns the name */
  save(body: Buffer, type: PictureType, name?: string): string
  open(name: string): { stream: NodeJS.ReadableStream; contentType: string } | null
  close(): void
}

/** Beside a database file in `files/`; for an in-memory database a temporary folder removed on close. */
export function createFileStore(dbFile: string): FileStore {
  const temporary = dbFile === ':memory:'
  const dir = temporary ? mkdtempSync(join(tmpdir(), 'velmora-files-')) : join(dirname(dbFile), 'files')
  mkdirSync(dir, { recursive: true })
  return {
    dir,
    save(body, type, name) {
      const fileName = name ?? `${randomBytes(16).toString('hex')}.${type}`
      if (!namePattern.test(fileName)) throw new Error(`bad file name ${fileName}`)
      writeFileSync(join(dir, fileName), body)
      return fileName
    },
    open(name) {
      const match = namePattern.exec(name)
      if (!match) return null
      const path = join(dir, name)
      if (!existsSync(path)) return null
      return { stream: createReadStream(path), contentType: contentTypes[match[1] as PictureType] }
    },
    close() {
      if (temporary) rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * The `/files/<name>` path of a picture this store holds, given as that path or as an http(s) address on
 * `origin` (as the upload answered it); null for anything else, so no outside address is kept.
 */
export function storedPicturePath(files: FileStore, value: string, origin: string): string | null {
  let path = value
  if (!value.startsWith('/')) {
    try {
      const url = new URL(value)
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.host !== new URL(origin).host)
        return null
      path = url.pathname
    } catch {
      return null
    }
  }
  const name = path.startsWith('/files/') ? path.slice('/files/'.length) : ''
  return namePattern.test(name) && existsSync(join(files.dir, name)) ? `/files/${name}` : null
}

/** The kind of picture by its first bytes, whatever its name or declared type says. */
export function pictureType(body: Buffer): Exclude<PictureType, 'svg'> | null {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (body.length >= png.length && png.every((byte, i) => body[i] === byte)) return 'png'
  if (body.length >= 3 && body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff) return 'jpg'
  return null
}
