// Icon fonts can only fill outlines, while Tabler draws its icons as 2-unit round strokes.
// We flatten each path into polylines and cover every segment with a quad and every cap and
// sharp corner with a disc, all wound the same way, so the non-zero fill of a font unites them.

export interface Point {
  x: number
  y: number
}

export interface Polyline {
  points: Point[]
  closed: boolean
}

const CURVE_STEP = 0.25 // units of the 24-unit icon grid
/**
 * 3.75 degrees, below the 8 of `CORNER_MIN`, so the vertices inside a flattened circular arc do
 * not count as sharp corners and the arc stays one smooth run.
 */
const ARC_STEP = Math.PI / 48
/**
 * The polygon lies inside the true circle and falls short of it by at most 1 - cos(π/32), about
 * 0.5% of the radius.
 */
const DISC_SIDES = 32
const CORNER_MIN = (8 * Math.PI) / 180

function tokenize(d: string): string[] {
  // A number ends where a second decimal point or a sign begins, so `1.5.5-2` gives 1.5, .5 and
  // -2. Commas, blanks and other characters between tokens are dropped.
  return d.match(/[a-zA-Z]|[-+]?(?:\d*\.\d+|\d+\.?)(?:[eE][-+]?\d+)?/g) ?? []
}

/** Parses SVG path data into flattened polylines (all commands, relative and absolute). */
export function flattenPath(d: string): Polyline[] {
  const tokens = tokenize(d)
  const lines: Polyline[] = []
  let current: Polyline | undefined
  let i = 0
  let cmd = ''
  let cx = 0
  let cy = 0
  let startX = 0
  let startY = 0
  let lastCtrl: Point | undefined
  let lastQuad: Point | undefined

  const isCommand = (t: string | undefined) => t !== undefined && /^[a-zA-Z]$/.test(t)
  const num = (): number => {
    const t = tokens[i++]
    if (t === undefined || isCommand(t)) throw new Error(`path data ends early: ${d}`)
    return Number(t)
  }
  // Arc flags may be written without separators ("a1 1 0 01 2 2"); take one digit at a time.
  const flag = (): number => {
    const t = tokens[i]
    if (t === undefined) throw new Error(`path data ends early: ${d}`)
    // Only the first digit is taken and `i` stays put, so the rest of the token serves the next
    // read: `0110` gives the flags 0 and 1, then 10 as the x coordinate.
    if (t.length > 1 && (t[0] === '0' || t[0] === '1') && !t.startsWith('0.')) {
      tokens[i] = t.slice(1)
      return Number(t[0])
    }
    i++
    return Number(t)
  }
  const lineTo = (x: number, y: number) => {
    // After a Z no polyline is open; drawing then goes on from the current point, which Z has
    // moved back to the start of the subpath.
    if (!current) {
      current = { points: [{ x: cx, y: cy }], closed: false }
      lines.push(current)
    }
    current.points.push({ x, y })
    cx = x
    cy = y
  }

  while (i < tokens.length) {
    // Without a new letter the previous command stays in force, so `L1 1 2 2` draws two lines.
    if (isCommand(tokens[i])) cmd = tokens[i++] as string
    else if (!cmd) throw new Error(`path data must start with a command: ${d}`)
    const rel = cmd === cmd.toLowerCase()
    // The origin is fixed before any argument is read, so the control points and the end of a
    // relative curve are all measured from where the curve starts.
    const ox = rel ? cx : 0
    const oy = rel ? cy : 0
    const upper = cmd.toUpperCase()
    // S and T mirror a control point only when they follow a curve of their own kind; otherwise
    // these are undefined and the current point is used.
    if (upper !== 'C' && upper !== 'S') lastCtrl = undefined
    if (upper !== 'Q' && upper !== 'T') lastQuad = undefined
    switch (upper) {
      case 'M': {
        cx = ox + num()
        cy = oy + num()
        startX = cx
        startY = cy
        current = { points: [{ x: cx, y: cy }], closed: false }
        lines.push(current)
        // Further coordinate pairs after a move are lines, so the command in force changes while
        // keeping its case.
        cmd = rel ? 'l' : 'L'
        break
      }
      case 'L':
        lineTo(ox + num(), oy + num())
        break
      case 'H':
        lineTo(ox + num(), cy)
        break
      case 'V':
        lineTo(cx, oy + num())
        break
      case 'C':
      case 'S': {
        const p0 = { x: cx, y: cy }
        const p1 =
          upper === 'C'
            ? { x: ox + num(), y: oy + num() }
            : lastCtrl
              ? { x: 2 * cx - lastCtrl.x, y: 2 * cy - lastCtrl.y }
              : { x: cx, y: cy }
        const p2 = { x: ox + num(), y: oy + num() }
        const p3 = { x: ox + num(), y: oy + num() }
        // The control polygon is never shorter than the curve, so steps average at most 0.25
        // units: a length of 3 gives 12 steps. At least 4 keep tiny curves from collapsing into a
        // chord.
        const n = Math.max(4, Math.ceil(roughLength([p0, p1, p2, p3]) / CURVE_STEP))
        for (let k = 1; k <= n; k++) {
          const t = k / n
          const u = 1 - t
          lineTo(
            u * u * u * p0.x + 3 * u * u * t * p1.x + 3 * u * t * t * p2.x + t * t * t * p3.x,
            u * u * u * p0.y + 3 * u * u * t * p1.y + 3 * u * t * t * p2.y + t * t * t * p3.y,
          )
        }
        lastCtrl = p2
        break
      }
      case 'Q':
      case 'T': {
        const p0 = { x: cx, y: cy }
        const p1 =
          upper === 'Q'
            ? { x: ox + num(), y: oy + num() }
            : lastQuad
              ? { x: 2 * cx - lastQuad.x, y: 2 * cy - lastQuad.y }
              : { x: cx, y: cy }
        const p2 = { x: ox + num(), y: oy + num() }
        const n = Math.max(4, Math.ceil(roughLength([p0, p1, p2]) / CURVE_STEP))
        for (let k = 1; k <= n; k++) {
          const t = k / n
          const u = 1 - t
          lineTo(u * u * p0.x + 2 * u * t * p1.x + t * t * p2.x, u * u * p0.y + 2 * u * t * p1.y + t * t * p2.y)
        }
        // Kept even when it was itself mirrored, so that in a chain of T commands each one mirrors
        // the one before.
        lastQuad = p1
        break
      }
      case 'A': {
        const rx = num()
        const ry = num()
        const rotation = num()
        const large = flag()
        const sweep = flag()
        const x = ox + num()
        const y = oy + num()
        for (const p of flattenArc(cx, cy, rx, ry, rotation, large === 1, sweep === 1, x, y)) lineTo(p.x, p.y)
        break
      }
      case 'Z': {
        if (current) {
          current.closed = true
          // Detaches the closed line, so later drawing commands cannot add points to it.
          current = undefined
        }
        cx = startX
        cy = startY
        break
      }
      default:
        throw new Error(`unknown path command ${cmd} in ${d}`)
    }
  }
  return lines
}

function roughLength(points: Point[]): number {
  let total = 0
  for (let k = 1; k < points.length; k++) {
    const a = points[k - 1] as Point
    const b = points[k] as Point
    total += Math.hypot(b.x - a.x, b.y - a.y)
  }
  return total
}

// Endpoint-to-centre conversion of the SVG arc, then even steps along the angle.
function flattenArc(
  x1: number, y1: number, rxIn: number, ryIn: number, rotationDeg: number,
  large: boolean, sweep: boolean, x2: number, y2: number,
): Point[] {
  // With a zero radius the arc degenerates to a straight line, and dividing by the radii below
  // would fail.
  if (rxIn === 0 || ryIn === 0) return [{ x: x2, y: y2 }]
  // Equal ends draw nothing; going on would make `den` zero and the centre NaN.
  if (x1 === x2 && y1 === y2) return []
  const phi = (rotationDeg * Math.PI) / 180
  const cos = Math.cos(phi)
  const sin = Math.sin(phi)
  const dx = (x1 - x2) / 2
  const dy = (y1 - y2) / 2
  const x1p = cos * dx + sin * dy
  const y1p = -sin * dx + cos * dy
  let rx = Math.abs(rxIn)
  let ry = Math.abs(ryIn)
  const lambda = (x1p * x1p) / (rx * rx) + (y1p * y1p) / (ry * ry)
  // The radii are too small to reach both ends, so both grow by the same factor until the ellipse
  // just fits. Radii of 1 for ends 4 apart give a lambda of 4 and become 2, with the centre
  // midway.
  if (lambda > 1) {
    rx *= Math.sqrt(lambda)
    ry *= Math.sqrt(lambda)
  }
  const num = rx * rx * ry * ry - rx * rx * y1p * y1p - ry * ry * x1p * x1p
  const den = rx * rx * y1p * y1p + ry * ry * x1p * x1p
  // After that scaling the numerator should be zero but rounding may leave it slightly negative,
  // which would make the root NaN.
  let coef = Math.sqrt(Math.max(0, num / den))
  // Two ellipses pass through both ends; the sign picks the centre that suits the two flags.
  if (large === sweep) coef = -coef
  const cxp = (coef * rx * y1p) / ry
  const cyp = (-coef * ry * x1p) / rx
  const centreX = cos * cxp - sin * cyp + (x1 + x2) / 2
  const centreY = sin * cxp + cos * cyp + (y1 + y2) / 2
  const angle = (ux: number, uy: number, vx: number, vy: number) => {
    const a = Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy)
    return a
  }
  const theta1 = angle(1, 0, (x1p - cxp) / rx, (y1p - cyp) / ry)
  let delta = angle((x1p - cxp) / rx, (y1p - cyp) / ry, (-x1p - cxp) / rx, (-y1p - cyp) / ry)
  // The angle comes back as the shorter way round, and `sweep` decides the direction: +90 degrees
  // without sweep becomes -270.
  if (!sweep && delta > 0) delta -= 2 * Math.PI
  if (sweep && delta < 0) delta += 2 * Math.PI
  const n = Math.max(2, Math.ceil(Math.abs(delta) / ARC_STEP))
  const out: Point[] = []
  for (let k = 1; k <= n; k++) {
    // The given end point replaces the computed one, so rounding errors do not carry over into the
    // next command or leave a closing gap.
    if (k === n) {
      out.push({ x: x2, y: y2 })
      break
    }
    const t = theta1 + (delta * k) / n
    const ex = rx * Math.cos(t)
    const ey = ry * Math.sin(t)
    out.push({ x: cos * ex - sin * ey + centreX, y: sin * ex + cos * ey + centreY })
  }
  return out
}

/**
 * Shoelace formula, whose sign tells the winding: (0,0), (1,0), (1,1), (0,1) gives +1, and the
 * reverse order -1.
 */
function signedArea(poly: Point[]): number {
  let a = 0
  for (let k = 0; k < poly.length; k++) {
    const p = poly[k] as Point
    const q = poly[(k + 1) % poly.length] as Point
    a += p.x * q.y - q.x * p.y
  }
  return a / 2
}

/**
 * Brings a contour to positive area. The input array itself is returned when it already winds that
 * way, otherwise a reversed copy.
 */
function wound(poly: Point[]): Point[] {
  return signedArea(poly) < 0 ? poly.slice().reverse() : poly
}

function disc(c: Point, r: number): Point[] {
  const out: Point[] = []
  for (let k = 0; k < DISC_SIDES; k++) {
    const t = (2 * Math.PI * k) / DISC_SIDES
    out.push({ x: c.x + r * Math.cos(t), y: c.y + r * Math.sin(t) })
  }
  return wound(out)
}

/**
 * Drops points that coincide with the last one kept, because a zero-length segment would make
 * `unitNormal` divide by zero and spread NaN through the outline.
 */
function dedupe(points: Point[]): Point[] {
  const out: Point[] = []
  for (const p of points) {
    const last = out[out.length - 1]
    if (!last || Math.hypot(p.x - last.x, p.y - last.y) > 1e-6) out.push(p)
  }
  return out
}

/**
 * Angle between the incoming and outgoing direction, from their cross and dot products: 0 for
 * straight on, π for a full reversal.
 */
function turnAngle(prev: Point, p: Point, next: Point): number {
  return Math.abs(
    Math.atan2(
      (p.x - prev.x) * (next.y - p.y) - (p.y - prev.y) * (next.x - p.x),
      (p.x - prev.x) * (next.x - p.x) + (p.y - prev.y) * (next.y - p.y),
    ),
  )
}

function unitNormal(a: Point, b: Point): Point {
  const len = Math.hypot(b.x - a.x, b.y - a.y)
  return { x: -(b.y - a.y) / len, y: (b.x - a.x) / len }
}

// Left and right offsets of a smooth run, mitred at each vertex (the turns there are small).
function offsets(run: Point[], r: number, closed: boolean): { left: Point[]; right: Point[] } {
  const left: Point[] = []
  const right: Point[] = []
  const n = run.length
  for (let k = 0; k < n; k++) {
    const p = run[k] as Point
    const hasPrev = closed || k > 0
    const hasNext = closed || k < n - 1
    const nIn = hasPrev ? unitNormal(run[(k - 1 + n) % n] as Point, p) : undefined
    const nOut = hasNext ? unitNormal(p, run[(k + 1) % n] as Point) : undefined
    let m: Point
    let scale = r
    if (nIn && nOut) {
      const sx = nIn.x + nOut.x
      const sy = nIn.y + nOut.y
      const len = Math.hypot(sx, sy)
      m = { x: sx / len, y: sy / len }
      // `m` bisects the two normals, and dividing by the cosine of half the turn keeps both edges
      // at distance `r` from their segments. At a turn of 8 degrees that adds about 0.24%. Sharp
      // turns must be cut out beforehand: the offset would shoot far out, and at a reversal `len`
      // is zero.
      scale = r / (m.x * nOut.x + m.y * nOut.y)
    } else {
      // At an open end only one segment counts, so the run is cut off square there and the disc
      // added by `strokePolyline` rounds it.
      m = (nIn ?? nOut) as Point
    }
    left.push({ x: p.x + m.x * scale, y: p.y + m.y * scale })
    right.push({ x: p.x - m.x * scale, y: p.y - m.y * scale })
  }
  return { left, right }
}

/**
 * Covers a polyline stroked with round caps and joins by filled contours: one contour per smooth
 * run (a ring for a smooth closed line), and a disc at each cap and sharp corner. All contours
 * but the inner side of a ring wind the same way, so the non-zero fill unites them.
 */
export function strokePolyline(line: Polyline, width: number): Point[][] {
  const r = width / 2
  let pts = dedupe(line.points)
  if (line.closed && pts.length > 2) {
    const first = pts[0] as Point
    const last = pts[pts.length - 1] as Point
    // A closed line often returns to its first point explicitly. The repeat has to go, since the
    // wrap-around below already joins last to first and would meet a zero-length segment.
    if (Math.hypot(first.x - last.x, first.y - last.y) <= 1e-6) pts = pts.slice(0, -1)
  }
  // A line without length still shows as a dot, the shape its two round caps make.
  if (pts.length === 1) return [disc(pts[0] as Point, r)]
  const n = pts.length
  // With two points the closing segment only retraces the first, so the line is treated as open.
  const closed = line.closed && n > 2
  const sharp: number[] = []
  for (let k = closed ? 0 : 1; k < (closed ? n : n - 1); k++) {
    if (turnAngle(pts[(k - 1 + n) % n] as Point, pts[k] as Point, pts[(k + 1) % n] as Point) > CORNER_MIN) sharp.push(k)
  }
  const polys: Point[][] = []
  if (closed && sharp.length === 0) {
    const { left, right } = offsets(pts, r, true)
    const outerFirst = Math.abs(signedArea(left)) > Math.abs(signedArea(right))
    const outer = wound(outerFirst ? left : right)
    // The opposite winding makes the counts cancel to zero inside the ring, which leaves the hole
    // unfilled.
    const inner = wound(outerFirst ? right : left).reverse()
    return [outer, inner]
  }
  // Cut the line into smooth runs at its sharp corners; a closed line is read from its first corner.
  const first = sharp[0] ?? 0
  const order = closed ? [...pts.slice(first), ...pts.slice(0, first + 1)] : pts
  // Indices into `order`, which starts and ends with the first corner. A square with 4 corners
  // gives 0, 1, 2, 3, 4, hence four runs, the last leading back to the start.
  const bounds = closed ? [...sharp.map((k) => k - first), n] : [0, ...sharp, n - 1]
  for (let k = 0; k + 1 < bounds.length; k++) {
    // The end is inclusive, so neighbouring runs share their corner point and the disc there
    // covers the wedge between them.
    const run = order.slice(bounds[k], (bounds[k + 1] as number) + 1)
    const { left, right } = offsets(run, r, false)
    polys.push(wound([...left, ...right.reverse()]))
  }
  // Indices into `pts`, not `order`. A closed line has no caps, so only its corners get discs.
  const discs = closed ? sharp : [0, ...sharp, n - 1]
  for (const k of discs) polys.push(disc(pts[k] as Point, r))
  return polys
}

/**
 * Puts all contours into one path, so that the winding of overlapping parts adds up; coordinates
 * are rounded to three decimals.
 */
export function polygonsToPathData(polys: Point[][]): string {
  const f = (n: number) => String(Math.round(n * 1000) / 1000)
  return polys
    .map((poly) => 'M' + poly.map((p) => `${f(p.x)} ${f(p.y)}`).join('L') + 'Z')
    .join('')
}
