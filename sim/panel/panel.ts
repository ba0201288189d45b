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

/** The app's origin: only the window that embeds the panel may talk to it. */
function parentOrigin(): string | undefined {
  if (window.parent === window) return undefined
  const ancestor = location.ancestorOrigins?.[0]
  if (ancestor) return ancestor
  try {
    return new URL(document.referrer).origin
  } catch {
    return undefined
  }
}

const appOrigin = parentOrigin()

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

function handle(message: PanelMessage): void {
  switch (message.action) {
    case 'init':
    case 'state':
      showState(message.result)
      break
    case 'getStoredKey':
      offer('key-input', message.result)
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

function start(): void {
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

start()

export {}
