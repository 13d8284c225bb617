// The shop a point-of-sale link binds for this launch. The registration screen learns it from the
// backend; the category tab's launch-time choice takes it in place of the first shop of the list,
// as it takes a goods link's shop.
let bound: Promise<string> | undefined

/** Records the binding while it is being learnt: the answer is the shop's id, or '' for none. */
export function bindLaunchShop(shopId: Promise<string>): void {
  bound = shopId.catch(() => '')
}

/** The shop bound for this launch, or '' when no link binds one. */
export function launchShop(): Promise<string> {
  return bound ?? Promise.resolve('')
}
