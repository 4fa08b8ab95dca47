// The app's date facility: dayjs with the Chinese locale set globally, for every module that formats dates.
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'

dayjs.locale('zh-cn')

export { dayjs }
export default dayjs
