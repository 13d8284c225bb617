// The absolute addresses of the pages a merchant opens outside the API start with the shared public origin.
export { publicOrigin } from '../../request.js'
