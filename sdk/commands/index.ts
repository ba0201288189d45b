import type { SessionContext } from '../context/context.ts'

export { setMode, getMode } from './mode.ts'
export { setStrokeZone, getStrokeZone, getAbsolutePosition } from './slide.ts'
export { zampPlay, setZampVelocity, getZampVelocity } from './zamp.ts'
export { zampStop, zsspStop, stopOnPageClose } from './stop.ts'
export { setScript, setScriptFromData, zsspPlay, setZsspLoop, getZsspLoop, type ScriptData } from './zssp.ts'
export { zdsp, type ZdspPositionType, type ZdspSpeedType } from './zdsp.ts'
export { syncMovraServerTime, getMovraRtd, setOffset, getOffset, sync } from './clock.ts'
export { restartMovra } from './maintenance.ts'

/** A command's arguments after the session. */
export type CommandArgs<F> = F extends (ctx: SessionContext, ...args: infer A) => unknown ? A : never

