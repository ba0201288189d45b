// The simulated connect panel: the panel's side of the widget's window messages.
// Served to the browser as a module by the panel server; it imports nothing.

interface PanelMessage {
  action: string
  result?: unknown
}

type Fields = Record<string, unknown>

const DEPRECATED = 5
const STATUS_NAMES = ['Not connected', 'Connecting', 'Connection failed', 'Connected', 'Update available', 'Update required', 'Setting script']

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id)
  if (!found) throw new Error(`The panel page has no #${id}`)
  return found as T
}

/**
 * The app's origin, as the panel's server was told it: the panel talks to that origin alone, and
 * only while the app's page embeds it. An origin taken from the panel's own address or its
 * embedder would let any page that frames the panel talk to it.
 */
function configuredAppOrigin(): string | undefined {
  if (window.parent === window) return undefined
  const origin = document.querySelector<HTMLMetaElement>('meta[name="app-origin"]')?.content
  return origin ? origin : undefined
}

const appOrigin = configuredAppOrigin()

function send(action: string, data?: unknown): void {
  if (!appOrigin) return
  window.parent.postMessage(data === undefined ? { action } : { action, data }, appOrigin)
}

function readMessage(event: MessageEvent): PanelMessage | undefined {
  if (!appOrigin || event.source !== window.parent || event.origin !== appOrigin) return undefined
  const { data } = event
  if (!isRecord(data) || typeof data.action !== 'string') return undefined
  return { action: data.action, result: data.result }
}

const text = (value: unknown): string => (typeof value === 'string' && value !== '' ? value : '—')
const figure = (value: unknown, unit: string): string => (typeof value === 'number' ? `${value}${unit}` : '—')

function showState(state: unknown): void {
  if (!isRecord(state)) return
  const info = isRecord(state.info) ? state.info : {}
  const slide = isRecord(state.slide) ? state.slide : {}
  const zstp = isRecord(state.zstp) ? state.zstp : {}
  const status = typeof state.status === 'number' ? STATUS_NAMES[state.status] : undefined
  element('status').textContent = status ?? 'Unknown'
  element('key').textContent = text(state.connectionKey)
  element('firmware').textContent = text(info.fwVersion)
  element('zone').textContent =
    typeof slide.min === 'number' && typeof slide.max === 'number' ? `${slide.min}–${slide.max} %` : '—'
  element('offset').textContent = figure(zstp.offset, ' ms')
  element('error').textContent = typeof state.error === 'string' ? state.error : ''
  element('update').hidden = state.status !== DEPRECATED
  document.body.dataset.status = String(state.status)
  offer('key-input', state.connectionKey)
  offer('zone-min', slide.min)
  offer('zone-max', slide.max)
  offer('offset-input', zstp.offset)
}

/** Puts the device's value into an empty field; what the user typed stays. */
function offer(id: string, value: unknown): void {
  const input = element<HTMLInputElement>(id)
  if ((typeof value === 'string' || typeof value === 'number') && input.value === '') input.value = String(value)
}

// Like the maker's panel, a panel that starts with nothing connected connects the device stored
// last, so that a reload keeps the device a user had connected.
const startup = { state: undefined as unknown, storedKey: undefined as unknown, initAnswered: false, keyAnswered: false, done: false }

function connectStoredKey(): void {
  if (startup.done || !startup.initAnswered || !startup.keyAnswered) return
  startup.done = true
  const { state, storedKey } = startup
  const idle = isRecord(state) && state.connectionKey === undefined && state.connecting !== true
  if (idle && typeof storedKey === 'string' && storedKey !== '') send('connect', storedKey)
}

function handle(message: PanelMessage): void {
  switch (message.action) {
    case 'init':
      showState(message.result)
      startup.state = message.result
      startup.initAnswered = true
      connectStoredKey()
      break
    case 'state':
      showState(message.result)
      startup.state = message.result
      break
    case 'getStoredKey':
      offer('key-input', message.result)
      startup.storedKey = message.result
      startup.keyAnswered = true
      connectStoredKey()
      break
    case 'sync':
      element('sync-result').textContent = 'Clocks in sync'
      break
  }
}

function numberField(form: HTMLFormElement, name: string): number {
  return Number((form.elements.namedItem(name) as HTMLInputElement).value)
}

function onSubmit(id: string, act: (form: HTMLFormElement) => void): void {
  const form = element<HTMLFormElement>(id)
  form.addEventListener('submit', (event) => {
    event.preventDefault()
    act(form)
  })
}

function startPanel(): void {
  if (!appOrigin) {
    element('standalone').hidden = false
    return
  }
  window.addEventListener('message', (event) => {
    const message = readMessage(event)
    if (message) handle(message)
  })
  onSubmit('connect-form', (form) => send('connect', (form.elements.namedItem('key') as HTMLInputElement).value.trim()))
  element('disconnect').addEventListener('click', () => send('disconnect'))
  onSubmit('zone-form', (form) => send('setStrokeZone', { min: numberField(form, 'min'), max: numberField(form, 'max') }))
  onSubmit('offset-form', (form) => send('setOffset', numberField(form, 'offset')))
  element('sync').addEventListener('click', () => {
    element('sync-result').textContent = 'Syncing…'
    send('sync')
  })
  send('init')
  send('getStoredKey')
}

startPanel()

export {}
