const STATUS_MESSAGES: Record<number, string> = {
  400: '请求错误',
  403: '拒绝访问',
  404: '请求出错',
  408: '请求超时',
  429: '请求频繁, 请稍后再访问',
  500: '服务器开小差啦,请稍后再试~',
  501: '服务未实现',
  502: '网络错误',
  503: '服务不可用',
  504: '网络超时',
  505: 'HTTP 版本不受支持',
}

/** The message for a failed exchange: by HTTP status, except that any time-out reads as one. */
export function failureMessage(status: number | undefined, errorText: string, signedIn: boolean): string {
  if (errorText.includes('timeout')) return '请求超时'
  if (status === 401) return signedIn ? '您的登录已过期' : '请先登录'
  return (status !== undefined && STATUS_MESSAGES[status]) || '网络请求出错'
}
