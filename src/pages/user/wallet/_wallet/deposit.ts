// The frozen-deposit notice of the top-up and the income pages, and the help it opens.
import type { PageKit } from '@/shell/kit'

export const DEPOSIT_HELP_TITLE = '违损押金介绍'

export const DEPOSIT_HELP_TEXT =
  '违损押金根据服务类型收取，不同服务冻结的押金金额不同；同时用车每多一辆需多冻结一份押金。' +
  '押金冻结在您的违损押金账户中，用车结束30天后可在App内申请提现，' +
  '我们将在3个工作日内处理您的申请，到账时间以银行或支付平台的规则为准。'

export function showDepositHelp(kit: PageKit) {
  void kit.ui.modal({ title: DEPOSIT_HELP_TITLE, content: DEPOSIT_HELP_TEXT, showCancel: false })
}
