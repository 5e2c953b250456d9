// The price history's chart, drawn by uPlot on a canvas: the daily lowest and average deal prices as
// lines and the daily deals as bars on their own scale at the foot. Days without a deal have no point,
// so a line runs on to the next deal instead of down to zero. A finger or pointer on the chart picks
// the day under it. This module and the library load only once a panel is near the screen.
import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import type { ChartData } from './priceHistory'

export interface PriceChart {
  update(data: ChartData): void
  destroy(): void
}

const HEIGHT = 180
const DAY_S = 86_400

const token = (el: HTMLElement, name: string) => getComputedStyle(el).getPropertyValue(name).trim()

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
    cursor: { drag: { x: false, y: false }, points: { size: 6 } },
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
      { label: '均价', scale: 'price', stroke: orange, width: 1.5, dash: [4, 3], points: { show: false } },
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
      setCursor: [(u) => onPick(u.cursor.idx ?? null)],
    },
  }
  // Laying the chart out and drawing its points are each a task of their own, so that neither keeps a
  // slow phone from answering a touch for long.
  const chart = new uPlot(options, [[], [], [], []], el)
  let latest = data
  let drawn = false
  const timer = setTimeout(() => {
    drawn = true
    chart.setData(latest.columns)
  })

  // uPlot follows a mouse on its own; a finger is followed here, sideways only, so the page still
  // scrolls up and down under it.
  const over = chart.over
  over.style.touchAction = 'pan-y'
  const follow = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') return
    const box = over.getBoundingClientRect()
    chart.setCursor({ left: event.clientX - box.left, top: event.clientY - box.top })
  }
  // the day stays picked when the finger lifts; a scroll that takes the finger over lets it go
  const leave = () => chart.setCursor({ left: -10, top: -10 })
  over.addEventListener('pointerdown', follow)
  over.addEventListener('pointermove', follow)
  over.addEventListener('pointercancel', leave)

  const resizer = new ResizeObserver(() => {
    const width = Math.max(el.clientWidth, 200)
    if (width !== chart.width) chart.setSize({ width, height: HEIGHT })
  })
  resizer.observe(el)

  return {
    update(next) {
      latest = next
      if (drawn) chart.setData(next.columns)
    },
    destroy() {
      clearTimeout(timer)
      resizer.disconnect()
      chart.destroy()
    },
  }
}
