import { FIRST_PAGE, type PhotoQuery, type PhotoSearch } from './types'

/** What the search pop-up sends: whole days, empty text for a date not picked. */
export function photoSearchValues(startDate: string, endDate: string): PhotoSearch {
  return {
    startTime: startDate === '' ? '' : `${startDate} 00:00:00`,
    endTime: endDate === '' ? '' : `${endDate} 23:59:59`,
  }
}

/** Both empty: back to the unfiltered first page. Otherwise a value left empty keeps the earlier one. */
export function applyPhotoSearch(query: PhotoQuery, search: PhotoSearch): PhotoQuery {
  if (search.startTime === '' && search.endTime === '') return { ...FIRST_PAGE }
  const next = { ...query }
  if (search.startTime !== '') next.startTime = search.startTime
  if (search.endTime !== '') next.endTime = search.endTime
  return next
}
