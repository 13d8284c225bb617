import { expect, it } from 'vitest'
import { screens } from './pages'

it('names every screen in the document title, each by a name of its own', () => {
  const names = screens.map((def) => def.title || def.name || '')
  expect(screens.filter((def) => !(def.title || def.name)).map((def) => def.route)).toEqual([])
  expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([])
})
