// The linked columns of the region picker: each column lists the children of the node chosen in
// the column before it.

/** A region node as the picker reads it. */
export interface PickerNode {
  text?: string
  value?: string | number
  children?: PickerNode[]
}

const list = (nodes: unknown): PickerNode[] => (Array.isArray(nodes) ? nodes : [])

/** The node lists of the columns for the chosen indices; a column past a missing node is empty. */
export function pickerColumns(tree: PickerNode[] | undefined, vals: readonly number[], layer: number): PickerNode[][] {
  const columns: PickerNode[][] = []
  let nodes = list(tree)
  for (let column = 0; column < layer; column++) {
    columns.push(nodes)
    nodes = list(nodes[vals[column] ?? 0]?.children)
  }
  return columns
}

/** Indices that choose the given names column by column; an unknown name chooses the first entry. */
export function preselect(
  tree: PickerNode[] | undefined,
  names: readonly (string | undefined)[],
  layer: number,
): number[] {
  const vals: number[] = []
  let nodes = list(tree)
  for (let column = 0; column < layer; column++) {
    const name = nodes.length && names.length ? names[column] : undefined
    const found = name === undefined ? -1 : nodes.findIndex((node) => node.text === name)
    const index = found < 0 ? 0 : found
    vals.push(index)
    nodes = list(nodes[index]?.children)
  }
  return vals
}

/** After a wheel moved: the columns right of the first changed one start again at their first entry. */
export function wheelChange(before: readonly number[], reported: readonly number[], layer: number): number[] {
  const vals: number[] = []
  let changed = false
  for (let column = 0; column < layer; column++) {
    if (changed) {
      vals.push(0)
      continue
    }
    const index = reported[column] ?? 0
    vals.push(index)
    if (index !== (before[column] ?? 0)) changed = true
  }
  return vals
}

export interface PickerChange<P = unknown> {
  text: string | string[]
  value: string | number | (string | number)[]
  index: number[]
  result: string
  params: P
}

/** What a confirmed choice reports; a column without an entry gives empty text and value. */
export function pickerResult<P>(
  tree: PickerNode[] | undefined,
  vals: readonly number[],
  layer: number,
  params: P,
): PickerChange<P> {
  const columns = pickerColumns(tree, vals, layer)
  const chosen = columns.map((nodes, column) => nodes[vals[column] ?? 0])
  const texts = chosen.map((node) => node?.text ?? '')
  const values = chosen.map((node) => node?.value ?? '')
  return {
    text: layer === 1 ? (texts[0] ?? '') : texts,
    value: layer === 1 ? (values[0] ?? '') : values,
    index: [...vals],
    result: texts.join(''),
    params,
  }
}
