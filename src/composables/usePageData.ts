// Data a page asks for once when it opens. `loading` stays on until the answer or the failure is in,
// so a screen can tell "not yet" from "nothing"; a failure keeps `data` empty (the client showed why).
import { ref, shallowRef } from 'vue'
import { onPageLoad } from '@/shell/lifecycle'
import type { PageQuery } from '@/shell/query'

export function usePageData<T>(fetchData: (query: PageQuery) => Promise<T>) {
  const data = shallowRef<T>()
  const loading = ref(true)
  onPageLoad(async (query) => {
    try {
      data.value = await fetchData(query)
    } catch {
      // the client has shown the reason
    } finally {
      loading.value = false
    }
  })
  return { data, loading }
}
