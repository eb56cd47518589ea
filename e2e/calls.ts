// The app's calls by the endpoint table, for the routes, holds and waits of the browser tests.
import { API_ROOT, endpoints, type Endpoint } from '@tovimo/contract'

/** The calls of an endpoint, with any query string, as a URL glob. */
export const globOf = (endpoint: Endpoint): string => `**${endpoint.path}${endpoint.query ? '**' : ''}`

/** Whether an address (or a URL) is a call of one of these endpoints, whatever its query. */
export const isCall =
  (...called: Endpoint[]) =>
  (url: URL | string): boolean => {
    const path = new URL(url).pathname
    return called.some((endpoint) => path.endsWith(endpoint.path))
  }

/** The endpoint's address on a service. */
export const urlOf = (base: string, endpoint: Endpoint): string => base + API_ROOT + endpoint.path

/** Every call of the home screen: its role and its sections. */
export const homeCalls: Endpoint[] = Object.entries(endpoints)
  .filter(([name]) => name.startsWith('home'))
  .map(([, endpoint]) => endpoint)

/** The home sections that carry the dashboards' figures (not the role, the banners or the photo check). */
export const homeSections: Endpoint[] = [
  endpoints.homeAttendance,
  endpoints.homeMeals,
  endpoints.homeAudits,
  endpoints.homePersonInfo,
  endpoints.homeClassArchive,
  endpoints.homeClassInfo,
]
