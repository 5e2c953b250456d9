import { decode } from '@/api/decode'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { codeRecord, goodsInfo, type CodeRecord } from '@/api/records/common'
import { materialRecipe, type MaterialRecipe } from '@/api/records/activity'
import { stubPlatform, type PlatformSpies } from '@/shell/testing'
import { useMaterialSelection } from './useMaterialSelection'

const A = 11
const B = 12
const C = 13

const copy = (id: number, goodsId: number): CodeRecord =>
  decode(codeRecord, {
    id,
    goods_id: goodsId,
    code: String(id),
    goods_info: { id: goodsId, name: `藏品${goodsId}` },
  })
/**
 * Three copies of A (1 to 3), three of B (4 to 6) and two of C (7 and 8). Copy ids are unique
 * across goods, so the tests can refer to a copy by id alone.
 */
const held = [copy(1, A), copy(2, A), copy(3, A), copy(4, B), copy(5, B), copy(6, B), copy(7, C), copy(8, C)]

/**
 * `least` maps a goods id to the fewest copies of it the slot accepts; the goods info is built
 * from the same keys, so each listed goods has a name for the toast.
 */
const slot = (num: number, least: Record<number, number>) => ({
  num,
  goods_ids: least,
  multi_goods_info: Object.fromEntries(
    Object.keys(least).map((id) => [id, decode(goodsInfo, { name: `藏品${id}` })]),
  ),
})
const recipe = (id: number, slots?: ReturnType<typeof slot>[]): MaterialRecipe =>
  decode(materialRecipe, { id, name: `方式${id}`, material_config: slots ? { goods: slots } : undefined })

// Recipe 1: a slot of 3 taking at least one A (B without least count, listed first to check the order),
// and a slot of 1 taking A or C. Recipe 2 has no slots.
const recipes = () => [recipe(1, [slot(3, { [B]: 0, [A]: 1 }), slot(1, { [C]: 0, [A]: 0 })]), recipe(2)]

let spies: PlatformSpies
beforeEach(() => {
  spies = stubPlatform()
})
afterEach(() => vi.restoreAllMocks())

async function selection(keepOnClose = false) {
  // Ids are asked for as strings while the records hold numbers, hence the conversion before
  // comparing.
  const fetchCopies = vi.fn(async (ids: string[]) => held.filter((c) => ids.includes(String(c.goods_id))))
  const s = useMaterialSelection({ keepOnClose, fetchCopies })
  s.setRecipes(recipes())
  return { s, fetchCopies }
}

/** Opens a slot and taps the given copies by id. */
async function fill(s: Awaited<ReturnType<typeof selection>>['s'], slotIndex: number, ids: number[]) {
  // Waiting matters: the copies arrive with the fetch, and the search below needs them in the
  // items.
  await s.handleMaterial(slotIndex)
  for (const id of ids) {
    // Taps address an item by its position, so the copy's item is looked up first; the copy must
    // be one this slot offers.
    const itemIndex = s.singleMaterial.value!.itemArray.findIndex((item) =>
      item.goods.some((c) => c.id === id),
    )
    s.handleSelectGoods(
      itemIndex,
      held.find((c) => c.id === id)!,
    )
  }
}

describe('the material selection', () => {
  it('lists the slot items by ascending goods id with the copies of each, asking only for free copies', async () => {
    const { s, fetchCopies } = await selection()
    await s.handleMaterial(0)
    expect(fetchCopies).toHaveBeenCalledWith([String(A), String(B)])
    expect(s.singleMaterial.value!.itemArray.map((i) => [i.id, i.num, i.goods.map((c) => c.id)])).toEqual([
      [String(A), 1, [1, 2, 3]],
      [String(B), 0, [4, 5, 6]],
    ])
  })

  // Both the total and the least counts must hold. [4, 5, 6] reaches 3 but has no A; [1, 4] has
  // its A but only 2 of 3. A null toast marks a selection that is accepted.
  it.each([
    ['one A and two B', [1, 4, 5], null],
    ['three A', [1, 2, 3], null],
    ['three B', [4, 5, 6], `至少选择1藏品${A}`],
    ['two copies in all', [1, 4], '所需材料不足'],
  ])('confirms a slot of 3 with {A: 1, B: 0}: %s', async (_name, ids, toast) => {
    const { s } = await selection()
    await fill(s, 0, ids)
    s.handleConfirmSelection()
    if (toast) {
      expect(spies.toast).toHaveBeenLastCalledWith(toast)
      expect(s.goodsList.value[0]!.filled).toBe(false)
      // A refused confirmation leaves the sheet open, so the choice can be corrected.
      expect(s.isMaterial.value).toBe(true)
    } else {
      expect(spies.toast).not.toHaveBeenCalled()
      expect(s.goodsList.value[0]!.filled).toBe(true)
      expect(s.isMaterial.value).toBe(false)
    }
  })

  it('refuses a fourth copy in a slot of 3 and changes nothing', async () => {
    const { s } = await selection()
    // Copies 1, 4 and 5 fill the slot, so the tap on 6 is the one refused.
    await fill(s, 0, [1, 4, 5, 6])
    expect(spies.toast).toHaveBeenCalledWith('所需材料不能超过3')
    expect(s.choseGoodsIdArr.value[0]!.goods[0]).toEqual([1, 4, 5])
    expect(s.consume.value.map((c) => c.id)).toEqual([1, 4, 5])
  })

  it('deselecting in the second slot removes exactly that slot’s entry, even when the first slot holds the same copy', async () => {
    const { s } = await selection()
    await fill(s, 0, [1, 4, 5])
    s.handleConfirmSelection()
    await fill(s, 1, [1])
    // `consume` holds one entry per slot and copy, so copy 1 appears twice. Removing the first
    // match by id would leave [4, 5, 1] and take the copy from the confirmed slot.
    expect(s.consume.value.map((c) => c.id)).toEqual([1, 4, 5, 1])
    s.handleSelectGoods(1, held[0]!)
    expect(s.consume.value.map((c) => c.id)).toEqual([1, 4, 5])
    expect(s.choseGoodsIdArr.value[0]!.goods).toEqual([[1, 4, 5], []])
    expect(s.goodsList.value.map((row) => row.filled)).toEqual([true, false])
  })

  // The columns are the filled marks, the ids per slot and the length of `consume`. Without
  // keeping, closing clears even the confirmed slot. With keeping, 3 + 1 = 4 copies stay, yet the
  // second slot remains unfilled because it was never confirmed.
  it.each([
    [false, [false, false], [[], []], 0],
    [true, [true, false], [[1, 4, 5], [7]], 4],
  ])('closing a sheet with keepOnClose %s', async (keepOnClose, shown, chosen, consumed) => {
    const { s } = await selection(keepOnClose)
    await fill(s, 0, [1, 4, 5])
    s.handleConfirmSelection()
    await fill(s, 1, [7])
    s.handleClose()
    expect(s.isMaterial.value).toBe(false)
    expect(s.goodsList.value.map((row) => row.filled)).toEqual(shown)
    expect(s.choseGoodsIdArr.value[0]!.goods).toEqual(chosen)
    expect(s.consume.value).toHaveLength(consumed)
  })

  it('a change to a confirmed slot leaves it unfilled until confirmed again', async () => {
    const { s } = await selection(true)
    await fill(s, 0, [1, 4, 5])
    s.handleConfirmSelection()
    // Tapping 5 again deselects it, leaving 1 and 4. The selection is kept on close here, so the
    // lost mark comes from the change and not from clearing.
    await fill(s, 0, [5])
    s.handleClose()
    expect(s.goodsList.value[0]!.filled).toBe(false)
    expect(s.checkFilled()).toBe(false)
  })

  it('switching tabs and back starts from nothing', async () => {
    const { s } = await selection()
    await fill(s, 0, [1, 2, 3])
    s.handleConfirmSelection()
    s.handleTab(1)
    expect(s.goodsList.value).toEqual([])
    s.handleTab(0)
    expect(s.tabIndex.value).toBe(0)
    expect(s.goodsList.value.map((row) => row.filled)).toEqual([false, false])
    // The outer keys are recipe positions and each inner list is one slot; recipe 2 has no slots,
    // so its list is empty.
    expect(s.choseGoodsIdArr.value).toEqual({ 0: { goods: [[], []] }, 1: { goods: [] } })
    expect(s.consume.value).toEqual([])
  })

  it('a recipe without slots is never filled', async () => {
    const { s } = await selection()
    s.handleTab(1)
    expect(s.checkFilled()).toBe(false)
    expect(spies.toast).toHaveBeenCalledWith('所需材料不足')
  })

  it('sends the chosen recipe id and one id list per slot, in slot order and tap order', async () => {
    const { s } = await selection()
    // The second slot is filled first on purpose: the body must still list slot 0 first.
    await fill(s, 1, [8])
    s.handleConfirmSelection()
    await fill(s, 0, [5, 2, 4])
    s.handleConfirmSelection()
    expect(s.checkFilled()).toBe(true)
    // `material_id` is the recipe's own id, 1, not its tab position, 0; [5, 2, 4] keeps the order
    // of the taps instead of being sorted.
    expect(s.requestBody()).toEqual({ material_id: 1, material: { goods: [[5, 2, 4], [8]] } })
  })

  it('drops copies that arrive for a sheet already closed', async () => {
    let answer: (codes: CodeRecord[]) => void = () => undefined
    const s = useMaterialSelection({ fetchCopies: () => new Promise((resolve) => (answer = resolve)) })
    s.setRecipes(recipes())
    // Left unawaited because the fetch settles only when `answer` is called; `answer` is already
    // replaced by then, since a promise executor runs synchronously.
    const opening = s.handleMaterial(0)
    expect(s.copiesLoading.value).toBe(true)
    s.handleClose()
    expect(s.copiesLoading.value).toBe(false)
    answer(held)
    await opening
    // The slot's items outlive the sheet, so the late copies would show up here if they were
    // accepted.
    expect(s.singleMaterial.value!.itemArray.every((item) => item.goods.length === 0)).toBe(true)
  })

  it('shows no tabs and no slots for an empty recipe list', () => {
    const s = useMaterialSelection({ fetchCopies: async () => [] })
    s.setRecipes([])
    expect(s.goodsList.value).toEqual([])
    // With no recipe to choose there is no id to send, so the body is undefined instead of an
    // empty object.
    expect(s.requestBody()).toBeUndefined()
  })
})
