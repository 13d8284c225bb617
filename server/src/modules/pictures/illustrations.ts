// The goods illustrations: a few shapes per kind of goods on a 100-unit box, coloured per goods.
// Which kind and colours a goods gets follows its name (`lookOf`).
import { ellipse, hex, path, roundRect, shade, type Point, type Rgb, type Shape } from './vector.js'

/**
 * Accepts one outline or several. The test looks at the first element of the first element: for a
 * single outline that is a coordinate, a number, so the outline is wrapped in a list; for several
 * it is a point, itself an array, and the list is kept.
 */
const fill = (outlines: Point[][] | Point[], colour: Rgb, opacity?: number): Shape => ({
  outlines: Array.isArray(outlines[0]?.[0]) ? (outlines as Point[][]) : [outlines as Point[]],
  colour,
  opacity,
})

/**
 * Used nearly transparent for gleams, where the goods' own colour shines through, and opaque for
 * eyes, labels and marks.
 */
const WHITE: Rgb = [255, 255, 255]
/**
 * Leaves and stems keep these fixed colours whatever colours the goods have, unless a drawing
 * passes them through `shade`.
 */
const LEAF = hex('#4caf50')
const STEM = hex('#6d4c2f')

/**
 * Takes the two colours of a `Look` and returns shapes from back to front, on a box where y grows
 * downwards. Drawings that need one colour simply leave out the second parameter.
 */
type Draw = (main: Rgb, second: Rgb) => Shape[]

/**
 * Fans out `count` leaves around the middle of the box, with a stalk under each. Leaf and stalk
 * take the same turn, and the stalk's centre moves half as far sideways, so both point back to a
 * common foot.
 */
const leaves = (main: Rgb, stalk: Rgb, count: number, spread: number): Shape[] =>
  Array.from({ length: count }, (_, i) => {
    // Centres the fan on zero. For 5 leaves and a spread of 1.8 the turns are -0.72, -0.36, 0,
    // 0.36 and 0.72 radians; the first leaf's centre lies near (36.8, 34.5) and the middle one's
    // at (50, 32).
    const turn = ((i - (count - 1) / 2) / count) * spread
    return [
      fill(ellipse(50 + Math.sin(turn) * 20, 42 - Math.cos(turn) * 10, 13, 30, turn), shade(main, i % 2 ? -0.12 : 0)),
      fill(ellipse(50 + Math.sin(turn) * 10, 68 - Math.cos(turn) * 4, 4, 16, turn), stalk),
    ]
  }).flat()

/**
 * One drawing per kind. `satisfies` below checks the signatures and gives the parameters their
 * types, yet keeps the exact keys, from which `Kind` is derived. Shapes later in a list cover
 * earlier ones, so reordering them changes the picture.
 */
const KINDS = {
  // The small block comes last to cover the place where the stalks meet, like a tie around the
  // bunch.
  leafy: (main, second) => [...leaves(main, second, 5, 1.8), fill(roundRect(42, 78, 16, 8, 3), shade(second, -0.1))],
  // Three overlapping heads of leaf come first, then the heart in the second colour and a thin
  // tapering rib down its middle.
  cabbage: (main, second) => [
    fill(ellipse(50, 52, 32, 32), main),
    fill(ellipse(40, 48, 20, 26, -0.4), shade(main, 0.2)),
    fill(ellipse(60, 48, 20, 26, 0.4), shade(main, 0.1)),
    fill(ellipse(50, 55, 14, 22), second),
    fill(path('M50 34 L51.5 76 L48.5 76 Z'), shade(main, 0.5)),
  ],
  napa: (main, second) => [
    fill(path('M34 86 C22 60 26 24 50 12 C74 24 78 60 66 86 Z'), main),
    fill(path('M40 86 C34 66 36 40 50 30 C64 40 66 66 60 86 Z'), second),
    fill(path('M49 34 L51 34 L52 86 L48 86 Z'), shade(main, 0.3)),
    fill(path('M30 56 C26 36 38 18 50 12 C40 24 34 40 36 60 Z'), shade(main, -0.15)),
  ],
  // The pairs are the eyes of the tuber. Their inner arrays have the type number[], so `!` tells a
  // strict compiler that both coordinates are there.
  tuber: (main) => [
    fill(path('M20 55 C18 35 40 28 55 31 C75 34 86 45 82 60 C78 75 55 80 40 76 C27 73 21 66 20 55 Z'), main),
    fill(ellipse(42, 42, 16, 6, -0.3), shade(main, 0.25), 0.7),
    ...[
      [35, 58],
      [55, 47],
      [66, 62],
      [48, 68],
    ].map(([x, y]) => fill(ellipse(x!, y!, 2.2, 1.4), shade(main, -0.35))),
  ],
  // The leaf strokes come before the body, whose top edge hides their lower ends. The three marks
  // move right as y grows, following the tapering side: they start at x 40 for y 44, 43 for y 56
  // and 46 for y 68.
  root: (main, second) => [
    fill(path('M42 30 Q38 18 30 10 L36 8 Q44 18 48 28 Z'), LEAF),
    fill(path('M50 28 Q50 14 54 4 L60 6 Q55 16 54 28 Z'), shade(LEAF, -0.15)),
    fill(path('M56 30 Q62 18 72 12 L75 17 Q66 22 60 32 Z'), LEAF),
    fill(path('M36 32 C40 26 62 26 66 32 C66 50 56 78 51 92 C46 78 36 50 36 32 Z'), main),
    ...[44, 56, 68].map((y) =>
      fill(
        path(`M${40 + (y - 44) / 4} ${y} L${48 + (y - 44) / 6} ${y + 1.5} L${40 + (y - 44) / 4} ${y + 2} Z`),
        second,
      ),
    ),
  ],
  // The two curved bands are partly transparent, so the body colour shows through them as layers
  // of skin.
  onion: (main, second) => [
    fill(path('M48 18 Q50 8 52 18 L53 30 L47 30 Z'), LEAF),
    fill(path('M50 26 C24 34 18 58 30 74 C38 84 62 84 70 74 C82 58 76 34 50 26 Z'), main),
    fill(path('M50 28 C40 40 38 62 44 80 L48 80 C44 62 46 42 50 28 Z'), shade(main, 0.3), 0.7),
    fill(path('M50 28 C60 40 62 62 56 80 L52 80 C56 62 54 42 50 28 Z'), shade(main, -0.2), 0.6),
    fill(ellipse(50, 82, 7, 2), second),
  ],
  // Four overlapping ellipses make the knobbly root, with slightly different shades to keep them
  // apart. The two thin curves are one unit wide and bulge to the right.
  ginger: (main) => [
    fill(ellipse(42, 58, 22, 13, -0.2), main),
    fill(ellipse(64, 50, 14, 10, 0.5), shade(main, -0.08)),
    fill(ellipse(30, 44, 10, 8, -0.8), shade(main, -0.04)),
    fill(ellipse(56, 70, 10, 7, 0.2), shade(main, 0.06)),
    ...[40, 52].map((x) =>
      fill(path(`M${x} 50 Q${x + 2} 58 ${x} 66 L${x + 1} 66 Q${x + 3} 58 ${x + 1} 50 Z`), shade(main, -0.3)),
    ),
  ],
  // The stem is drawn first and reaches up under the cap, so no gap shows where they join.
  mushroom: (main, second) => [
    fill(path('M42 50 L40 82 Q50 88 60 82 L58 50 Z'), second),
    fill(path('M14 54 C14 26 86 26 86 54 Q50 62 14 54 Z'), main),
    ...[
      [34, 42],
      [52, 36],
      [66, 46],
    ].map(([x, y]) => fill(ellipse(x!, y!, 4, 2.5), shade(main, 0.3))),
  ],
  // Nine stalks spread at the top and gather at the foot: tops start at x 26 to 74 in steps of 6,
  // feet at 46 to 54 in steps of 1. The band added at the end lies over the gathered feet.
  enoki: (main, second) =>
    Array.from({ length: 9 }, (_, i) => {
      // Left edge of the stalk's top, which also places the cap one unit to the right of it.
      const x = 26 + i * 6
      return [
        fill(path(`M${x} 24 Q${48 + i} 60 ${46 + i} 86 L${48 + i} 86 Q${50 + i} 60 ${x + 2.5} 24 Z`), main),
        fill(ellipse(x + 1, 23, 3.5, 2.8), second),
      ]
    })
      .flat()
      .concat(fill(roundRect(38, 76, 24, 12, 3), shade(main, -0.25))),
  apple: (main) => [
    fill(path('M50 30 C34 18 12 30 16 54 C20 78 38 90 50 82 C62 90 80 78 84 54 C88 30 66 18 50 30 Z'), main),
    fill(ellipse(32, 46, 6, 12, 0.4), WHITE, 0.35),
    fill(path('M49 31 Q48 20 52 14 L54 15 Q51 22 52 31 Z'), STEM),
    fill(ellipse(62, 20, 11, 5, -0.5), LEAF),
  ],
  citrus: (main) => [
    fill(ellipse(50, 55, 33, 31), main),
    fill(ellipse(38, 44, 8, 5, -0.6), WHITE, 0.35),
    ...[
      [60, 64],
      [44, 70],
      [66, 48],
    ].map(([x, y]) => fill(ellipse(x!, y!, 1.2, 1.2), shade(main, -0.2))),
    fill(ellipse(50, 25, 3, 2), STEM),
    fill(ellipse(60, 21, 10, 4.5, -0.3), LEAF),
  ],
  // Three bananas, each starting 8 units lower than the one before and shaded by -0.05, 0.03 and
  // 0.11. The stem block is appended after them because it has to cover their shared left ends.
  banana: (main) =>
    [0, 1, 2]
      .flatMap((i) => [
        fill(
          path(
            `M20 ${36 + i * 8} C30 ${78 + i * 4} 70 ${82 + i * 2} 86 ${48 + i * 6} L84 ${44 + i * 6} C68 ${66 + i * 4} 36 ${66 + i * 4} 26 ${34 + i * 8} Z`,
          ),
          shade(main, i * 0.08 - 0.05),
        ),
      ])
      .concat(fill(roundRect(16, 28, 10, 10, 2), STEM), fill(ellipse(85, 46, 2.5, 3), STEM)),
  // Thirteen berries in rows of 3, 4, 3, 2 and 1. Neighbours in a row stand 14 apart with a radius
  // of 8, so they overlap by 2 and leave no holes. A gleam follows directly after its berry, up
  // and to the left of the centre.
  grapes: (main, second) => [
    fill(path('M50 22 Q52 12 58 8 L60 10 Q54 15 53 22 Z'), second),
    fill(ellipse(62, 18, 10, 5, -0.3), LEAF),
    ...[
      [36, 30],
      [50, 30],
      [64, 30],
      [30, 44],
      [44, 44],
      [58, 44],
      [72, 44],
      [37, 58],
      [51, 58],
      [65, 58],
      [44, 72],
      [58, 72],
      [51, 85],
    ].flatMap(([x, y]) => [fill(ellipse(x!, y!, 8, 8), main), fill(ellipse(x! - 2.5, y! - 2.5, 2, 2), WHITE, 0.45)]),
  ],
  // Both stalks end at the same height near x 60 to 62, and the leaf drawn after them covers that
  // joint.
  cherry: (main) => [
    fill(path('M36 60 Q42 30 60 14 L62 16 Q46 32 39 60 Z'), STEM),
    fill(path('M64 64 Q62 36 60 14 L62 14 Q66 36 67 64 Z'), STEM),
    fill(ellipse(66, 14, 9, 4, -0.4), LEAF),
    fill(ellipse(36, 68, 16, 15), main),
    fill(ellipse(66, 72, 16, 15), shade(main, -0.1)),
    fill(ellipse(30, 62, 4, 3), WHITE, 0.4),
    fill(ellipse(60, 66, 4, 3), WHITE, 0.4),
  ],
  // Eighteen spikes go round the body first; the body ellipse then hides their bases, and nine
  // small triangles in a 3 by 3 grid suggest the spikes facing the viewer.
  durian: (main, second) => [
    ...Array.from({ length: 18 }, (_, i) => {
      // Spikes stand about 0.35 radians apart and reach 0.18 to either side, so neighbouring bases
      // just overlap. For `i` 0 the tip is at (84, 54) and the base runs between about (75.6,
      // 49.9) and (75.6, 58.1).
      const a = (i / 18) * 2 * Math.PI
      const x = 50 + Math.cos(a) * 34
      const y = 54 + Math.sin(a) * 30
      return fill(
        path(
          `M${x} ${y} L${50 + Math.cos(a - 0.18) * 26} ${54 + Math.sin(a - 0.18) * 23} L${50 + Math.cos(a + 0.18) * 26} ${54 + Math.sin(a + 0.18) * 23} Z`,
        ),
        shade(main, -0.2),
      )
    }),
    fill(ellipse(50, 54, 28, 25), main),
    ...[36, 50, 64].flatMap((x) =>
      [40, 54, 68].map((y) => fill(path(`M${x} ${y - 4} L${x + 4} ${y + 3} L${x - 4} ${y + 3} Z`), shade(main, -0.25))),
    ),
    fill(roundRect(46, 20, 8, 12, 2), second),
  ],
  // A whole fruit behind and a cut one in front: skin with radius 26, flesh 22 and core 8, all
  // around (62, 54).
  kiwi: (main, second) => [
    fill(ellipse(36, 56, 24, 28), hex('#8d6e46')),
    fill(ellipse(62, 54, 26, 26), hex('#8d6e46')),
    fill(ellipse(62, 54, 22, 22), main),
    fill(ellipse(62, 54, 8, 8), second),
    ...Array.from({ length: 14 }, (_, i) => {
      // Places 14 seeds evenly on a circle of radius 12, between the core and the edge of the
      // flesh. Passing the angle on as the turn makes the longer axis point away from the centre.
      const a = (i / 14) * 2 * Math.PI
      return fill(ellipse(62 + Math.cos(a) * 12, 54 + Math.sin(a) * 12, 1.4, 0.8, a), hex('#222222'))
    }),
  ],
  // `side` mirrors the scales about x 50. At y 30 the right one runs from (70, 30) to its tip at
  // (82, 14), the left one from (30, 30) to (18, 14).
  dragonfruit: (main) => [
    fill(ellipse(50, 56, 28, 32), main),
    ...[-1, 1].flatMap((side) =>
      [30, 46, 62, 78].map((y, i) =>
        fill(
          path(
            `M${50 + side * 20} ${y} Q${50 + side * 36} ${y - 6} ${50 + side * 32} ${y - 16} Q${50 + side * 28} ${y - 6} ${50 + side * 14} ${y - 2} Z`,
          ),
          i % 2 ? shade(LEAF, 0.2) : LEAF,
        ),
      ),
    ),
    fill(path('M44 26 Q50 10 56 26 Z'), LEAF),
    fill(ellipse(40, 46, 5, 9, 0.3), WHITE, 0.3),
  ],
  // The top face and a shaded front face give the slab its thickness; the stripes in the second
  // colour follow the same slant.
  slab: (main, second) => [
    fill(path('M14 46 L76 30 L88 58 L26 76 Z'), main),
    fill(path('M26 76 L88 58 L88 66 L28 84 Z'), shade(main, -0.3)),
    fill(path('M18 54 L80 38 L82 42 L20 58 Z'), second),
    fill(path('M22 64 L84 48 L85 52 L24 68 Z'), second),
    fill(path('M24 72 L86 56 L87 58 L25 74 Z'), second, 0.8),
  ],
  // Bones run from y 28 to 76, longer than the meat, so they stick out above and below. The last
  // strip goes over them to set them into the meat.
  ribs: (main, second) => [
    fill(path('M12 40 Q50 26 88 40 L88 70 Q50 60 12 70 Z'), main),
    ...[22, 36, 50, 64, 78].map((x) => fill(roundRect(x - 3, 28, 6, 48, 3), second)),
    fill(path('M12 62 Q50 52 88 62 L88 70 Q50 60 12 70 Z'), shade(main, -0.25)),
  ],
  chunk: (main, second) => [
    fill(path('M20 44 C22 30 54 24 74 32 C90 40 88 66 72 74 C54 82 26 78 20 64 Z'), main),
    fill(path('M30 46 Q50 40 70 46 Q50 50 30 46 Z'), second, 0.8),
    fill(path('M28 58 Q48 52 76 58 Q48 64 28 58 Z'), second, 0.7),
    fill(path('M20 64 C26 78 54 82 72 74 C80 70 86 62 87 56 C84 66 60 80 22 62 Z'), shade(main, -0.3)),
  ],
  // Circles of 17, 12, 8 and 3.5 in alternating colours look like a rolled slice seen from the
  // end.
  rolls: (main, second) =>
    [
      [32, 40],
      [64, 40],
      [48, 66],
    ].flatMap(([x, y]) => [
      fill(ellipse(x!, y!, 17, 17), main),
      fill(ellipse(x!, y!, 12, 12), second),
      fill(ellipse(x!, y!, 8, 8), main),
      fill(ellipse(x!, y!, 3.5, 3.5), second),
    ]),
  // Slices stand 14 units apart and overlap. A slice and its streak are emitted together, so the
  // next slice covers part of both; drawing the streaks afterwards would lay them over everything.
  slices: (main, second) =>
    [0, 1, 2, 3].flatMap((i) => [
      fill(
        path(
          `M${16 + i * 14} 30 Q${40 + i * 14} 24 ${44 + i * 14} 34 L${36 + i * 14} 80 Q${20 + i * 14} 84 ${10 + i * 14} 74 Z`,
        ),
        shade(main, i * 0.05),
      ),
      fill(path(`M${20 + i * 14} 44 L${38 + i * 14} 40 L${37 + i * 14} 43 L${19 + i * 14} 47 Z`), second, 0.8),
    ]),
  // Five waves, 9 units apart. A wave's path goes out along its upper edge and back 3 units lower:
  // the first starts at y 34 and returns at 37, the last at 70 and 73, within the body's 26 to 78.
  tripe: (main) => [
    fill(roundRect(18, 26, 64, 52, 14), main),
    ...Array.from({ length: 5 }, (_, i) =>
      fill(
        path(
          `M22 ${34 + i * 9} Q36 ${30 + i * 9} 50 ${34 + i * 9} Q64 ${38 + i * 9} 78 ${34 + i * 9} L78 ${37 + i * 9} Q64 ${41 + i * 9} 50 ${37 + i * 9} Q36 ${33 + i * 9} 22 ${37 + i * 9} Z`,
        ),
        shade(main, -0.2),
      ),
    ),
  ],
  // The third number sets the shade and not an angle: 0, -0.06 and 0.06. The lower control points
  // lie 18 units out and the upper ones 16, which makes the egg broader at the bottom.
  eggs: (main) =>
    [
      [50, 44, 0],
      [34, 58, -0.3],
      [66, 58, 0.3],
    ].flatMap(([x, y, t]) => [
      fill(
        path(
          `M${x} ${y! - 22} C${x! + 16} ${y! - 22} ${x! + 18} ${y! + 18} ${x} ${y! + 18} C${x! - 18} ${y! + 18} ${x! - 16} ${y! - 22} ${x} ${y! - 22} Z`,
        ),
        shade(main, t! * 0.2),
      ),
      fill(ellipse(x! - 6, y! - 8, 3, 6, 0.3), WHITE, 0.45),
    ]),
  chicken: (main, second) => [
    fill(path('M18 58 C16 34 46 26 66 34 C84 42 86 66 70 76 C54 84 22 80 18 58 Z'), main),
    fill(path('M66 40 C78 30 92 34 90 44 C88 52 78 52 72 50 Z'), shade(main, -0.1)),
    fill(ellipse(88, 40, 4, 5), second),
    fill(path('M24 70 C18 80 26 88 34 82 L40 74 Z'), shade(main, -0.15)),
    fill(ellipse(40, 48, 12, 6, -0.3), WHITE, 0.3),
  ],
  drumstick: (main, second) => [
    fill(path('M22 30 C40 14 70 26 68 48 C66 62 54 66 46 64 C42 70 34 74 30 70 C24 62 10 48 22 30 Z'), main),
    fill(path('M44 62 L70 84 L74 80 L50 58 Z'), second),
    fill(ellipse(72, 86, 6, 4, 0.7), second),
    fill(ellipse(78, 82, 6, 4, 0.7), second),
    fill(ellipse(34, 36, 8, 4, -0.6), WHITE, 0.35),
  ],
  // The tail is drawn before the body so that the body overlaps its root; the pupil must follow
  // the white of the eye.
  fish: (main, second) => [
    fill(path('M80 50 L96 34 L94 66 Z'), shade(main, -0.15)),
    fill(path('M8 52 C22 30 64 28 84 50 C64 72 22 72 8 52 Z'), main),
    fill(path('M12 56 C28 68 62 68 80 54 C62 62 28 62 12 56 Z'), second),
    fill(path('M40 34 Q50 20 60 34 Z'), shade(main, -0.15)),
    fill(ellipse(22, 48, 3.5, 3.5), WHITE),
    fill(ellipse(22, 48, 1.8, 1.8), hex('#222222')),
    fill(path('M30 40 Q34 52 30 62 L32 62 Q36 52 32 40 Z'), shade(main, -0.25)),
  ],
  // Three pieces 20 wide with gaps of 4. The inner block is inset by 2, leaving a rim of the main
  // colour as skin.
  fishpieces: (main, second) =>
    [18, 42, 66].flatMap((x) => [
      fill(roundRect(x, 30, 20, 42, 4), main),
      fill(roundRect(x + 2, 32, 16, 38, 3), second),
      fill(ellipse(x + 10, 51, 3, 4), shade(main, 0.4)),
    ]),
  // The stripes shorten towards the right with the fillet: the first runs from y 34 to 72, the
  // fifth from 30 to 64.
  fillet: (main, second) => [
    fill(path('M10 58 C16 34 60 24 88 38 L84 62 C60 74 24 78 10 58 Z'), main),
    ...[0, 1, 2, 3, 4].map((i) =>
      fill(
        path(
          `M${24 + i * 13} ${34 - i} Q${30 + i * 13} 52 ${22 + i * 13} ${72 - i * 2} L${25 + i * 13} ${72 - i * 2} Q${33 + i * 13} 52 ${27 + i * 13} ${33 - i} Z`,
        ),
        second,
        0.85,
      ),
    ),
  ],
  shrimp: (main, second) => [
    ...Array.from({ length: 6 }, (_, i) => {
      // Walks along an arc from -0.4 to 2.35 radians. The segments shrink on the way, from 11 by 9
      // to 6 by 5, and the added quarter turn lays each along the curve.
      const a = -0.4 + i * 0.55
      return fill(
        ellipse(50 + Math.cos(a) * 22, 52 + Math.sin(a) * 22, 11 - i, 9 - i * 0.8, a + Math.PI / 2),
        shade(main, i % 2 ? -0.08 : 0),
      )
    }),
    fill(path('M40 74 L24 84 L30 70 Z'), shade(main, -0.2)),
    fill(path('M72 40 Q90 20 96 16 L96 18 Q88 26 74 44 Z'), second),
    fill(ellipse(74, 42, 2, 2), hex('#222222')),
  ],
  // Legs and claws are built once and mirrored by `side`. They come before the body, which covers
  // their inner ends: a right leg starts at x 70, while the body reaches to 78.
  crab: (main) => [
    ...[-1, 1].flatMap((side) => [
      ...[0, 1, 2].map((i) =>
        fill(
          path(
            `M${50 + side * 20} ${56 + i * 6} L${50 + side * 42} ${62 + i * 9} L${50 + side * 40} ${66 + i * 9} L${50 + side * 18} ${60 + i * 6} Z`,
          ),
          shade(main, -0.2),
        ),
      ),
      fill(
        path(`M${50 + side * 20} 44 L${50 + side * 34} 26 L${50 + side * 38} 30 L${50 + side * 26} 48 Z`),
        shade(main, -0.1),
      ),
      fill(ellipse(50 + side * 36, 22, 8, 7, side * 0.6), main),
    ]),
    fill(ellipse(50, 54, 28, 20), main),
    fill(ellipse(44, 46, 8, 4, -0.3), WHITE, 0.3),
    fill(ellipse(42, 36, 2, 2), hex('#222222')),
    fill(ellipse(58, 36, 2, 2), hex('#222222')),
  ],
  // Five ribs fan out from (50, 80) to tops at x 22, 36, 50, 64 and 78. The hinge drawn last
  // covers the point where they meet.
  shell: (main, second) => [
    fill(path('M50 80 L18 44 C22 22 78 22 82 44 Z'), main),
    ...[-2, -1, 0, 1, 2].map((i) =>
      fill(path(`M50 80 L${50 + i * 14 - 2} 28 L${50 + i * 14 + 2} 28 Z`), shade(main, -0.2)),
    ),
    fill(path('M40 80 L50 70 L60 80 L56 86 L44 86 Z'), second),
  ],
  sack: (main, second) => [
    fill(path('M26 26 L74 26 L80 40 C86 56 86 76 78 88 L22 88 C14 76 14 56 20 40 Z'), main),
    fill(path('M28 26 Q50 16 72 26 L70 30 Q50 22 30 30 Z'), shade(main, -0.2)),
    fill(roundRect(30, 48, 40, 26, 4), second),
    fill(ellipse(44, 61, 4, 8, 0.5), WHITE),
    fill(ellipse(56, 61, 4, 8, -0.5), WHITE),
  ],
  // The whole outline is filled with a shade of the main colour first; the main colour itself then
  // starts at y 52, so the bottle appears filled to that level. The cap and the label's bar take
  // the second colour.
  bottle: (main, second) => [
    fill(roundRect(42, 10, 16, 8, 2), second),
    fill(
      path(
        'M44 18 L56 18 L56 26 C70 32 72 40 72 50 L72 84 Q72 90 66 90 L34 90 Q28 90 28 84 L28 50 C28 40 30 32 44 26 Z',
      ),
      shade(main, 0.25),
    ),
    fill(path('M30 52 L70 52 L70 84 Q70 88 66 88 L34 88 Q30 88 30 84 Z'), main),
    fill(roundRect(32, 56, 36, 18, 3), WHITE, 0.85),
    fill(roundRect(38, 62, 24, 6, 2), second),
    fill(roundRect(32, 30, 5, 50, 2.5), WHITE, 0.3),
  ],
  // The two rims are fixed greys, so only the body and the wave on it follow the goods.
  can: (main, second) => [
    fill(roundRect(28, 16, 44, 72, 8), main),
    fill(roundRect(30, 14, 40, 6, 3), hex('#c8c8c8')),
    fill(roundRect(30, 84, 40, 6, 3), hex('#b0b0b0')),
    fill(path('M28 52 Q50 40 72 54 L72 60 Q50 48 28 60 Z'), second),
    fill(roundRect(33, 22, 5, 58, 2.5), WHITE, 0.3),
  ],
  pouch: (main, second) => [
    fill(path('M24 20 L76 20 L74 30 C80 50 80 74 74 88 L26 88 C20 74 20 50 26 30 Z'), main),
    fill(roundRect(24, 18, 52, 6, 2), shade(main, -0.2)),
    fill(roundRect(32, 44, 36, 26, 13), second),
    ...[
      [44, 54],
      [56, 54],
      [50, 62],
    ].map(([x, y]) => fill(ellipse(x!, y!, 3, 3), WHITE)),
  ],
  packet: (main, second) => [
    fill(roundRect(20, 22, 60, 62, 6), main),
    fill(path('M20 28 L80 28 L80 30 L20 30 Z'), shade(main, 0.4)),
    fill(path('M40 40 Q58 40 62 66 Q52 56 40 50 Z'), second),
    fill(path('M38 38 L44 36 L44 44 Z'), LEAF),
    fill(ellipse(50, 74, 16, 4), shade(main, -0.25)),
  ],
  // Plate first, then three dumplings with four pleats apiece. `Math.abs(k) / 3` lowers the outer
  // pleats to follow the rounded top: the pleat at -8 sits 6.3 units above the dumpling's base
  // point, the one at 2 sits 8.3 above.
  dumplings: (main, second) => [
    fill(ellipse(50, 62, 44, 22), second),
    fill(ellipse(50, 60, 38, 17), shade(second, 0.4)),
    ...[
      [34, 56],
      [62, 56],
      [48, 66],
    ].flatMap(([x, y]) => [
      fill(path(`M${x! - 16} ${y} Q${x} ${y! - 26} ${x! + 16} ${y} Q${x} ${y! + 8} ${x! - 16} ${y} Z`), main),
      ...[-8, -3, 2, 7].map((k) => fill(ellipse(x! + k, y! - 9 + Math.abs(k) / 3, 1.4, 3), shade(main, -0.12))),
    ]),
  ],
  // The opening of the bowl is drawn over the bowl, and the balls over the opening, so they seem
  // to float in it.
  balls: (main, second) => [
    fill(path('M12 48 L88 48 C86 74 70 86 50 86 C30 86 14 74 12 48 Z'), second),
    fill(ellipse(50, 48, 38, 8), shade(second, 0.5)),
    ...[
      [36, 46],
      [52, 42],
      [66, 47],
      [45, 52],
    ].flatMap(([x, y]) => [fill(ellipse(x!, y!, 9, 8), main), fill(ellipse(x! - 3, y! - 3, 2.5, 2), WHITE, 0.7)]),
  ],
  flatbread: (main, second) => [
    fill(ellipse(50, 58, 40, 26), second),
    fill(ellipse(50, 54, 36, 22), main),
    fill(ellipse(50, 54, 26, 15), shade(main, 0.15)),
    fill(ellipse(50, 54, 14, 8), shade(main, -0.1)),
  ],
  // The sticks span x 28 to 42 and 44 to 58, and the light spots at x 35 and 51 run down their
  // middles.
  sticks: (main) =>
    [-1, 1].flatMap((side) => [
      fill(roundRect(36 + side * 8, 12, 14, 78, 7), shade(main, side * 0.05)),
      ...[24, 40, 56, 72].map((y) => fill(ellipse(43 + side * 8, y, 4, 2), shade(main, 0.3), 0.8)),
    ]),
  steak: (main, second) => [
    fill(path('M14 52 C12 30 50 24 70 30 C90 36 90 64 74 74 C54 84 16 76 14 52 Z'), main),
    fill(path('M70 30 C90 36 90 64 74 74 L72 68 C84 60 84 40 68 34 Z'), second),
    ...[0, 1, 2, 3].map((i) =>
      fill(path(`M${24 + i * 12} 40 L${40 + i * 12} 68 L${37 + i * 12} 70 L${21 + i * 12} 42 Z`), shade(main, -0.45)),
    ),
  ],
  carton: (main, second) => [
    fill(path('M28 30 L50 14 L72 30 Z'), shade(main, -0.1)),
    fill(roundRect(46, 10, 8, 6, 1), second),
    fill(roundRect(28, 30, 44, 58, 3), main),
    fill(path('M28 56 Q50 46 72 56 L72 88 L28 88 Z'), second),
    fill(ellipse(50, 66, 8, 6), WHITE),
  ],
  cup: (main, second) => [
    fill(path('M24 34 L76 34 L68 86 L32 86 Z'), main),
    fill(roundRect(20, 28, 60, 8, 3), second),
    fill(path('M28 52 L72 52 L70 66 L30 66 Z'), second),
  ],
  // Fourteen shreds in rows of five, the last holding four. A step of 9 with a width of 8 leaves a
  // gap of one unit.
  shreds: (main, second) => [
    fill(path('M24 22 L76 22 L78 88 L22 88 Z'), shade(second, 0.6), 0.9),
    fill(roundRect(22, 18, 56, 6, 2), second),
    ...Array.from({ length: 14 }, (_, i) =>
      fill(roundRect(28 + (i % 5) * 9, 46 + Math.floor(i / 5) * 12, 8, 3, 1.5), main),
    ),
  ],
  // The husks come last, to wrap over the lower part of the cob and its grooves.
  corn: (main) => [
    fill(path('M50 14 C66 14 68 50 64 80 L36 80 C32 50 34 14 50 14 Z'), main),
    ...Array.from({ length: 4 }, (_, i) => fill(roundRect(41 + i * 5, 20, 2, 56, 1), shade(main, -0.2))),
    fill(path('M36 80 C22 66 20 40 30 30 C32 50 40 64 50 86 Z'), LEAF),
    fill(path('M64 80 C78 66 80 40 70 30 C68 50 60 64 50 86 Z'), shade(LEAF, -0.15)),
  ],
  shoot: (main, second) => [
    fill(path('M50 10 C62 30 74 56 72 86 L28 86 C26 56 38 30 50 10 Z'), main),
    ...[0, 1, 2, 3].map((i) =>
      fill(
        path(
          `M${32 - i} ${80 - i * 16} Q50 ${64 - i * 16} ${68 + i} ${80 - i * 16} L${68 + i} ${84 - i * 16} Q50 ${68 - i * 16} ${32 - i} ${84 - i * 16} Z`,
        ),
        shade(main, -0.25),
      ),
    ),
    fill(ellipse(50, 86, 22, 4), second),
  ],
  // A cube has a front, a top and a right face, the back edges shifted by (6, -5). For (30, 50)
  // the front covers x 30 to 48 and y 50 to 66, and the top's back edge runs from 36 to 54 at y
  // 45. The two rear cubes are listed first.
  cubes: (main, second) => [
    fill(ellipse(50, 64, 42, 20), second),
    ...[
      [30, 50],
      [54, 46],
      [42, 62],
      [64, 62],
    ].flatMap(([x, y]) => [
      fill(roundRect(x!, y!, 18, 16, 2), main),
      fill(path(`M${x} ${y} L${x! + 6} ${y! - 5} L${x! + 24} ${y! - 5} L${x! + 18} ${y} Z`), shade(main, 0.2)),
      fill(
        path(`M${x! + 18} ${y} L${x! + 24} ${y! - 5} L${x! + 24} ${y! + 11} L${x! + 18} ${y! + 16} Z`),
        shade(main, -0.3),
      ),
    ]),
  ],
  noodles: (main, second) => [
    fill(path('M12 50 L88 50 C86 76 70 88 50 88 C30 88 14 76 12 50 Z'), second),
    fill(ellipse(50, 50, 38, 9), shade(second, 0.4)),
    ...Array.from({ length: 7 }, (_, i) => {
      // Four loops in the first row and three in the second. They are 10 apart but 12 in radius,
      // so they tangle.
      const [x, y] = [34 + (i % 4) * 10, 44 + Math.floor(i / 4) * 6]
      // Two outlines in one shape make a ring 1.5 units thick. The inner one is reversed to wind
      // the other way, which is what leaves a hole under a non-zero fill rule.
      return fill(
        [ellipse(x, y, 12, 6, i * 0.5), ellipse(x, y, 10.5, 4.5, i * 0.5).reverse()],
        shade(main, i % 2 ? -0.08 : 0),
      )
    }),
  ],
  // Also the picture for goods without a look of their own. The box comes after the produce and
  // hides its lower part; only the box and its slats take the goods' colours.
  crate: (main, second) => [
    fill(ellipse(36, 40, 14, 14), hex('#e53935')),
    fill(ellipse(60, 36, 12, 16, 0.4), LEAF),
    fill(ellipse(74, 44, 10, 10), hex('#fb8c00')),
    fill(roundRect(14, 44, 72, 42, 4), main),
    ...[54, 66, 78].map((y) => fill(roundRect(14, y, 72, 3, 1), second)),
  ],
} satisfies Record<string, Draw>

/**
 * Derived from the drawings, so a row in `LOOKS` naming a kind that has no drawing fails to
 * compile.
 */
export type Kind = keyof typeof KINDS

/**
 * Everything a drawing depends on: equal looks give equal pictures, whatever the goods are called.
 */
export interface Look {
  kind: Kind
  main: Rgb
  second: Rgb
}

// First match of the name wins; colours are the goods' own.
const LOOKS: ReadonlyArray<readonly [RegExp, Kind, string, string]> = [
  [/组合/, 'crate', '#a1887f', '#6d4c41'],
  [/水饺|饺子/, 'dumplings', '#f7f3ea', '#5c8fc7'],
  [/上海青/, 'leafy', '#43a047', '#dcedc8'],
  [/菠菜/, 'leafy', '#2e7d32', '#f48fb1'],
  [/生菜/, 'cabbage', '#9ccc65', '#e6ee9c'],
  [/白菜/, 'napa', '#9ccc65', '#f4f8e8'],
  [/土豆/, 'tuber', '#d7b46a', '#000000'],
  [/胡萝卜/, 'root', '#fb8c00', '#e65100'],
  [/萝卜/, 'root', '#f5f5f0', '#d7d7cf'],
  [/洋葱/, 'onion', '#8e3b7a', '#d7ccc8'],
  [/姜/, 'ginger', '#e0b36a', '#000000'],
  [/香菇/, 'mushroom', '#795548', '#efe5d5'],
  [/金针菇/, 'enoki', '#f3ecd8', '#e8dcc0'],
  [/杏鲍菇/, 'mushroom', '#c8a878', '#f5efe2'],
  [/苹果/, 'apple', '#e53935', '#000000'],
  [/橘/, 'citrus', '#fb8c00', '#000000'],
  [/橙(?!汁)/, 'citrus', '#f57c00', '#000000'],
  [/香蕉/, 'banana', '#fdd835', '#000000'],
  [/葡萄/, 'grapes', '#9ccc65', '#6d4c2f'],
  [/车厘子|樱桃/, 'cherry', '#a3132a', '#000000'],
  [/榴莲/, 'durian', '#c0ca33', '#6d4c2f'],
  [/奇异果|猕猴桃/, 'kiwi', '#8bc34a', '#f1f8e9'],
  [/火龙果/, 'dragonfruit', '#e91e63', '#000000'],
  [/五花/, 'slab', '#e57373', '#fbe9e7'],
  [/前腿/, 'chunk', '#d95f5f', '#f8e1dc'],
  [/肋排|排骨/, 'ribs', '#d9776f', '#f5ead8'],
  [/牛腩|牛腱/, 'chunk', '#a3312a', '#f0d9cf'],
  [/羊肉卷/, 'rolls', '#c94a4a', '#f7e4de'],
  [/牛肉片/, 'slices', '#b23b34', '#f3d9d2'],
  [/毛肚/, 'tripe', '#e8dcc0', '#000000'],
  [/蛋/, 'eggs', '#e9c9a1', '#000000'],
  [/鸡翅|鸭腿/, 'drumstick', '#d89a52', '#f3e5c8'],
  [/鸡胸/, 'chunk', '#f3c6b5', '#fbe9e4'],
  [/鸡/, 'chicken', '#f2c46d', '#e53935'],
  [/带鱼/, 'fishpieces', '#90a4ae', '#dde3e6'],
  [/三文鱼/, 'fillet', '#ff8a65', '#ffe0d2'],
  [/鱼/, 'fish', '#78909c', '#eceff1'],
  [/虾仁/, 'shrimp', '#ffab91', '#ff7043'],
  [/虾/, 'shrimp', '#ff7043', '#bf360c'],
  [/蟹/, 'crab', '#e65100', '#000000'],
  [/扇贝|花蛤|贝/, 'shell', '#e6c9a8', '#c49a6c'],
  [/大米/, 'sack', '#f5efe0', '#43a047'],
  [/面粉|小麦粉/, 'sack', '#fafafa', '#1e88e5'],
  [/米粉|面条/, 'noodles', '#fafaf5', '#5d8aa8'],
  [/花生油/, 'bottle', '#f9a825', '#c62828'],
  [/菜籽油/, 'bottle', '#fbc02d', '#2e7d32'],
  [/生抽|酱油/, 'bottle', '#4e2a1a', '#c62828'],
  [/醋/, 'bottle', '#3e2723', '#1565c0'],
  [/盐/, 'pouch', '#1e88e5', '#bbdefb'],
  [/糖/, 'pouch', '#e53935', '#ffcdd2'],
  [/火锅底料/, 'packet', '#c62828', '#ffca28'],
  [/汤圆/, 'balls', '#fbfbf8', '#37474f'],
  [/手抓饼|饼/, 'flatbread', '#e9b96e', '#f5e6c8'],
  [/油条/, 'sticks', '#d9963d', '#000000'],
  [/牛排/, 'steak', '#7b3b24', '#f0dcc8'],
  [/酸奶/, 'cup', '#f8bbd0', '#d81b60'],
  [/奶油/, 'carton', '#fff8e1', '#ffb300'],
  [/芝士|奶酪/, 'shreds', '#ffd54f', '#1976d2'],
  [/奶/, 'carton', '#ffffff', '#1e88e5'],
  [/矿泉水|水$/, 'bottle', '#b3e5fc', '#0277bd'],
  [/可乐/, 'can', '#d32f2f', '#fafafa'],
  [/橙汁|果汁/, 'bottle', '#ffa726', '#2e7d32'],
  [/茶/, 'bottle', '#c68a2e', '#33691e'],
  [/玉米/, 'corn', '#fdd835', '#000000'],
  [/笋/, 'shoot', '#c9a66b', '#8d6e46'],
  [/鸭血|血/, 'cubes', '#7b1f1f', '#eceff1'],
]

/**
 * Main colours for goods that match no pattern; the list's length sets how soon they repeat.
 */
const FALLBACK_HUES = ['#8bc34a', '#ffb74d', '#4fc3f7', '#ba68c8', '#e57373', '#4db6ac']

/** Whether goods of that name have a kind of their own. */
export const hasLook = (name: string): boolean => LOOKS.some(([pattern]) => pattern.test(name))

/** How goods of that name are drawn; goods of no known kind get a crate in a colour of their number. */
export function lookOf(name: string, number: number): Look {
  // `find` stops at the first hit, so narrow patterns must stay above broad ones: 鸡蛋 becomes eggs
  // because /蛋/ stands before /鸡/, and 酸奶 a cup because it precedes /奶/. Rows whose second colour
  // is '#000000' belong to kinds that ignore it.
  const found = LOOKS.find(([pattern]) => pattern.test(name))
  if (found) return { kind: found[1], main: hex(found[2]), second: hex(found[3]) }
  // The remainder picks the colour, so a number keeps its colour and numbers six apart share one:
  // 8 gives index 2, '#4fc3f7'. The `!` relies on `number` being whole and not negative.
  const main = hex(FALLBACK_HUES[number % FALLBACK_HUES.length]!)
  return { kind: 'crate', main, second: shade(main, -0.3) }
}

/**
 * Turns the result of `lookOf` into shapes. The type of `kind` guarantees an entry, so no fallback
 * is needed here.
 */
export function illustration(look: Look): Shape[] {
  return KINDS[look.kind](look.main, look.second)
}
