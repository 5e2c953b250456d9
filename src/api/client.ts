// The process-wide HTTP client, set up once at start-up (and by tests with a fake transport).
import { useTransport } from './catalogue'
import { createHttpClient, type HttpClient, type HttpDeps } from './http'

let current: HttpClient | undefined

export function setupHttp(deps: HttpDeps): HttpClient {
  current = createHttpClient(deps)
  useTransport(current)
  return current
}

export function http(): HttpClient {
  if (!current) throw new Error('HTTP client used before start-up set it up')
  return current
}
