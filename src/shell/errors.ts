// The app's one handler of errors nobody expected: a programming error, not a server's refusal. It is
// logged, where tests and the fault matrix see it, and the member gets one neutral toast instead of a
// screen that stopped without a word. The API's own failure has been shown by the HTTP client already.
import type { App } from 'vue'
import { ApiFailure } from '@/api/http'
import { platform } from '@/platform'

export const UNEXPECTED_TEXT = '操作失败，请稍后重试'

type Reporter = (error: unknown) => void

function logAndToast(error: unknown): void {
  console.error('Unexpected error:', error)
  platform.toast(UNEXPECTED_TEXT)
}

let reporter: Reporter = logAndToast

/** Tests put a reporter in place that fails them; gives back the one it replaced. */
export function setUnexpectedReporter(next: Reporter): Reporter {
  const before = reporter
  reporter = next
  return before
}

export function reportUnexpected(error: unknown): void {
  if (!(error instanceof ApiFailure)) reporter(error)
}

/** Errors of components, hooks and handlers, and promises nobody waited for, all end here. */
export function installErrorHandler(app: App, target: Pick<Window, 'addEventListener'>): void {
  app.config.errorHandler = reportUnexpected
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault()
    reportUnexpected(event.reason)
  })
}
