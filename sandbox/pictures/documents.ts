// The static file server's documents: what the consent prompt links to and the invitation landing page.

const COMPANY = 'Orvana（上海）汽车服务有限公司'

/**
 * Drops `title` and `body` into the shell exactly as given, with no escaping, so callers must pass
 * finished HTML and a title free of `<` and `&`. The three constants below call it while the
 * module loads, so each page is built once.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 "Noto Sans CJK SC", "PingFang SC", sans-serif; color: #333; background: #fff; }
h1 { font-size: 20px; margin: 8px 0 16px; }
h2 { font-size: 16px; margin: 20px 0 6px; }
p, li { color: #555; margin: 6px 0; }
ol { padding-left: 22px; }
.sign { text-align: right; margin-top: 28px; }
.accent { color: #fd8008; }
img { max-width: 100%; height: auto; }
</style>
</head>
<body>
${body}
</body>
</html>
`
}

/**
 * The image path is relative, so it resolves only if the page is served from a folder beside
 * `image`. `width="345"` shows the 690 px wide level table at half size, which keeps it sharp on
 * 2x screens.
 */
const USER_AGREEMENT = page(
  'Orvana服务协议',
  `<h1>Orvana服务协议</h1>
<h2>一、特别提示</h2>
<p>欢迎使用Orvana。您在注册、登录或使用Orvana租车服务前，请仔细阅读本协议。您点击同意或实际使用服务，即表示您已阅读并接受本协议的全部条款，本协议自此时起生效。</p>
<h2>二、用户</h2>
<p>用户须年满18周岁，持有有效身份证和驾驶证，并通过手机号和短信验证码注册。下单前须完成身份证与驾驶证的上传与认证。</p>
<h2>三、服务</h2>
<p>Orvana提供自驾短租送车上门、长租咨询、车+司机服务和接送机服务。租期以24小时为一天计算，首日不足24小时按一天计；超出部分4小时以内按半天计，超过4小时按一天计。</p>
<h2>四、会员权益</h2>
<p>会员等级及对应权益如下表所示：</p>
<p><img src="../image/applet/level_intro@2x.png" width="345" alt="会员等级权益表"></p>
<h2>五、违损押金</h2>
<p>用车前须支付违损押金，用于担保交通违章及车辆损失等费用。无未结费用时，押金可在还车后申请退还。</p>
<h2>六、车辆使用</h2>
<p>用户应按约定的用途、时间和路线合理使用车辆，遵守交通法规，不得转租、转借或用于非法用途。发生事故时，应立即拨打客服热线并报告保险公司，必要时报警。</p>
<h2>七、违约与争议</h2>
<p>任何一方违反本协议，应承担相应责任。因本协议引起的争议，双方应协商解决；协商不成的，提交公司所在地人民法院诉讼解决。</p>
<p class="sign">${COMPANY}</p>`,
)

/**
 * The tests look for several phrases here word for word, such as 合法、正当、必要 and 不会向第三方共享, so
 * rewording a consent point means changing the test too.
 */
const PRIVACY = page(
  'Orvana隐私政策',
  `<h1>Orvana隐私政策</h1>
<p>版本日期：2022年1月10日 &emsp;生效日期：2022年1月10日</p>
<p>感谢您信任并使用Orvana。为保护您的个人信息并遵守相关法律法规，我们制定了本隐私政策，请您仔细阅读：</p>
<ol>
<li>为向您提供服务，我们会遵循合法、正当、必要的原则，收集、保存和使用必要的个人信息及设备权限，主要包括手机号码、位置信息和设备信息。</li>
<li>未经您的同意，我们不会向第三方共享您的信息，也不会将其用于其他目的。</li>
<li>您可以查询、更正和删除您的个人信息，我们也提供注销账号的途径。</li>
</ol>
<h2>一、我们收集哪些信息</h2>
<p>基本资料（手机号码、姓名）、身份证与驾驶证信息，以及下单、送车和还车所需的位置信息。身份证件信息将交由云服务与权威数据核验。</p>
<h2>二、信息的存储与保护</h2>
<p>您的信息存储于中华人民共和国境内。删除信息或注销账号后，相关数据将被隔离保存不超过36个月，之后做匿名化处理。</p>
<h2>三、未成年人保护</h2>
<p>未满18周岁的用户不能使用租车服务。</p>
<h2>四、您如何管理您的信息</h2>
<p>您可在App内查询和更正个人资料，或在"设置"中申请注销账号。索取个人信息副本的请求，我们将在15天内答复。</p>
<h2>五、联系我们</h2>
<p>如对本政策有任何疑问，请通过App内"我的 - 联系我们"拨打客服热线。</p>
<p class="sign">${COMPANY}</p>`,
)

/**
 * Centring is done inline because the shared stylesheet has no class for it; `accent` does come
 * from that stylesheet.
 */
const SHARE = page(
  'Orvana-您的私家车库',
  `<p style="text-align:center"><img src="../image/applet/share_logo.png" width="96" height="96" alt="Orvana"></p>
<h1 style="text-align:center">Orvana-您的私家车库</h1>
<p style="text-align:center">好友邀请您体验Orvana：注册时输入好友的邀请码，<span class="accent">可得200元券</span>。</p>
<h2>如何领取</h2>
<ol>
<li>下载并打开Orvana App。</li>
<li>使用手机号和短信验证码注册，在邀请码一栏填写好友的邀请码。</li>
<li>注册成功后，200元券将发放到"我的钱包 - 优惠券"。</li>
</ol>`,
)

/**
 * Keys are complete file names with their extension, so `privacy` alone finds nothing.
 */
const DOCUMENTS: Record<string, string> = {
  'user_agreement.html': USER_AGREEMENT,
  'privacy.html': PRIVACY,
  'share.html': SHARE,
}

export function documentHtml(name: string): string | null {
  // The own-key test matters because a plain object also inherits names: `constructor` would
  // otherwise return a function instead of a page.
  return Object.hasOwn(DOCUMENTS, name) ? (DOCUMENTS[name] ?? null) : null
}
