/** Where the endpoints' paths begin on the service (the app's `RENNARY_API_PATH` by default). */
export const API_ROOT = '/app-api'
