// Dictionary entries of the account part of the app: exact Chinese text → English.
import { counted, type Entry } from './counted';

export const ACCOUNT_EN: Record<string, Entry> = {
  还没登录: 'Not signed in',
  '登录之后, 这里能换头像、改名字、绑手机号。登录后看到的是账号里的记录, 这台手机上的记录留在本机。':
    'Once signed in, you can change your photo and name and link a phone number here. Signed in, you see the records of your account; the records on this phone stay here.',
  '登录 / 注册': 'Sign in / Sign up',
  // sign-in screen: main view
  登录后你的豆子和记录会云端同步: 'Sign in and your beans and records sync to the cloud',
  手机号: 'Phone',
  邮箱: 'Email',
  登录方式: 'Sign-in method',
  获取验证码: 'Get code',
  '没注册过的号直接建账号 · 只支持中国大陆号码': 'A new number creates an account · Mainland China numbers only',
  '密码 (至少 6 位)': 'Password (6+ characters)',
  注册新账号: 'Create an account',
  '忘了密码?': 'Forgot password?',
  隐私政策: 'Privacy policy',
  显示密码: 'Show password',
  隐藏密码: 'Hide password',
  '通过 Apple 继续': 'Continue with Apple',
  或: 'or',
  'Apple 登录没成功': "Apple sign-in didn't work",

  // code views
  填验证码: 'Enter the code',
  短信发到了: 'Text sent to',
  验证: 'Verify',
  '{n} 秒后可以重发': 'Resend in {n}s',
  重发一个: 'Send another',
  '发件人是代发的公司名, 不是「Tavlin」。': 'The sender is our SMS provider\'s name, not "Tavlin".',
  '没收到? 打开「信息」左上角的过滤器, 看一眼「未知发件人」。':
    'Nothing yet? In Messages, open the filter at the top left and check "Unknown Senders".',
  '号码写错了? 改一下': 'Wrong number? Change it',
  重设密码: 'Reset password',
  验证码发到了: 'Code sent to',
  '(可能在垃圾箱)': '(maybe in spam)',
  '新密码 (至少 6 位)': 'New password (6+ characters)',
  '重发会让上一封里的码作废 —— 以最新那封为准。': 'Resending voids the previous code — the newest email counts.',
  '地址写错了? 改一下': 'Wrong address? Change it',
  回去登录: 'Back to sign-in',
  '邮件里只有链接没有验证码? 点那个链接也一样能办。': 'Only a link in the email, no code? Tapping the link works too.',

  // alerts
  手机号看着不对: "That doesn't look like a phone number",
  // the phone-code service's limits (server/otp.js)
  '这台设备发的验证码太多了, 过一小时再试。': 'Too many codes sent from this device — try again in an hour.',
  '这个号码今天收到的验证码太多了, 明天再试。': 'This number has had too many codes today — try again tomorrow.',
  '这个号码输错验证码的次数太多了, 24 小时后再试。': 'Too many wrong codes for this number — try again in 24 hours.',
  '换会话失败, 再试一次': "Couldn't finish signing in — try again",
  没发出去: "Couldn't send",
  验证码不对: 'Wrong code',
  登录失败: 'Sign-in failed',
  '网络掐断了, 码还有效的话再点一次「验证」; 不行就等倒计时完重发一个。':
    'The connection dropped. If the code is still valid, tap Verify again; otherwise wait for the countdown and resend.',
  先填邮箱: 'Enter your email first',
  邮箱地址看着不对: "That email address doesn't look right",
  '检查一下地址写全了没有, 比如 name@qq.com 最后的 .com。':
    'Check that the address is complete — for example the ".com" at the end of name@gmail.com.',
  先填密码: 'Enter a password first',
  '密码至少 6 位': 'The password needs at least 6 characters',
  注册没成功: "Sign-up didn't work",
  '服务器那头出了点问题, 过一会儿再试一次。': 'Something went wrong on the server — try again in a while.',
  网络连不上: "Can't reach the network",
  '换个网络或者过一会儿再试。想先看看的话, 不注册也能用 —— 记的东西留在这台手机上, 以后注册再带过去。':
    'Switch networks or try again in a bit. Want a look first? You can use the app without an account — your records stay on this phone and come along when you sign up.',
  再试一次: 'Try again',
  这个邮箱还没验证: "This email isn't verified yet",
  '给你发一个验证码, 填一下就能进。': "We'll send you a code — enter it to get in.",
  发验证码: 'Send code',
  失败: 'Failed',
  验证码发出去了: 'Code sent',
  '去邮箱找那串数字 (可能在垃圾箱)。': 'Look for the digits in your inbox (maybe in spam).',
  发不出去: "Couldn't send",
  '验证码至少 6 位': 'The code has at least 6 digits',
  '新密码至少 6 位': 'The new password needs at least 6 characters',
  '验证码不对, 或者过期了': 'Wrong or expired code',
  '如果你已经点过邮件里的链接, 那就已经验证好了, 直接回去登录。':
    "If you already tapped the link in the email, you're verified — just go back and sign in.",
  验证失败: 'Verification failed',
  // lab features (the other labels are screen titles)
  '连设备 (秤 / 浓度仪)': 'Connect devices (scale / refractometer)',
  '记一杯的页面顶上多一条秤: 重量、计时、去皮, 注水曲线跟着这杯一起存; 设置里多一个「我的设备」。':
    'A scale strip on top of the brew form — weight, timer and tare — with the pour curve saved with the brew, and "My devices" in settings.',
  '几杯并排打分, 最后出一张长长的结果图; 入口在打分页最上面。':
    'Score several cups side by side and get one long result image; the entry is at the top of the Ratings tab.',
  '把粉铺在印好的校准卡上拍一张, 算出粒径分布 (D10、D50、D90)。':
    'Spread the grounds on the printed calibration card and take a photo to get the particle-size distribution (D10, D50, D90).',
  '拍一张粉, 看它比校准卡深浅多少; 只有同一张卡、同样的光下才能互相比, 不是 Agtron 值。':
    'Photograph the grounds to see how light they are against the card. Comparable only under the same card and light — not an Agtron value.',

  // admin switches
  管理员: 'Administrator',
  只有你看得见的开关: 'Switches only you can see',
  '方案里显示「它猜的部分」': 'Show the parts the model guessed in recipes',
  '模型交代自己猜了什么、有几分把握。留着能看出规则哪儿写得不够, 但对普通用户像是在示弱 —— 默认收起来。':
    'The model explains what it guessed and how sure it is. Handy for seeing where the rules fall short, but to ordinary users it reads as hedging — hidden by default.',
  '传完 / 存完报一下耗时': 'Report how long an upload or save took',
  '传照片、保存豆子这些各段花了几秒。"好慢"这种事光靠猜改不动 —— 开着做一次, 数字会自己说是哪一段慢。':
    'How many seconds each step of uploading photos or saving a bag took. "So slow" can\'t be fixed by guessing — turn this on, do it once, and the numbers will say which step is slow.',
  强制走境内那台: 'Force the mainland host',
  '强制走境内那台 ({host})': 'Force the mainland host ({host})',
  '凡是过自家服务器的都强制走杭州那台: 出方案、内置额度代发、传图。平时是探一次网络自动挑的 —— 这个开关是拿真账号验它用的, 验完关掉。填了自己 key 的话扫包装和助手聊天是客户端直连服务商, 不过服务器, 这个开关管不着。':
    "Everything that goes through our own server is forced through the Hangzhou host: recipes, the built-in credits relay and photo uploads. Normally the host is picked automatically by probing the network once — this switch is for checking that with a real account; turn it off afterwards. With your own key, label scans and assistant chats go straight from the app to the provider, not through the server, so this switch doesn't touch them.",

  // inbox and sign-out trace
  系统消息: 'System messages',
  '还没有消息。': 'No messages yet.',
  '上次掉线 {at} · {why} · 共 {n} 次': counted(
    'n',
    'Last signed out {at} · {why} · {n} time in all',
    'Last signed out {at} · {why} · {n} times in all',
  ),

  // own API answers
  '出错了 ({status})': 'Something went wrong ({status})',

  // profile and avatar
  用户名不能为空: "The username can't be empty",
  '2-20 位, 可以用中文、字母、数字和 . _ - (不能有空格)': '2–20 characters: Chinese, letters, digits and . _ - (no spaces)',
  '这个用户名已经有人用了, 换一个': 'That username is taken — pick another',
  没登录: 'Not signed in',
  这个文件不是图片: "That file isn't a picture",

  // account screen
  换头像: 'Change avatar',
  头像: 'Avatar',
  用户名: 'Username',
  介绍: 'Bio',
  '喝什么、爱什么风味…': 'What you drink, the flavours you love…',
  '手机号 {p}': 'Phone {p}',
  还没绑手机号: 'No phone number bound yet',
  '换绑 ›': 'Change ›',
  '去绑定 ›': 'Bind ›',
  密码: 'Password',
  '改一个 ›': 'Change it ›',
  删除账号: 'Delete account',
  '正在删…': 'Deleting…',
  '传上去了, 等一下就好': "Uploaded — it'll show in a moment",
  '头像要过一道审 (一般几秒钟)。过了会给你发条消息, 那之前别人看到的还是原来那张。':
    "Avatars are reviewed first (usually within seconds). You'll get a message when it passes; until then others still see the old one.",
  换头像失败: "Couldn't change the avatar",
  保存好了: 'Saved',
  绑定手机号: 'Bind a phone number',
  '绑了以后可以用手机号登录, 邮箱那条路照旧能用。': 'Once bound, you can sign in with the number; signing in by email keeps working.',
  '发送中…': 'Sending…',
  '短信发到了 {p}': 'Text sent to {p}',
  绑定: 'Bind',
  '绑定中…': 'Binding…',
  先登录: 'Sign in first',
  绑好了: 'Bound',
  以后可以用这个手机号登录: 'From now on you can sign in with this number',
  绑定失败: "Couldn't bind the number",
  改密码: 'Change password',
  '这里改完, 邮箱 + 密码那条路就用新的。手机号登录不受影响。':
    'After this, email + password sign-in uses the new one. Phone sign-in is not affected.',
  没改成: "Couldn't change it",
  改好了: 'Changed',
  下次用新密码登录: 'Use the new password next time you sign in',
  '删除账号?': 'Delete the account?',
  '会永久删除: 你的豆子、冲煮记录、打分、照片, 以及你在社区发的评价和方案。社区里大家共用的条目会留下 (删掉会连别人的评价一起带走), 但你的署名会被抹掉。这一步不可恢复 —— 想留个底就先去「导入导出」导一份。':
    'This permanently deletes your beans, brew records, scores and photos, and the reviews and recipes you posted in the community. Shared community entries stay (deleting them would take other people\'s reviews along), but your name is removed from them. This can\'t be undone — to keep a copy, export one under "Import & export" first.',
  继续: 'Continue',
  '真的删掉这个账号?': 'Really delete this account?',
  '删了就找不回来了。': "Once it's deleted, it's gone for good.",
  账号已经删掉了: 'The account has been deleted',
  '谢谢你用过它。': 'Thank you for using it.',
  没删成: "Couldn't delete the account",
  '删不掉 ({status})': "Couldn't delete ({status})",
  '登录过期了, 重新登录一下': 'Your sign-in has expired — please sign in again',

  // Apple sign-in where the device has none
  '这台设备上没有 Apple 登录': 'Sign in with Apple is not available on this device',
};

/** The account screen's own wording of texts other screens word otherwise: `tr(text, { ctx: 'account' })`. */
export const ACCOUNT_CTX_EN: Record<string, Entry> = {
  没有相册权限: 'No photo library access',
};
