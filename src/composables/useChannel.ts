// An activity channel as its synthesis and lottery screens share it: the channel loaded by its id,
// the hand-in of the chosen copies (or of a free chance), the result popup's outcome and the reload
// after each hand-in. The screens keep only their look and their own timing.
import { computed, ref, shallowRef } from 'vue'
import { activityApi } from '@/api/operations/activity'
import type { ChannelDetail, CovertResult, MaterialRecipe } from '@/api/records/activity'
import { onPageLoad } from '@/shell/lifecycle'
import { useLoad } from './useLoad'
import { useMaterialSelection, type MaterialSelectionOptions } from './useMaterialSelection'

export interface ChannelOptions extends MaterialSelectionOptions {
  /** the recipes the screen offers of those the server sent */
  recipes?: (material: MaterialRecipe[]) => MaterialRecipe[]
}

export type HandIn = Parameters<typeof activityApi.activityCovert>[0]

export function useChannel(options: ChannelOptions = {}) {
  const selection = useMaterialSelection(options)
  let channelId = ''

  const channel = useLoad(async () => (await activityApi.activityChannelInfo({ id: channelId })).data, {
    onData: (detail: ChannelDetail) =>
      selection.setRecipes(options.recipes ? options.recipes(detail.material) : detail.material),
  })
  const detail = channel.data
  const info = computed(() => detail.value?.info)
  const joinNow = computed(() => detail.value?.join_now ?? false)

  const result = shallowRef<CovertResult>()
  /** the result popup is shown */
  const isGifts = ref(false)

  /** Sends a hand-in; its outcome shows in the result popup, every choice goes and the channel loads again. */
  async function handIn(body: HandIn) {
    const { data } = await activityApi.activityCovert(body)
    result.value = data
    isGifts.value = true
    selection.clear()
    void channel.reload()
  }

  onPageLoad((query) => {
    channelId = query.id ?? ''
    void channel.reload()
  })

  return {
    selection,
    detail,
    info,
    joinNow,
    reload: channel.reload,
    result,
    isGifts,
    handIn,
    channelId: () => channelId,
  }
}
