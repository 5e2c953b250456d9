// The square crop of a chosen picture: a frame as large as the picture's short side, which the
// member slides along the long side. The result keeps the picture's own pixels: no scaling, no rotation.
import { openBackLayer } from './overlay'

export interface SquareArea {
  /** top-left corner and side in the picture's own pixels */
  sx: number
  sy: number
  side: number
}

/** The square at `offset` pixels along the long side, kept inside the picture; centred when offset is omitted. */
export function squareArea(width: number, height: number, offset?: number): SquareArea {
  const side = Math.min(width, height)
  const room = Math.max(width, height) - side
  const at = Math.round(Math.min(room, Math.max(0, offset ?? room / 2)))
  return width >= height ? { sx: at, sy: 0, side } : { sx: 0, sy: at, side }
}

const JPEG = 'image/jpeg'
const PNG = 'image/png'

/** jpg, jpeg or png by name and declared type; null for anything else. */
export function pictureKind(file: Pick<File, 'name' | 'type'>): typeof JPEG | typeof PNG | null {
  const ext = /\.([a-z]+)$/i.exec(file.name)?.[1]?.toLowerCase()
  if ((ext === 'jpg' || ext === 'jpeg') && (file.type === '' || file.type === JPEG)) return JPEG
  if (ext === 'png' && (file.type === '' || file.type === PNG)) return PNG
  return null
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture cannot be read'))
    img.src = url
  })
}

function cut(img: HTMLImageElement, area: SquareArea, type: string): Promise<Blob | null> {
  const canvas = document.createElement('canvas')
  canvas.width = area.side
  canvas.height = area.side
  const context = canvas.getContext('2d')
  if (!context) return Promise.resolve(null)
  context.drawImage(img, area.sx, area.sy, area.side, area.side, 0, 0, area.side, area.side)
  return new Promise((resolve) => canvas.toBlob(resolve, type, 1))
}

const css = `
.vm-crop{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#000;color:#fff;touch-action:none;user-select:none}
.vm-crop__stage{position:relative;flex:1;display:flex;align-items:center;justify-content:center;overflow:hidden}
.vm-crop__box{position:relative}
.vm-crop__box img{display:block;width:100%;height:100%;pointer-events:none}
.vm-crop__frame{position:absolute;box-sizing:border-box;border:2px solid #fff;box-shadow:0 0 0 9999px rgba(0,0,0,.6);cursor:grab}
.vm-crop__hint{padding:10px 16px 0;font-size:13px;text-align:center;color:rgba(255,255,255,.7)}
.vm-crop__bar{display:flex;justify-content:space-between;padding:14px 20px calc(14px + env(safe-area-inset-bottom))}
.vm-crop__bar button{min-width:84px;height:38px;border:0;border-radius:19px;font-size:15px;background:rgba(255,255,255,.16);color:#fff}
.vm-crop__bar .vm-crop__ok{background:#fc1003;font-weight:600}
`

/** Shows the picture with its square frame; resolves the cut file, or null when the member cancels. */
export async function cropToSquare(file: File, type: string): Promise<File | null> {
  const url = URL.createObjectURL(file)
  try {
    const img = await loadImage(url)
    const width = img.naturalWidth
    const height = img.naturalHeight
    if (width === height) return file
    const area = await frameOnScreen(img, width, height)
    if (!area) return null
    const blob = await cut(img, area, type)
    return blob ? new File([blob], file.name, { type }) : null
  } finally {
    URL.revokeObjectURL(url)
  }
}

function frameOnScreen(img: HTMLImageElement, width: number, height: number): Promise<SquareArea | null> {
  return new Promise((resolve) => {
    const root = document.createElement('div')
    root.className = 'vm-crop'
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '裁剪头像')
    root.innerHTML = `<style>${css}</style><div class="vm-crop__stage"><div class="vm-crop__box"><div class="vm-crop__frame"></div></div></div><div class="vm-crop__hint">拖动选框选择头像区域</div><div class="vm-crop__bar"><button type="button" class="vm-crop__cancel">取消</button><button type="button" class="vm-crop__ok">确定</button></div>`
    const stage = root.querySelector<HTMLElement>('.vm-crop__stage')!
    const box = root.querySelector<HTMLElement>('.vm-crop__box')!
    const frame = root.querySelector<HTMLElement>('.vm-crop__frame')!
    box.prepend(img)
    document.body.appendChild(root)

    // The picture is drawn to fit the stage; the frame moves in screen pixels, the cut uses picture pixels.
    const fit = Math.min(stage.clientWidth / width, stage.clientHeight / height) || 1
    box.style.width = `${width * fit}px`
    box.style.height = `${height * fit}px`
    const wide = width >= height
    let area = squareArea(width, height)
    const place = () => {
      frame.style.width = frame.style.height = `${area.side * fit}px`
      frame.style.left = `${area.sx * fit}px`
      frame.style.top = `${area.sy * fit}px`
    }
    place()

    let start: { pointer: number; offset: number } | null = null
    frame.addEventListener('pointerdown', (event) => {
      frame.setPointerCapture(event.pointerId)
      start = { pointer: wide ? event.clientX : event.clientY, offset: wide ? area.sx : area.sy }
    })
    frame.addEventListener('pointermove', (event) => {
      if (!start) return
      const moved = ((wide ? event.clientX : event.clientY) - start.pointer) / fit
      area = squareArea(width, height, start.offset + moved)
      place()
    })
    const stop = () => (start = null)
    frame.addEventListener('pointerup', stop)
    frame.addEventListener('pointercancel', stop)

    const finish = (result: SquareArea | null) => {
      releaseBack()
      root.remove()
      resolve(result)
    }
    const releaseBack = openBackLayer({ close: () => finish(null) })
    root.querySelector('.vm-crop__cancel')!.addEventListener('click', () => finish(null))
    root.querySelector('.vm-crop__ok')!.addEventListener('click', () => finish(area))
  })
}
