// The sample evaluations screen: fixed content, no backend call.
export const sampleGoods = {
  picture: '/static/images/product/cart_orange_3x.png',
  title: '四川眉山 爱媛38号果冻橙礼盒装',
}

/** How many sample cards it shows, each with the card's own sample evaluation. */
export const sampleCount = 7
