// The choice of hand-in copies for a synthesis or a draw: a recipe (tab) is a list of slots, each slot
// takes exactly `num` of the member's copies with a least count per accepted goods. All of it is client
// state; the server decides the outcome and checks the choice again.
import { computed, ref, shallowRef } from 'vue'
import { holdingsApi } from '@/api/operations/holdings'
import type { CodeRecord } from '@/api/records/common'
import type { MaterialChoice, MaterialRecipe, MaterialSlot } from '@/api/records/activity'
import { platform } from '@/platform'
import { useLoad } from './useLoad'

export const SHORT_TEXT = '所需材料不足'

/** A slot of the chosen recipe; `filled` once the member has confirmed its copies. */
export interface SlotRow extends MaterialSlot {
  filled: boolean
}

/** One accepted goods of the open slot, with the member's free copies of it. */
export interface MaterialItem {
  id: string
  name: string
  /** least number of copies of this goods in the slot; 0 for none */
  num: number
  goods: CodeRecord[]
}

export interface SingleMaterial extends SlotRow {
  itemArray: MaterialItem[]
}

interface ConsumeEntry {
  slot: number
  code: CodeRecord
}

export interface MaterialSelectionOptions {
  /** closing the sheet keeps the choices (lottery) instead of discarding them all (synthesis) */
  keepOnClose?: boolean
  /** the member's free copies of the given goods; the held-copy list by default */
  fetchCopies?: (goodsIds: string[]) => Promise<CodeRecord[]>
}

const fetchFreeCopies = async (goodsIds: string[]) =>
  (await holdingsApi.myGoodsCodeList({ goods_ids: goodsIds, lock_scene: 'normal' })).data.lists

/** Goods ids of a slot in ascending numeric order, as texts. */
function slotGoodsIds(slot: MaterialSlot): string[] {
  return Object.keys(slot.goods_ids).sort((a, b) => Number(a) - Number(b))
}

function emptyChoice(recipe: MaterialRecipe | undefined): MaterialChoice {
  return { goods: (recipe?.material_config.goods ?? []).map(() => []) }
}

export function useMaterialSelection(options: MaterialSelectionOptions = {}) {
  const fetchCopies = options.fetchCopies ?? fetchFreeCopies

  const material = shallowRef<MaterialRecipe[]>([])
  const tabIndex = ref(0)
  const goodsList = ref<SlotRow[]>([])
  const slotIndex = ref(0)
  const singleMaterial = ref<SingleMaterial>()
  const choseGoodsIdArr = ref<Record<number, MaterialChoice>>({})
  const initArray = ref<MaterialChoice[]>([])
  const consumeEntries = ref<ConsumeEntry[]>([])
  /** the material sheet is open */
  const isMaterial = ref(false)
  // Replies for a sheet that was closed or opened on another slot meanwhile are dropped; a failure
  // leaves the sheet with its items and nothing to choose (the client has shown why).
  const copies = useLoad(fetchCopies, {
    onData: (lists) => {
      for (const item of singleMaterial.value?.itemArray ?? [])
        item.goods = lists.filter((code) => code.goods_id === Number(item.id))
    },
  })
  /** the open slot's copies are being fetched */
  const copiesLoading = copies.loading

  const consume = computed(() => consumeEntries.value.map((entry) => entry.code))
  const chosenRecipe = computed(() => material.value[tabIndex.value])
  const slotChoice = (slot: number): number[] => choseGoodsIdArr.value[tabIndex.value]?.goods[slot] ?? []

  function discard() {
    choseGoodsIdArr.value = Object.fromEntries(
      material.value.map((recipe, index) => [index, emptyChoice(recipe)]),
    )
    initArray.value = goodsList.value.map((slot) => ({ goods: slotGoodsIds(slot).map(() => []) }))
    consumeEntries.value = []
    for (const slot of goodsList.value) slot.filled = false
  }

  function chooseRecipe(index: number) {
    tabIndex.value = index
    slotIndex.value = 0
    goodsList.value = (material.value[index]?.material_config.goods ?? []).map((slot) => ({
      ...slot,
      filled: false,
    }))
    discard()
  }

  /** Takes a fresh recipe list from the server: the first recipe chosen, nothing filled. */
  function setRecipes(recipes: MaterialRecipe[]) {
    material.value = recipes
    closeSheet()
    chooseRecipe(0)
  }

  /** Empties everything, as after a synthesis or draw until the next load arrives. */
  function clear() {
    setRecipes([])
  }

  /** A tab tap: every tab change, even back to an earlier tab, starts from nothing. */
  function handleTab(index: number) {
    if (!material.value[index]) return
    chooseRecipe(index)
  }

  function handleMaterial(index: number) {
    const slot = goodsList.value[index]
    if (!slot) return
    copies.drop()
    slotIndex.value = index
    const itemArray: MaterialItem[] = slotGoodsIds(slot).map((id) => ({
      id,
      name: slot.multi_goods_info[id]?.name ?? '',
      num: slot.goods_ids[id] ?? 0,
      goods: [],
    }))
    singleMaterial.value = { ...slot, itemArray }
    isMaterial.value = true
    if (itemArray.length > 0) return copies.reload(itemArray.map((item) => item.id))
  }

  function isChosen(codeId: number): boolean {
    return slotChoice(slotIndex.value).includes(codeId)
  }

  function handleSelectGoods(itemIndex: number, code: CodeRecord) {
    const slot = slotIndex.value
    const chosen = slotChoice(slot)
    const itemList = initArray.value[slot]?.goods[itemIndex]
    const row = goodsList.value[slot]
    if (!row || !itemList) return
    const at = chosen.indexOf(code.id)
    if (at >= 0) {
      chosen.splice(at, 1)
      const itemAt = itemList.indexOf(code.id)
      if (itemAt >= 0) itemList.splice(itemAt, 1)
      const entryAt = consumeEntries.value.findIndex(
        (entry) => entry.slot === slot && entry.code.id === code.id,
      )
      if (entryAt >= 0) consumeEntries.value.splice(entryAt, 1)
    } else {
      if (chosen.length >= row.num) {
        platform.toast(`所需材料不能超过${row.num}`)
        return
      }
      itemList.push(code.id)
      chosen.push(code.id)
      consumeEntries.value.push({ slot, code })
    }
    // A changed slot is filled again only when it is confirmed again.
    row.filled = false
  }

  function handleConfirmSelection() {
    const open = singleMaterial.value
    const row = goodsList.value[slotIndex.value]
    if (!open || !row) return
    const itemLists = initArray.value[slotIndex.value]?.goods ?? []
    for (const [index, item] of open.itemArray.entries()) {
      if ((itemLists[index]?.length ?? 0) < item.num) {
        platform.toast(`至少选择${item.num}${item.name}`)
        return
      }
    }
    if (open.itemArray.length > 0 && slotChoice(slotIndex.value).length < row.num) {
      platform.toast(SHORT_TEXT)
      return
    }
    row.filled = true
    closeSheet()
  }

  function closeSheet() {
    copies.drop()
    isMaterial.value = false
  }

  /** The sheet's close control or a tap outside it. */
  function handleClose() {
    closeSheet()
    if (!options.keepOnClose) discard()
  }

  /** Every slot confirmed and at least one slot; otherwise the shortfall toast. */
  function checkFilled(): boolean {
    const filled = goodsList.value.length > 0 && goodsList.value.every((slot) => slot.filled)
    if (!filled) platform.toast(SHORT_TEXT)
    return filled
  }

  /** What `activityCovert` takes for the chosen recipe: its id and one id list per slot, in slot order. */
  function requestBody(): { material_id: number; material: MaterialChoice } | undefined {
    const recipe = chosenRecipe.value
    if (!recipe) return undefined
    const choice = choseGoodsIdArr.value[tabIndex.value] ?? emptyChoice(recipe)
    return { material_id: recipe.id, material: { goods: choice.goods.map((ids) => [...ids]) } }
  }

  return {
    material,
    tabIndex,
    goodsList,
    slotIndex,
    singleMaterial,
    choseGoodsIdArr,
    initArray,
    consume,
    isMaterial,
    copiesLoading,
    setRecipes,
    clear,
    discard,
    handleTab,
    handleMaterial,
    handleSelectGoods,
    handleConfirmSelection,
    handleClose,
    isChosen,
    checkFilled,
    requestBody,
  }
}

export type MaterialSelection = ReturnType<typeof useMaterialSelection>
