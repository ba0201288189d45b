// Where the popup and its arrow go, from the button's and the arrow's boxes in window coordinates.

export interface ButtonBox {
  left: number
  right: number
  width: number
}

export interface ArrowBox {
  left: number
  width: number
}

export interface PlacementInput {
  button: ButtonBox
  arrow: ArrowBox
  windowWidth: number
  closed: boolean
}

/** Offsets in px from the widget's left edge; `closed` is true when the arrow cannot point at the button. */
export interface Placement {
  closed: boolean
  width: number
  left: number
  arrowLeft: number
}

const EDGE_GAP = 20
const MAX_WIDTH = 780

export function placePopup({ button, arrow, windowWidth, closed }: PlacementInput): Placement {
  let close = closed
  const width = Math.min(windowWidth - 2 * EDGE_GAP, MAX_WIDTH)
  const margin = width / 2 + EDGE_GAP
  const fromLeft = button.left + button.width / 2
  const fromRight = windowWidth - button.right + button.width / 2

  // Centred under the button, then pushed back inside the window when it would reach an edge.
  let left = -(width / 2 - button.width / 2)
  if (fromLeft <= margin) left += margin - fromLeft
  else if (fromRight <= margin) left -= margin - fromRight

  let arrowLeft = -(arrow.width / 2 - button.width / 2)
  const arrowMin = left + EDGE_GAP
  const arrowMax = left + width - EDGE_GAP - arrow.width - arrow.width / 2
  if (arrowLeft < arrowMin) {
    if (arrowMin + arrow.left - EDGE_GAP > button.width) close = true
    else arrowLeft = arrowMin
  } else if (arrowLeft > arrowMax) {
    if (arrowMax < 0) close = true
    else arrowLeft = arrowMax
  }
  return { closed: close, width, left, arrowLeft }
}
