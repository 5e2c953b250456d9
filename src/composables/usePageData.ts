// Data a page asks for once when it opens. `loading` stays on until the answer or the failure is in,
// so a screen can tell "not yet" from "nothing"; a failure keeps `data` empty (the client showed why).
import { onPageLoad } from '@/shell/lifecycle'
import type { PageQuery } from '@/shell/query'
import { useLoad } from './useLoad'

export function usePageData<T>(fetchData: (query: PageQuery) => Promise<T>) {
  const { data, loading, reload } = useLoad(fetchData, { loading: true })
  onPageLoad(reload)
  return { data, loading }
}
