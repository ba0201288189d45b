/*
 * Checks where the popup and its arrow land for given window widths and button positions.
 * `placeInWindow` turns the offsets, which count from the button's left edge, into window
 * coordinates, so the expected pairs are left and right edges as seen on screen. The closed popup
 * is compared in raw offsets instead.
 */
import { describe, expect, it } from 'vitest'
import { placePopup } from './placement.ts'

const ARROW_WIDTH = 20

// The figures in window coordinates, as the user sees them.
function placeInWindow(windowWidth: number, buttonLeft: number, buttonWidth: number, arrowLeft = buttonLeft) {
  const placement = placePopup({
    button: { left: buttonLeft, right: buttonLeft + buttonWidth, width: buttonWidth },
    arrow: { left: arrowLeft, width: ARROW_WIDTH },
    windowWidth,
    closed: false,
  })
  return {
    closed: placement.closed,
    popup: [buttonLeft + placement.left, buttonLeft + placement.left + placement.width],
    arrow: [buttonLeft + placement.arrowLeft, buttonLeft + placement.arrowLeft + ARROW_WIDTH],
  }
}

describe('placePopup', () => {
  // In the second case the popup is 360 - 40 = 320 wide. Centred it would start at 280 - 120 =
  // 160, so it is pushed left by 140 to 20. The arrow would be centred at offset 30 but may go no
  // further than 10, hence 290.
  it.each([
    { name: 'wide window, widget in the middle', windowWidth: 1000, buttonLeft: 410, buttonWidth: 180, popup: [110, 890], arrow: [490, 510] },
    { name: 'narrow window, compact widget at the right edge', windowWidth: 360, buttonLeft: 280, buttonWidth: 80, popup: [20, 340], arrow: [290, 310] },
    { name: 'narrow window, compact widget at the left edge', windowWidth: 360, buttonLeft: 0, buttonWidth: 80, popup: [20, 340], arrow: [40, 60] },
    { name: 'widget near the left edge, arrow still centred', windowWidth: 1000, buttonLeft: 100, buttonWidth: 180, popup: [20, 800], arrow: [180, 200] },
  ])('$name', ({ windowWidth, buttonLeft, buttonWidth, popup, arrow }) => {
    expect(placeInWindow(windowWidth, buttonLeft, buttonWidth)).toEqual({ closed: false, popup, arrow })
  })

  it('keeps a closed popup closed and still updates the figures', () => {
    const placement = placePopup({
      button: { left: 410, right: 590, width: 180 },
      arrow: { left: 410, width: ARROW_WIDTH },
      windowWidth: 1000,
      closed: true,
    })
    expect(placement).toEqual({ closed: true, width: 780, left: -300, arrowLeft: 80 })
  })

  // In the first case the arrow's upper limit is -280 + 320 - 50 = -10, left of the button. In the
  // second, 40 + 100 - 20 = 120 exceeds the button's width of 80.
  it.each([
    { name: 'button pushed past the right edge', windowWidth: 360, buttonLeft: 300, buttonWidth: 80, arrowLeft: 300 },
    { name: 'arrow measured right of the button', windowWidth: 360, buttonLeft: 0, buttonWidth: 80, arrowLeft: 100 },
  ])('closes the popup when the arrow cannot point at the button: $name', ({ windowWidth, buttonLeft, buttonWidth, arrowLeft }) => {
    expect(placeInWindow(windowWidth, buttonLeft, buttonWidth, arrowLeft).closed).toBe(true)
  })
})
