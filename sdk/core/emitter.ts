import type { MovraState, MovraStateChange } from './state.ts'

export interface StateEvent {
  state: MovraState
  change: MovraStateChange
}

export interface SessionEvents {
  state: StateEvent
  connect: undefined
  disconnect: undefined
}

export type SessionEventType = keyof SessionEvents
export type EventHandler<T extends SessionEventType> = (payload: SessionEvents[T]) => void
export type AnyEventHandler = (type: SessionEventType, payload: SessionEvents[SessionEventType]) => void
type StoredHandler = (...args: never[]) => void

export class SessionEmitter {
  private readonly handlers = new Map<string, StoredHandler[]>()

  on<T extends SessionEventType>(type: T, handler: EventHandler<T>): void
  on(type: '*', handler: AnyEventHandler): void
  on(type: SessionEventType | '*', handler: StoredHandler): void {
    const list = this.handlers.get(type) ?? []
    list.push(handler)
    this.handlers.set(type, list)
  }

  off<T extends SessionEventType>(type: T, handler?: EventHandler<T>): void
  off(type: '*', handler?: AnyEventHandler): void
  off(type: SessionEventType | '*', handler?: StoredHandler): void {
    const list = this.handlers.get(type)
    if (!list) return
    if (!handler) {
      list.length = 0
      return
    }
    // Only the first match goes: a handler added twice runs twice per event and needs two calls to
    // be removed.
    const index = list.indexOf(handler)
    if (index >= 0) list.splice(index, 1)
  }

  /** Calls the handlers over copies of both lists taken before the first call: subscriptions made meanwhile count from the next event. */
  emit<T extends SessionEventType>(type: T, payload: SessionEvents[T]): void {
    const ofType = [...(this.handlers.get(type) ?? [])]
    const ofAny = [...(this.handlers.get('*') ?? [])]
    for (const handler of ofType) (handler as EventHandler<T>)(payload)
    for (const handler of ofAny) (handler as AnyEventHandler)(type, payload)
  }
}
