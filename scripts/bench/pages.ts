// What the benchmark serves and runs inside the pages it loads.

/** The sign-in screen's title and fields as plain HTML and CSS: the fastest this screen could paint. */
export const REFERENCE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>TovimoAI教研助手</title>
<style>
body { margin: 0; font-family: -apple-system, 'PingFang SC', 'WenQuanYi Micro Hei', sans-serif; }
main { padding: 72px 28px 40px; background: linear-gradient(180deg, #fff1e8 0%, #ffffff 240px); }
h1 { margin: 0; font-size: 34px; color: #222; }
p { margin: 6px 0 44px; font-size: 20px; color: #333; }
input { display: block; box-sizing: border-box; width: 100%; margin-bottom: 16px; padding: 12px 14px 12px 36px;
  border: 0; border-radius: 24px; background: #f6f6f6; font-size: 14px; line-height: 24px; }
button { width: 100%; height: 46px; margin-top: 20px; border: 0; border-radius: 999px; background: #ff5a00;
  color: #fff; font-size: 16px; }
</style>
</head>
<body>
<main>
<h1>Hi</h1>
<p>欢迎使用</p>
<input placeholder="请填写账号" aria-label="账号" />
<input type="password" placeholder="请输入密码" aria-label="密码" />
<button type="button">登录</button>
</main>
</body>
</html>
`

/**
 * Observers installed before any script of the page, as plain JavaScript (it runs in the browser). They
 * collect paint, layout-shift, long-task and mark entries, and the moment the principal dashboard's first
 * section shows a figure.
 */
export const OBSERVERS = `(() => {
  const b = { fcp: NaN, lcp: NaN, cls: 0, tasks: [], charts: new Map(), figures: NaN }
  const watch = (type, fn) => {
    try { new PerformanceObserver((list) => list.getEntries().forEach(fn)).observe({ type, buffered: true }) } catch (e) {}
  }
  watch('paint', (e) => { if (e.name === 'first-contentful-paint') b.fcp = e.startTime })
  watch('largest-contentful-paint', (e) => { b.lcp = e.startTime })
  let windowValue = 0, windowStart = -1e9, last = -1e9
  watch('layout-shift', (e) => {
    if (e.hadRecentInput) return
    if (e.startTime - last > 1000 || e.startTime - windowStart > 5000) { windowValue = 0; windowStart = e.startTime }
    windowValue += e.value
    last = e.startTime
    b.cls = Math.max(b.cls, windowValue)
  })
  watch('longtask', (e) => { b.tasks.push([e.startTime, e.duration]) })
  let chartsDone
  b.chartsDrawn = new Promise((resolve) => { chartsDone = resolve })
  watch('mark', (e) => {
    if (e.name !== 'wendle:chart-drawn' || b.charts.has(e.detail)) return
    b.charts.set(e.detail, e.startTime)
    if (b.charts.size === 4) chartsDone(Math.max(...b.charts.values()))
  })
  const figures = new MutationObserver(() => {
    const box = document.querySelector('.detail .figures')
    if (box && /\\d/.test(box.textContent || '')) { b.figures = performance.now(); figures.disconnect() }
  })
  document.addEventListener('DOMContentLoaded', () =>
    figures.observe(document.body, { childList: true, subtree: true, characterData: true }))
  b.result = () => {
    const from = Number.isNaN(b.fcp) ? 0 : b.fcp
    let tbt = 0
    for (const [start, duration] of b.tasks) {
      const end = start + duration
      if (end > from) tbt += Math.max(0, end - Math.max(start, from) - 50)
    }
    const charts = b.charts.size === 4 ? Math.max(...b.charts.values()) : NaN
    return { fcp: b.fcp, lcp: b.lcp, cls: b.cls, tbt, charts, figures: b.figures }
  }
  window.__bench = b
})()`
