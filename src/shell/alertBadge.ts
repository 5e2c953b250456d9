// The number of price alerts the member has not looked at yet, for the My tab's badge. It lives in the
// first screen's code on its own, so the watcher and its screen can load later.
import { ref } from 'vue'

export const unreadAlerts = ref(0)
