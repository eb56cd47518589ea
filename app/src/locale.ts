// Dates show in Chinese; no screen formats a locale-dependent date before the first one is usable.
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'

dayjs.locale('zh-cn')
