// Every endpoint of the school service, once, as an export of its own: method, path under the API root, the
// app's client for it, how its input travels and the frame of its reply. The app imports this module as a
// namespace (`import * as endpoints`); each family is a module of its own, so that the app's first chunk
// carries the endpoints of the first screens only and every other family comes with the screens that call
// it. The input schemas (endpoint-inputs.ts) and the reply schemas (endpoint-replies.ts) are kept by the
// same names; endpoints.ts joins the three for the service and the tests.
export * from './session'
export * from './account'
export * from './home'
export * from './album'
export * from './video'
export * from './attendance'
export * from './meals'
export * from './archive'
export * from './greeting'
export * from './profile'
export * from './feedback'
