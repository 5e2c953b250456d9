// Whether the server can be reached, as far as the app knows: the phone's or the browser's word on the
// network, and the outcome of each request (one that fails for want of a network says it is gone, any
// reply says it is back). The bar under the navigation bar, the actions and the kept lists read it.
import { readonly, ref } from 'vue'

const online = ref(true)

export const networkOnline = readonly(online)

export function setNetworkOnline(next: boolean): void {
  online.value = next
}
