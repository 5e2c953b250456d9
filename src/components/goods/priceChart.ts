// The price history's chart, drawn by uPlot on a canvas: the daily lowest and average deal prices as
// lines and the daily deals as bars on their own scale at the foot. Days without a deal have no point,
// so a line runs on to the next deal instead of down to zero. A finger or pointer on the chart picks
// the day under it. A range of more days than the chart has room for draws one day every two pixels: of
// the days there the one with the lowest price, so the lowest line keeps its lows, and a slow phone
// never paints more points than the eye can tell apart (2,000 days take it longer than a frame). This
// module and the library load only once a panel is near the screen.
import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import { DASHED_AVERAGE_DAYS, type ChartData } from './priceHistory'

export interface PriceChart {
  update(data: ChartData): void
  destroy(): void
}

const HEIGHT = 180
/** the room a point of the chart takes, in pixels across the chart */
const POINT_WIDTH = 2
/** the average line's dashes and gaps */
const DASH = [4, 3]
const DAY_S = 86_400

const token = (el: HTMLElement, name: string) => getComputedStyle(el).getPropertyValue(name).trim()

interface Fitted {
  columns: ChartData['columns']
  /** the index in the panel's days of each point drawn */
  days: number[]
}

/** The columns of at most `points` points: every day, or of the days at each point the lowest. */
export function fitColumns({ columns }: ChartData, points: number): Fitted {
  const [x, min, avg, deals] = columns
  const count = x.length
  if (count <= points) return { columns, days: Array.from({ length: count }, (_, i) => i) }
  const first = x[0]!
  const perPoint = (x[count - 1]! - first) / (points - 1)
  const fitted: Fitted = { columns: [[], [], [], []], days: [] }
  let point = -1
  for (let i = 0; i < count; i += 1) {
    const at = Math.round((x[i]! - first) / perPoint)
    const last = fitted.days.length - 1
    if (at !== point) {
      point = at
      fitted.days.push(i)
    } else if (min[i]! < min[fitted.days[last]!]!) fitted.days[last] = i
  }
  for (const i of fitted.days) {
    fitted.columns[0].push(x[i]!)
    fitted.columns[1].push(min[i]!)
    fitted.columns[2].push(avg[i]!)
    fitted.columns[3].push(deals[i]!)
  }
  return fitted
}

/** Draws `data` into `el`; `onPick` hears the index of the day under the finger, null when it leaves. */
export function createPriceChart(
  el: HTMLElement,
  data: ChartData,
  onPick: (index: number | null) => void,
): PriceChart {
  const brand = token(el, '--brand') || '#d00d02'
  const orange = token(el, '--orange') || '#ff8a3d'
  const bars = token(el, '--brand-pale') || '#ffd3cc'
  const text = token(el, '--text-secondary') || '#776b68'
  const grid = token(el, '--line') || '#f3efee'
  const axis = {
    stroke: text,
    grid: { stroke: grid, width: 1 },
    ticks: { show: false },
    font: '11px sans-serif',
  }

  /** what is drawn, once the first points are */
  let shown: Fitted | undefined
  /** whether the pointer last seen is a finger or pen: the mouse events that follow are the browser's */
  let touched = false
  // After a touch the browser makes up mouse events of its own, and with the next touch one that leaves
  // the chart: uPlot would let go of the finger's day. Its mouse is followed only when it is a mouse.
  const byMouse: uPlot.Cursor.MouseListenerFactory = (_u, target, handle) => (event) =>
    !touched && event.target === target ? handle(event) : null
  const options: uPlot.Options = {
    width: Math.max(el.clientWidth, 200),
    height: HEIGHT,
    padding: [8, 4, 0, 0],
    legend: { show: false },
    // the days are calendar dates written as midnight UTC: reading each time in UTC keeps the date as it
    // is, built from its UTC fields rather than through the locale's time-zone rules at every tick
    tzDate: (ts) => {
      const at = new Date(ts * 1000)
      return new Date(
        at.getUTCFullYear(),
        at.getUTCMonth(),
        at.getUTCDate(),
        at.getUTCHours(),
        at.getUTCMinutes(),
        at.getUTCSeconds(),
      )
    },
    cursor: {
      drag: { x: false, y: false },
      points: { size: 6 },
      bind: { mousemove: byMouse, mouseenter: byMouse, mouseleave: byMouse },
    },
    scales: {
      // half a day beyond the first and last day, so their points and bars are drawn whole
      x: { time: true, range: (_u, min, max) => [min - DAY_S / 2, max + DAY_S / 2] },
      // the prices keep above the bars, which fill the lowest third
      price: {
        range: (_u, min, max) => {
          const span = max - min || max / 10 || 1
          return [Math.max(0, min - span * 0.6), max + span * 0.1]
        },
      },
      deals: { range: (_u, _min, max) => [0, Math.max(1, max) * 3] },
    },
    axes: [
      { ...axis, values: '{M}/{D}', space: 48, size: 26 },
      {
        ...axis,
        scale: 'price',
        size: 46,
        values: (_u, ticks) => ticks.map((tick) => String(Number(tick.toFixed(2)))),
      },
      { scale: 'deals', show: false },
    ],
    series: [
      {},
      {
        label: '最低价',
        scale: 'price',
        stroke: brand,
        width: 2,
        points: { show: (u) => u.data[0].length <= 60 },
      },
      { label: '均价', scale: 'price', stroke: orange, width: 1.5, points: { show: false } },
      {
        label: '成交笔数',
        scale: 'deals',
        fill: bars,
        width: 0,
        paths: uPlot.paths.bars!({ size: [0.7, 12], align: 0 }),
        points: { show: false },
      },
    ],
    hooks: {
      setCursor: [(u) => onPick(u.cursor.idx == null ? null : (shown?.days[u.cursor.idx] ?? null))],
    },
  }
  // Building the chart, laying it out and drawing its points are each a task of their own, so that none
  // keeps a slow phone from answering a touch for long.
  let layOut = () => {}
  const chart = new uPlot(options, [[], [], [], []], (built, init) => {
    el.appendChild(built.root)
    // the library types it as any function; it takes no arguments
    layOut = init as () => void
  })
  const over = chart.over
  let latest = data
  const show = () => {
    const width = Math.max(el.clientWidth, 200)
    if (width !== chart.width) chart.setSize({ width, height: HEIGHT })
    shown = fitColumns(latest, Math.max(Math.floor(width / POINT_WIDTH), 2))
    chart.series[2]!.dash = latest.days.length <= DASHED_AVERAGE_DAYS ? DASH : undefined
    chart.setData(shown.columns)
  }
  let timer = setTimeout(() => {
    layOut()
    timer = setTimeout(show)
  })

  // uPlot follows a mouse on its own; a finger is followed here, sideways only, so the page still
  // scrolls up and down under it.
  over.style.touchAction = 'pan-y'
  const follow = (event: PointerEvent) => {
    touched = event.pointerType !== 'mouse'
    if (!touched) return
    const box = over.getBoundingClientRect()
    chart.setCursor({ left: event.clientX - box.left, top: event.clientY - box.top })
  }
  // the day stays picked when the finger lifts; a scroll that takes the finger over lets it go
  const leave = () => chart.setCursor({ left: -10, top: -10 })
  over.addEventListener('pointerdown', follow)
  over.addEventListener('pointermove', follow)
  over.addEventListener('pointercancel', leave)

  const resizer = new ResizeObserver(() => {
    if (shown && Math.max(el.clientWidth, 200) !== chart.width) show()
  })
  resizer.observe(el)

  return {
    update(next) {
      latest = next
      if (shown) show()
    },
    destroy() {
      clearTimeout(timer)
      resizer.disconnect()
      chart.destroy()
    },
  }
}
